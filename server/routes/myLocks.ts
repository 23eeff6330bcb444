import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { currentUser } from '../access.ts';
import { ok } from '../answers.ts';
import { daysBefore, formatDateTime } from '../clock.ts';
import type { ServerContext } from '../context.ts';
import { sql, type Db } from '../db/database.ts';
import { lockingSelect } from '../db/queries.ts';
import { LockingRecord, lockingRecord, type LockingRow } from '../records.ts';
import { listAnswer, orNull, type SchemaTypes } from '../schemas.ts';
import type { SessionUser } from '../sessions.ts';

/** How far back a removal by an agent is told to the one whose lock it was. */
const agentRemovalDays = 7;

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

/** The lockers granted to the user that they may use: active, within their plant if they have one. */
const onGrantedLocker = (lockerId: string) => `
  JOIN locker_grants g ON g.locker_id = ${lockerId} AND g.user_id = :userId
  JOIN lockers gl ON gl.id = g.locker_id AND gl.activate = 'Y'
    AND (:factoryId IS NULL OR gl.factory_id = :factoryId)`;

/** An attachment with the name and state of its permit. */
type AttachmentRow = LockingRow & { order_name: string; order_state: string };

/** `lockings` (attachments as `k`, named by a `lockingSelect` statement), each with its permit. */
const withPermit = (lockings: string) => `
  SELECT a.*, IFNULL(o.name, '') AS order_name, IFNULL(o.state, '') AS order_state
  FROM (${lockings}) a LEFT JOIN orders o ON o.id = a.order_id`;

const openLocksSql = withPermit(`${lockingSelect} ${onGrantedLocker('k.locker_id')}
  WHERE k.unlock_user_id IS NULL AND k.lock_user_id = :userId`);

const reservationsSql = `
  SELECT r.locker_id, gl.name AS locker_name, r.order_id, r.reg_date,
    IFNULL(o.name, '') AS order_name, IFNULL(o.state, '') AS order_state
  FROM reservations r ${onGrantedLocker('r.locker_id')}
  LEFT JOIN orders o ON o.id = r.order_id
  WHERE r.user_id = :userId`;

/** Their attachments someone else removed since `:since`, the latest first on each locker. */
const agentRemovalsSql = `${withPermit(`${lockingSelect} ${onGrantedLocker('k.locker_id')}
  WHERE k.lock_user_id = :userId AND k.unlock_reg_date >= :since
    AND k.unlock_user_id <> :userId`)}
  ORDER BY a.locker_id, a.lock_reg_date DESC, a.id DESC`;

/** What a lock and a pre-lock both name: the locker and the permit. */
interface HeldRow {
  locker_id: number;
  locker_name: string;
  order_id: number;
  order_name: string;
  order_state: string;
}

const held = (
  kind: MyLock['kind'],
  row: HeldRow,
  since: string,
  locking: MyLock['locking'],
): MyLock => ({
  kind,
  lockerId: row.locker_id,
  lockerName: row.locker_name,
  orderId: row.order_id,
  orderName: row.order_name,
  state: row.order_state,
  since,
  locking,
});

/** The user's locks and pre-locks, by locker, a lock before a pre-lock on the same locker. */
function heldBy(db: Db, user: SessionUser): MyLock[] {
  const bind = { userId: user.id, factoryId: user.factoryId };
  const locks = (sql(db, openLocksSql).all(bind) as AttachmentRow[]).map((k) =>
    held('lock', k, k.lock_reg_date, lockingRecord(k)),
  );
  const reservations = (
    sql(db, reservationsSql).all(bind) as (HeldRow & { reg_date: string })[]
  ).map((r) => held('reservation', r, r.reg_date, null));
  // A stable sort: the lock stays before the pre-lock of its locker.
  return [...locks, ...reservations].sort((a, b) => a.lockerId - b.lockerId);
}

function removedByAgent(db: Db, user: SessionUser, since: string): AgentRemoval[] {
  const bind = { userId: user.id, factoryId: user.factoryId, since };
  return (sql(db, agentRemovalsSql).all(bind) as AttachmentRow[]).map((k) => ({
    lockerId: k.locker_id,
    lockerName: k.locker_name,
    orderId: k.order_id,
    orderName: k.order_name,
    locking: lockingRecord(k),
  }));
}

/**
 * What `user` holds on the lockers granted to them: their locks and their pre-locks whose lock was
 * never reported, each with its permit and since when; and their locks an agent removed in the
 * last days, so that they learn of it. A few statements, however many lockers they may use.
 */
export function myLocks(db: Db, user: SessionUser, now: Date) {
  const since = formatDateTime(daysBefore(now, agentRemovalDays));
  return { list: heldBy(db, user), removedByAgent: removedByAgent(db, user, since) };
}

/** The signed-in user's locks, pre-locks and locks removed by an agent, as `myLocks` reads them. */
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
      const { list, removedByAgent } = myLocks(db, currentUser(request), clock());
      return ok(undefined, { totalCount: list.length, list, removedByAgent });
    },
  );
}
