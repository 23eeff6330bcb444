import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { assertSupervisor, currentUser } from '../access.ts';
import { forbidden, noSuchItem, ok, refuse, ResultCode } from '../answers.ts';
import type { ServerContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import {
  activeUsersOfFactory,
  lockingsOfOrder,
  setLockingAgent,
  usersGrantedLocker,
} from '../db/queries.ts';
import { recordEvent } from '../events.ts';
import {
  TransUserRecord,
  transUserRecord,
  type LockingRow,
  type OrderRow,
  type UserRow,
} from '../records.ts';
import { answer, listAnswer, integer, type SchemaTypes } from '../schemas.ts';
import type { SessionUser } from '../sessions.ts';
import { reachableOrder } from './orders.ts';

/** The attachments a hand-over from `originId` covers: their open ones on the permit. */
const coveredLockings = (db: Db, order: OrderRow, originId: number | undefined): LockingRow[] =>
  lockingsOfOrder(db, order.id).filter(
    (k) => k.unlock_user_id === null && (originId === undefined || k.lock_user_id === originId),
  );

/**
 * Who may take a removal over: a second person, so never the one who designates nor the
 * attacher, and only someone the locker lets in, so granted every locker the hand-over covers.
 */
function candidates(
  db: Db,
  designator: SessionUser,
  order: OrderRow,
  originId: number | undefined,
  covered: LockingRow[],
): UserRow[] {
  // Each locker's grants read once, not once for every user of the plant.
  const grants = [...new Set(covered.map((k) => k.locker_id))].map((id) =>
    usersGrantedLocker(db, id),
  );
  return activeUsersOfFactory(db, order.factory_id).filter(
    (u) => u.id !== designator.id && u.id !== originId && grants.every((g) => g.has(u.id)),
  );
}

/** A removal is handed over only while removals are allowed: the permit is APPROVED. */
function assertApproved(order: OrderRow): void {
  if (order.state !== 'APPROVED') {
    throw refuse(ResultCode.stateRefused, '제거승인 상태에서만 대리인을 지정할 수 있습니다.');
  }
}

/** Handing the removal of an attachment over to an agent of the permit's plant. */
export function transferRoutes(app: FastifyInstance, { db, clock }: ServerContext): void {
  const api = app.withTypeProvider<SchemaTypes>();

  api.get(
    '/api/v1/history/transfer/user',
    {
      schema: {
        querystring: Type.Object({
          orderId: integer(),
          // -1 when the attachment has none; the hand-over covers all of the origin's.
          lockerId: Type.Optional(integer()),
          originId: Type.Optional(integer()),
        }),
        response: {
          200: listAnswer(TransUserRecord),
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      assertSupervisor(user);
      const { orderId, originId: origin } = request.query;
      const order = reachableOrder(db, user, orderId);
      assertApproved(order);
      const originId = origin === undefined || origin < 0 ? undefined : origin;
      const list = candidates(db, user, order, originId, coveredLockings(db, order, originId));
      return ok(undefined, { totalCount: list.length, list: list.map(transUserRecord) });
    },
  );

  api.post(
    '/api/v1/history/transfer',
    {
      schema: {
        querystring: Type.Object({
          orderId: integer(),
          originId: integer(),
          transferId: integer(),
        }),
        response: { 200: answer() },
      },
    },
    async (request) => {
      const user = currentUser(request);
      assertSupervisor(user);
      const { orderId, originId, transferId } = request.query;
      return db.transaction(() => {
        const order = reachableOrder(db, user, orderId);
        assertApproved(order);
        const covered = coveredLockings(db, order, originId);
        if (covered.length === 0) throw noSuchItem('대리인을 지정할 부착 이력이 없습니다.');
        if (!candidates(db, user, order, originId, covered).some((u) => u.id === transferId)) {
          throw forbidden('대리인으로 지정할 수 없는 사용자입니다.');
        }
        for (const k of covered) {
          setLockingAgent(db, k.id, transferId);
          recordEvent(db, clock, {
            kind: 'handedOver',
            actorId: user.id,
            factoryId: order.factory_id,
            orderId: order.id,
            lockerId: k.locker_id,
            userId: transferId,
            prevUserId: k.trans_user_id,
          });
        }
        return ok('대리인을 지정하였습니다.');
      })();
    },
  );
}
