import './pressedRow.css';
import type { CSSProperties, ReactNode } from 'react';
import type { Order } from '../models/order';
import { argb, Palette } from '../style/colors';
import { MIN_HIT } from '../style/hitArea';
import { EmptyState, makeGradient, makeTextField } from '../style/style';
import { useRx } from '../widgets/observableHooks';
import { VirtualList } from '../widgets/virtualList';
import type { PagedList } from './pagedList';

/** Within this many points of its end, the list asks for the next page. */
const LOAD_MORE_DISTANCE = 100;

export interface SearchFieldLook {
  placeholder: string;
  fontSize: number;
  /** Default: the field's own black. */
  textColor?: number;
  /** Between the field and its button. */
  buttonGap: number;
}

/**
 * The body every paged list shares: the search row and the rows, of which only those near
 * view are drawn. `row` draws one item's content inside its full-width button.
 */
export function PagedListBody<T>({
  list,
  name,
  title,
  search,
  searchButton,
  rowHeight,
  rowKey,
  onTap,
  row,
  empty,
}: {
  list: PagedList<T>;
  /** Names the list (`data-list`). */
  name: string;
  title: ReactNode;
  search: SearchFieldLook;
  searchButton: ReactNode;
  rowHeight: number;
  rowKey: (item: T) => string | number | undefined;
  onTap: (item: T) => void;
  row: (item: T) => ReactNode;
  /** Shown once the server has answered with nothing: what is missing, and what to do. */
  empty: { title: string; hint: string };
}) {
  const items = useRx(list.items);
  const answered = useRx(list.answered);
  const showClear = useRx(list.showClear);
  return makeGradient(
    { startColor: Palette.flatBackground, endColor: Palette.flatBackground },
    <>
      {title}
      <div style={{ height: 1, flex: 'none', background: argb(0xff343434) }} />
      <div style={{ display: 'flex', gap: search.buttonGap, padding: 20, alignItems: 'center' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          {makeTextField(search.placeholder, list.searchController, {
            fontSize: search.fontSize,
            textColor: search.textColor,
            inputAction: 'search',
            stream: (text) => list.onSearchTextChanged(text),
            submit: () => void list.search(),
            suffixIcon: showClear ? (
              <button
                type="button"
                aria-label="검색어 지우기"
                onClick={() => list.clearSearch()}
                style={{ color: '#fff', fontSize: 18, width: MIN_HIT, height: MIN_HIT }}
              >
                ✕
              </button>
            ) : undefined,
          })}
        </div>
        {searchButton}
      </div>
      {answered && items.length === 0 && <EmptyState {...empty} />}
      <VirtualList
        name={name}
        items={items}
        rowHeight={rowHeight}
        nearEnd={LOAD_MORE_DISTANCE}
        onNearEnd={() => void list.loadMore()}
        padding="0 10px 20px"
        renderRow={(item, index) => (
          <button
            type="button"
            data-key={rowKey(item)}
            className="kit-row"
            onClick={() => onTap(item)}
            style={{
              display: 'block',
              width: '100%',
              height: '100%',
              textAlign: 'left',
              padding: 10,
              overflow: 'hidden',
              background: argb(index % 2 === 0 ? 0xff404040 : 0xff4f4f4f),
              border: `1px solid ${argb(0xff666666)}`,
              borderTop: 'none',
              color: '#fff',
            }}
          >
            {row(item)}
          </button>
        )}
      />
    </>,
  );
}

/** One line of a row: cut short with an ellipsis, so that every row keeps its height. */
export const rowLine = (style: CSSProperties): CSSProperties => ({
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  lineHeight: 1.2,
  ...style,
});

/** Height of a permit row: its three lines inside 10 points of padding. */
export const ORDER_ROW_HEIGHT = 100;

/** What the permit lists say when the server has none for the search. */
export const noOrders = {
  title: '작업허가서가 없습니다.',
  hint: '최근 30일의 작업허가서만 보입니다. 검색어를 바꾸거나 지운 뒤 다시 검색해 주세요.',
};

/** What a permit row shows; `stateCaption` draws its attachment state. */
export function orderRow(order: Order, stateCaption: ReactNode) {
  return (
    <>
      <div style={rowLine({ fontSize: 22, fontWeight: 700 })}>{order.name ?? '허가서 이름'}</div>
      <div style={rowLine({ fontSize: 18, fontWeight: 700, opacity: 0.7, marginTop: 4 })}>
        {order.equipName ?? '설비'}
      </div>
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          marginTop: 6,
        }}
      >
        {stateCaption}
        <span style={rowLine({ fontSize: 14, fontWeight: 700, opacity: 0.7 })}>
          {order.workDate ?? '작업 일자'}
        </span>
      </div>
    </>
  );
}
