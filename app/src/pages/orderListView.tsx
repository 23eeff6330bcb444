/*
 * Draws the screen body that the permit lists share, holding no state of its own. Rows, the
 * answered flag and the clear button's visibility come from observables on the list object, and
 * typing, searching, clearing and scrolling go back to it as calls, whose results return through
 * the same observables. What differs between the lists comes in from the caller: the title, the
 * search button, the tap handler and the state caption.
 */
import './pressedRow.css';
import type { ReactNode } from 'react';
import type { Order } from '../models/order';
import { argb } from '../style/colors';
import { MIN_HIT } from '../style/hitArea';
import { EmptyState, makeGradient, makeTextField } from '../style/style';
import { useRx } from '../widgets/observableHooks';
import type { OrderList } from './orderList';

/** Within this many points of its end, the list asks for the next page. */
const LOAD_MORE_DISTANCE = 100;

/**
 * The body both permit lists share: the search row and the paged rows. `stateCaption` draws a
 * permit's attachment state.
 */
export function OrderListBody({
  list,
  title,
  searchButton,
  onTap,
  stateCaption,
}: {
  list: OrderList;
  title: ReactNode;
  searchButton: ReactNode;
  onTap: (order: Order) => void;
  stateCaption: (order: Order) => ReactNode;
}) {
  // These hooks run unconditionally before any markup is built, because React needs the same hooks
  // in the same order on every render.
  const orders = useRx(list.orders);
  // Gates the empty text: while this is false, a list without rows shows a blank area instead of
  // claiming that there are no permits.
  const answered = useRx(list.answered);
  const showClear = useRx(list.showClear);
  const controller = list.searchController;
  return makeGradient(
    { startColor: 0xff1f2227, endColor: 0xff1f2227 },
    <>
      {title}
      <div style={{ height: 1, flex: 'none', background: argb(0xff343434) }} />
      <div style={{ display: 'flex', gap: 5, padding: '16px 10px', alignItems: 'center' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          {makeTextField('검색할 작업허가서 이름을 입력하세요', controller, {
            fontSize: 15,
            inputAction: 'search',
            stream: (text) => list.onSearchTextChanged(text),
            // The field wants no result from a submit, so the promise is dropped here; the outcome
            // reaches the view through the observables.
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
      <div
        data-list="orders"
        style={{ flex: 1, overflowY: 'auto', padding: '0 10px 20px' }}
        onScroll={(event) => {
          const box = event.currentTarget;
          // The difference is what still lies below the visible part. With 1000 of content in a
          // box of 500, a scroll position of 450 leaves 50 and asks for a page, while 400 leaves
          // exactly 100 and does not. Scroll events inside that zone call again and again, since
          // nothing here remembers an earlier call.
          if (box.scrollHeight - box.scrollTop - box.clientHeight < LOAD_MORE_DISTANCE)
            void list.loadMore();
        }}
      >
        {answered && orders.length === 0 && (
          <EmptyState
            title="작업허가서가 없습니다."
            hint="최근 30일의 작업허가서만 보입니다. 검색어를 바꾸거나 지운 뒤 다시 검색해 주세요."
          />
        )}
        {orders.map((order, index) => (
          <button
            key={`${order.orderId ?? 'x'}-${index}`}
            type="button"
            data-order={order.orderId}
            className="kit-row"
            onClick={() => onTap(order)}
            style={{
              display: 'block',
              width: '100%',
              textAlign: 'left',
              padding: 10,
              background: argb(index % 2 === 0 ? 0xff404040 : 0xff4f4f4f),
              border: `1px solid ${argb(0xff666666)}`,
              borderTop: 'none',
              color: '#fff',
            }}
          >
            <div style={{ fontSize: 22, fontWeight: 700 }}>{order.name ?? '허가서 이름'}</div>
            <div style={{ fontSize: 18, fontWeight: 700, opacity: 0.7, marginTop: 4 }}>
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
              {stateCaption(order)}
              <span style={{ fontSize: 14, fontWeight: 700, opacity: 0.7 }}>
                {order.workDate ?? '작업 일자'}
              </span>
            </div>
          </button>
        ))}
      </div>
    </>,
  );
}
