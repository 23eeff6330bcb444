import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { assertFactory, assertSupervisor, currentUser, listFactory } from '../access.ts';
import { noSuchItem, ok, RefusalReason, refuse, ResultCode } from '../answers.ts';
import { formatDateTime } from '../clock.ts';
import type { ServerContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import {
  equipmentOfOrder,
  findOrders,
  lockingsOfOrder,
  moveOrder,
  orderById,
  type OrderStamp,
} from '../db/queries.ts';
import {
  OrderDetailRecord,
  orderDetailRecord,
  OrderRecord,
  orderRecord,
  ReservationRecord,
  type LockingRow,
  type OrderRow,
} from '../records.ts';
import {
  answer,
  beyondInterface,
  listAnswer,
  date,
  integer,
  oneOf,
  positive,
  text,
  type SchemaTypes,
} from '../schemas.ts';
import { recordEvent, type EventKind } from '../events.ts';
import { reservationsOfOrder, type Reservation } from '../reservations.ts';
import type { SessionUser } from '../sessions.ts';
import {
  failedGuard,
  permitMoves,
  permitStates,
  type PermitGuard,
  type PermitMoveName,
  type PermitState,
} from '../../protocol/permitStates.ts';

const stateLabels: Record<PermitState, string> = {
  LOCKING: '부착중',
  LOCKED: '부착확정',
  APPROVED: '제거승인',
  COMPLETE: '제거확정',
};

// The app never sends "count": the page size is the server's. Fifty rows a request keep a long
// list to a few requests.
const pageSize = 50;

const listQuery = Type.Object({
  factoryId: Type.Optional(integer()),
  state: Type.Optional(oneOf(permitStates, `값은 ${permitStates.join(', ')} 중 하나여야 합니다.`)),
  requestMobileDoing: Type.Optional(oneOf(['Y', 'N'])),
  startDate: Type.Optional(date()),
  endDate: Type.Optional(date()),
  searchKey: Type.Optional(text()),
  page: Type.Optional(positive()),
  count: Type.Optional(positive(100)),
});
const byOrderId = Type.Object({ orderId: integer() });

/** A permit in the list, with what a supervisor scanning the list needs of its attachments. */
const OrderListRecord = Type.Object({
  ...OrderRecord.properties,
  /** Attachments not removed: the locks on it now. */
  openLockCount: beyondInterface(Type.Integer()),
  /** Pre-locks whose lock was never reported: lockers that may hold a lock nobody recorded. */
  reservationCount: beyondInterface(Type.Integer()),
});

function orderListRecord(db: Db, order: OrderRow): Static<typeof OrderListRecord> {
  return {
    ...orderRecord(order),
    openLockCount: lockingsOfOrder(db, order.id).filter((k) => k.unlock_user_id === null).length,
    reservationCount: reservationsOfOrder(db, order.id).length,
  };
}

/** A permit the user may see, by the id in the path. */
export function reachableOrder(db: Db, user: SessionUser, orderId: number): OrderRow {
  // Existence is checked before the plant, so an unknown id is reported as not found and a permit
  // of another plant as refused.
  const order = orderById(db, orderId);
  if (!order) throw noSuchItem('작업허가서를 찾을 수 없습니다.');
  assertFactory(user, order.factory_id);
  return order;
}

/** How the server makes one move of the permit states: its route, its record and its event. */
interface StateAction {
  move: PermitMoveName;
  method: 'POST' | 'DELETE';
  path: 'lock' | 'unlock' | 'complete';
  /** Records who moved the permit and when, or clears that when going back. */
  stamp: OrderStamp;
  message: string;
  /** Refused while a pre-lock of the permit may hold a lock that was never reported. */
  refusedWhileReserved?: boolean;
  event: EventKind;
}

/** Why a move is refused when the permit's attachments fail its guard. */
const guardRefusals: Record<PermitGuard, string> = {
  lockerAttached: '부착된 Locker가 없어 부착 확정할 수 없습니다.',
  noLockerRemoved: '이미 제거된 Locker가 있어 제거 승인을 취소할 수 없습니다.',
  everyLockerRemoved: '제거되지 않은 Locker가 있어 제거 확정할 수 없습니다.',
};

/** Names every reserved locker of a permit with its holder. */
const reservedMessage = (held: Reservation[]): string =>
  `${held.map((r) => `${r.lockerName}(${r.userName}님)`).join(', ')}의 잠금 예약이 남아 있습니다.\n` +
  '잠금 등록을 마치거나, 현장에서 Locker를 확인한 뒤 예약을 해제하세요.';

/** Every attachment row has its attaching user; a removed one has its removing user too. */
const attachmentCounts = (lockings: LockingRow[]) => ({
  attached: lockings.length,
  removed: lockings.filter((k) => k.unlock_user_id !== null).length,
});

const stateActions: StateAction[] = [
  {
    move: 'lock',
    method: 'POST',
    path: 'lock',
    stamp: 'lockConfirmed',
    message: '부착 확정 처리 하였습니다.',
    event: 'lockConfirmed',
    refusedWhileReserved: true,
  },
  {
    move: 'cancelLock',
    method: 'DELETE',
    path: 'lock',
    stamp: 'lockConfirmCleared',
    message: '부착 확정 취소 하였습니다.',
    event: 'lockConfirmCanceled',
  },
  {
    move: 'approveUnlock',
    method: 'POST',
    path: 'unlock',
    stamp: 'approved',
    message: '제거 승인 처리 하였습니다.',
    event: 'unlockApproved',
  },
  {
    move: 'cancelApproveUnlock',
    method: 'DELETE',
    path: 'unlock',
    stamp: 'approveCleared',
    message: '제거 승인 취소 하였습니다.',
    event: 'unlockApproveCanceled',
  },
  {
    move: 'completeUnlock',
    method: 'POST',
    path: 'complete',
    stamp: 'completed',
    message: '제거 확정 처리 하였습니다.',
    event: 'unlockCompleted',
    refusedWhileReserved: true,
  },
];

export function orderRoutes(app: FastifyInstance, { db, clock, partsOnly }: ServerContext): void {
  const api = app.withTypeProvider<SchemaTypes>();

  api.get(
    '/api/v1/orders',
    {
      schema: {
        querystring: listQuery,
        response: { 200: listAnswer(OrderListRecord) },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const { factoryId, requestMobileDoing, startDate, endDate, searchKey, page, count } =
        request.query;
      let { state } = request.query;
      if (requestMobileDoing === 'Y') {
        // Only permits that still take attachments.
        if (state !== undefined && state !== 'LOCKING')
          return ok(undefined, { totalCount: 0, list: [] });
        state = 'LOCKING';
      }
      const { total, rows } = findOrders(
        db,
        { factoryId: listFactory(user, factoryId), startDate, endDate, state, searchKey },
        page ?? 1,
        count ?? pageSize,
      );
      const list = rows.map((row) => orderListRecord(db, row));
      return ok(undefined, { totalCount: total, list });
    },
  );

  api.get(
    '/api/v1/order/:orderId',
    {
      schema: {
        params: byOrderId,
        response: {
          200: answer({
            info: Type.Object({
              ...OrderDetailRecord.properties,
              reservations: beyondInterface(Type.Array(ReservationRecord)),
            }),
          }),
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const order = reachableOrder(db, user, request.params.orderId);
      return ok(undefined, {
        info: {
          ...orderDetailRecord(order, equipmentOfOrder(db, order), lockingsOfOrder(db, order.id)),
          // Pre-locks whose lock was never reported: a supervisor releases them after a look on site.
          reservations: reservationsOfOrder(db, order.id),
        },
      });
    },
  );

  for (const action of stateActions) {
    const move = permitMoves[action.move];
    api.route({
      method: action.method,
      url: `/api/v1/order/:orderId/${action.path}`,
      schema: { params: byOrderId, response: { 200: answer() } },
      handler: async (request) => {
        const user = currentUser(request);
        assertSupervisor(user);
        const { orderId } = request.params;
        return db.transaction(() => {
          const order = reachableOrder(db, user, orderId);
          if (order.state !== move.from) {
            throw refuse(
              ResultCode.stateRefused,
              `${stateLabels[order.state as PermitState] ?? order.state} 상태에서는 처리할 수 없습니다.`,
            );
          }
          const failed = failedGuard(move, attachmentCounts(lockingsOfOrder(db, order.id)));
          if (failed) throw refuse(ResultCode.stateRefused, guardRefusals[failed]);
          const held =
            action.refusedWhileReserved && !partsOnly ? reservationsOfOrder(db, order.id) : [];
          if (held.length > 0) {
            throw refuse(ResultCode.stateRefused, reservedMessage(held), {
              reason: RefusalReason.reservationsLeft,
              names: held.flatMap((r) => [r.lockerName, r.userName]),
            });
          }
          moveOrder(db, order.id, move.to, action.stamp, user.id, formatDateTime(clock()));
          recordEvent(db, clock, {
            kind: action.event,
            actorId: user.id,
            factoryId: order.factory_id,
            orderId: order.id,
          });
          return ok(action.message);
        })();
      },
    });
  }
}
