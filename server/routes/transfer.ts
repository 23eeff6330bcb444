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

/**
 * A hand-over of the removals of `originId`'s open attachments on the permit (every open one for
 * -1), and who may take it: a second person, so never the one who designates nor any attacher of
 * a covered attachment, and only someone the lockers let in, so granted every covered locker.
 * The candidate list and the hand-over both come from here: the list never offers anyone the
 * hand-over would refuse, and offers no one when there is nothing to hand over.
 */
function handOver(
  db: Db,
  designator: SessionUser,
  order: OrderRow,
  originId: number,
): { covered: LockingRow[]; candidates: UserRow[] } {
  const covered = lockingsOfOrder(db, order.id).filter(
    (k) => k.unlock_user_id === null && (originId < 0 || k.lock_user_id === originId),
  );
  if (covered.length === 0) return { covered, candidates: [] };
  const attachers = new Set(covered.map((k) => k.lock_user_id));
  // Each locker's grants read once, not once for every user of the plant.
  const grants = [...new Set(covered.map((k) => k.locker_id))].map((id) =>
    usersGrantedLocker(db, id),
  );
  const candidates = activeUsersOfFactory(db, order.factory_id).filter(
    (u) => u.id !== designator.id && !attachers.has(u.id) && grants.every((g) => g.has(u.id)),
  );
  return { covered, candidates };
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
      const { orderId, originId } = request.query;
      const order = reachableOrder(db, user, orderId);
      assertApproved(order);
      const { candidates } = handOver(db, user, order, originId ?? -1);
      return ok(undefined, {
        totalCount: candidates.length,
        list: candidates.map(transUserRecord),
      });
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
        const { covered, candidates } = handOver(db, user, order, originId);
        if (covered.length === 0) throw noSuchItem('대리인을 지정할 부착 이력이 없습니다.');
        if (!candidates.some((u) => u.id === transferId)) {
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
