import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { currentUser } from '../access.ts';
import { ok } from '../answers.ts';
import type { ServerContext } from '../context.ts';
import { lockersGrantedTo, openLockingOfLocker, orderById } from '../db/queries.ts';
import { LockingRecord, lockingRecord } from '../records.ts';
import { listAnswer, type SchemaTypes } from '../schemas.ts';

/** A removal handed to the one asking: the locker, its permit and the attachment to remove. */
const HandedRemovalRecord = Type.Object({
  lockerId: Type.Integer(),
  lockerName: Type.String(),
  orderId: Type.Integer(),
  orderName: Type.String(),
  locking: LockingRecord,
});

/**
 * The removals handed over to the signed-in user that the user may carry out now: on a locker
 * granted to them, whose open attachment names them as the agent, under an APPROVED permit. One
 * read in place of the LOTO detail of every granted locker, which the main screen kept current.
 */
export function handedToMeRoutes(app: FastifyInstance, { db }: ServerContext): void {
  app
    .withTypeProvider<SchemaTypes>()
    .get(
      '/api/v1/history/transfer/mine',
      { schema: { response: { 200: listAnswer(HandedRemovalRecord) } } },
      async (request) => {
        const user = currentUser(request);
        const list = lockersGrantedTo(db, user.id, user.factoryId).flatMap(
          (locker): Static<typeof HandedRemovalRecord>[] => {
            const open = openLockingOfLocker(db, locker.id);
            if (open?.trans_user_id !== user.id) return [];
            const order = orderById(db, open.order_id);
            if (order?.state !== 'APPROVED') return [];
            return [
              {
                lockerId: locker.id,
                lockerName: locker.name,
                orderId: order.id,
                orderName: order.name,
                locking: lockingRecord(open),
              },
            ];
          },
        );
        return ok(undefined, { totalCount: list.length, list });
      },
    );
}
