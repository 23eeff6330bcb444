import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { currentUser } from '../access.ts';
import { ok } from '../answers.ts';
import { daysBefore, formatDateTime } from '../clock.ts';
import type { ServerContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import {
  lockersGrantedTo,
  lockingsOfLocker,
  openLockingOfLocker,
  orderById,
} from '../db/queries.ts';
import { LockingRecord, lockingRecord, type LockerRow, type LockingRow } from '../records.ts';
import { reservationOfLocker } from '../reservations.ts';
import { listAnswer, orNull, type SchemaTypes } from '../schemas.ts';
import type { SessionUser } from '../sessions.ts';

/** How far back a removal by an agent is told to the one whose lock it was. */
const agentRemovalDays = 7;

/** How many of a locker's latest attachments are looked through for such removals. */
const latestAttachments = 20;

/** A lock the signed-in user holds, or a pre-lock of theirs whose lock was never reported. */
const MyLockRecord = Type.Object({
  kind: Type.Union([Type.Literal('lock'), Type.Literal('reservation')]),
  lockerId: Type.Integer(),
  lockerName: Type.String(),
  orderId: Type.Integer(),
  orderName: Type.String(),
  /** The permit's state: whether its removal is approved yet. */
  state: Type.String(),
  /** When the lock was recorded, or the pre-lock accepted. */
  since: Type.String(),
  /** The attachment, for a lock. */
  locking: orNull(LockingRecord),
});

/** One of the user's locks that an agent removed: the attachment names the remover and when. */
const AgentRemovalRecord = Type.Object({
  lockerId: Type.Integer(),
  lockerName: Type.String(),
  orderId: Type.Integer(),
  orderName: Type.String(),
  locking: LockingRecord,
});

type MyLock = Static<typeof MyLockRecord>;
type AgentRemoval = Static<typeof AgentRemovalRecord>;

function heldOn(db: Db, user: SessionUser, locker: LockerRow): MyLock[] {
  const open = openLockingOfLocker(db, locker.id);
  const held = reservationOfLocker(db, locker.id);
  const entry = (
    kind: MyLock['kind'],
    orderId: number,
    since: string,
    locking: MyLock['locking'],
  ): MyLock => {
    const permit = orderById(db, orderId);
    const orderName = permit?.name ?? '';
    const state = permit?.state ?? '';
    return {
      kind,
      lockerId: locker.id,
      lockerName: locker.name,
      orderId,
      orderName,
      state,
      since,
      locking,
    };
  };
  return [
    ...(open?.lock_user_id === user.id
      ? [entry('lock', open.order_id, open.lock_reg_date, lockingRecord(open))]
      : []),
    ...(held?.userId === user.id ? [entry('reservation', held.orderId, held.regDate, null)] : []),
  ];
}

const removedByAgent = (k: LockingRow, user: SessionUser, since: string): boolean =>
  k.lock_user_id === user.id &&
  k.unlock_user_id !== null &&
  k.unlock_user_id !== user.id &&
  (k.unlock_reg_date ?? '') >= since;

/**
 * What the signed-in user holds on the lockers granted to them: their locks and their pre-locks
 * whose lock was never reported, each with its permit and since when; and their locks an agent
 * removed in the last days, so that they learn of it.
 */
export function myLockRoutes(app: FastifyInstance, { db, clock }: ServerContext): void {
  app.withTypeProvider<SchemaTypes>().get(
    '/api/v1/history/mine',
    {
      schema: {
        response: {
          200: Type.Object({
            ...listAnswer(MyLockRecord).properties,
            removedByAgent: Type.Optional(Type.Array(AgentRemovalRecord)),
          }),
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const lockers = lockersGrantedTo(db, user.id, user.factoryId);
      const since = formatDateTime(daysBefore(clock(), agentRemovalDays));
      const list = lockers.flatMap((locker) => heldOn(db, user, locker));
      const removals = lockers.flatMap((locker): AgentRemoval[] =>
        lockingsOfLocker(db, locker.id, { count: latestAttachments })
          .filter((k) => removedByAgent(k, user, since))
          .map((k) => ({
            lockerId: locker.id,
            lockerName: locker.name,
            orderId: k.order_id,
            orderName: orderById(db, k.order_id)?.name ?? '',
            locking: lockingRecord(k),
          })),
      );
      return ok(undefined, { totalCount: list.length, list, removedByAgent: removals });
    },
  );
}
