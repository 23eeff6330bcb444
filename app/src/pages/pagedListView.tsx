import { t } from '../common/localization';
import type { CSSProperties, ReactNode } from 'react';
import type { Order } from '../models/order';
import { argb, Palette } from '../style/colors';
import { MIN_HIT } from '../style/hitArea';
import { ListRow } from '../style/listRow';
import { makeStateButton } from '../style/attachStateView';
import { EmptyState, makeGradient, makeIconButton, makeTextField } from '../style/style';
import { useRx } from '../widgets/observableHooks';
import { RImages } from '../widgets/resources';
import { VirtualList } from '../widgets/virtualList';
import { lockSummary, type OrderList } from './orderList';
import type { PagedList } from './pagedList';

/** Within this many points of its end, the list asks for the next page. */
const LOAD_MORE_DISTANCE = 100;

/** The flat ground of every paged list, under its bar, search row and rows alike. */
const LIST_GROUND = Palette.flatBackground;

export interface SearchFieldLook {
  placeholder: string;
  fontSize: number;
  /** Default: the field's own black. */
  textColor?: number;
  /** Between the field and its button. */
  buttonGap: number;
}

/**
 * The body every paged list shares: the search row with its search button, and the rows, of
 * which only those near view are drawn. `row` draws one item's content inside its full-width
 * button.
 */
export function PagedListBody<T>({
  list,
  name,
  title,
  search,
  rowHeight,
  rowKey,
  onTap,
  row,
  empty,
  unavailable,
}: {
  list: PagedList<T>;
  /** Names the list (`data-list`). */
  name: string;
  title: ReactNode;
  search: SearchFieldLook;
  rowHeight: number;
  rowKey: (item: T) => string | number | undefined;
  onTap: (item: T) => void;
  row: (item: T) => ReactNode;
  /** Shown once the server has answered with nothing: what is missing, and what to do. */
  empty: { title: string; hint: string };
  /** Shown instead when there is nothing the user could be listed: why, and what to do. */
  unavailable?: { title: string; hint: string };
}) {
  const items = useRx(list.items);
  const answered = useRx(list.answered);
  const showClear = useRx(list.showClear);
  return makeGradient(
    { startColor: LIST_GROUND, endColor: LIST_GROUND },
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
                aria-label={t('common.clearSearch')}
                onClick={() => list.clearSearch()}
                style={{ color: '#fff', fontSize: 18, width: MIN_HIT, height: MIN_HIT }}
              >
                ✕
              </button>
            ) : undefined,
          })}
        </div>
        {makeIconButton(RImages.iconSearch, () => void list.search())}
      </div>
      {unavailable ? (
        <EmptyState {...unavailable} />
      ) : (
        answered && items.length === 0 && <EmptyState {...empty} />
      )}
      <VirtualList
        name={name}
        items={items}
        rowHeight={rowHeight}
        nearEnd={LOAD_MORE_DISTANCE}
        onNearEnd={() => void list.loadMore()}
        padding="0 10px 20px"
        background={argb(LIST_GROUND)}
        renderRow={(item, index) => (
          <ListRow
            index={index}
            data-key={rowKey(item)}
            onTap={() => onTap(item)}
            style={{
              display: 'block',
              height: '100%',
              textAlign: 'left',
              padding: 10,
              overflow: 'hidden',
              color: '#fff',
            }}
          >
            {row(item)}
          </ListRow>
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

/**
 * Height of a permit row inside 10 points of padding: its name, two lines for its equipment (a
 * permit's second equipment does not fit beside the first on a narrow phone), the locks on it,
 * state and date.
 */
const ORDER_ROW_HEIGHT = 143;

/** Two lines at most, broken between words, then cut with an ellipsis. */
const twoLines: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  wordBreak: 'keep-all',
  overflowWrap: 'anywhere',
  lineHeight: 1.2,
};

/** What a permit's equipment line shows: its equipment, or "-" when it has none. */
const orderEquipText = (order: Order): string =>
  order.equipName === undefined || order.equipName === '' ? '-' : order.equipName;

/** The locks on a permit and its reservations, under its equipment. */
function OrderLocks({ order }: { order: Order }) {
  const { locks, reserved } = lockSummary(order);
  return (
    <div data-order="locks" style={rowLine({ fontSize: 14, fontWeight: 700, marginTop: 4 })}>
      {locks}
      {reserved !== undefined && (
        <span data-order="reserved" style={{ color: argb(Palette.reserved) }}>
          {locks !== undefined && ' · '}
          {reserved}
        </span>
      )}
    </div>
  );
}

/** What a permit row shows: name, equipment, the locks on it, attachment state and work date. */
function orderRow(order: Order) {
  return (
    <>
      <div style={rowLine({ fontSize: 22, fontWeight: 700 })}>
        {order.name ?? t('permits.placeholderName')}
      </div>
      <div
        data-order="equipment"
        style={{
          ...twoLines,
          height: 43,
          fontSize: 18,
          fontWeight: 700,
          opacity: 0.7,
          marginTop: 4,
        }}
      >
        {orderEquipText(order)}
      </div>
      <OrderLocks order={order} />
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          marginTop: 6,
        }}
      >
        {makeStateButton(order.state, { fontSize: 14 })}
        <span style={rowLine({ fontSize: 14, fontWeight: 700, opacity: 0.7 })}>
          {order.workDate ?? t('permits.placeholderDate')}
        </span>
      </div>
    </>
  );
}

/** The body both permit lists share; they differ in their bar, field text and tap. */
export function OrderListBody({
  list,
  title,
  textColor,
  onTap,
}: {
  list: OrderList;
  title: ReactNode;
  /** Default: the field's own black. */
  textColor?: number;
  onTap: (order: Order) => void;
}) {
  return (
    <PagedListBody
      list={list}
      name="orders"
      title={title}
      search={{
        placeholder: t('permits.search'),
        fontSize: 15,
        textColor,
        buttonGap: 5,
      }}
      rowHeight={ORDER_ROW_HEIGHT}
      rowKey={(order) => order.orderId}
      onTap={onTap}
      row={orderRow}
      empty={{
        title: t('permits.empty'),
        hint: t('permits.emptyHint'),
      }}
    />
  );
}
