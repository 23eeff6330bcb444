import { Type, type Static } from 'typebox';
import { formatDateTime, type Clock } from './clock.ts';
import { sql, type Db } from './db/database.ts';
import { chainStart, eventHash, type ChainedEvent } from './eventChain.ts';
import { orNull } from './schemas.ts';

/**
 * The append-only record of who moved what: every state action and its cancel, hand-over,
 * reservation, attachment, removal and word of the locker after a removal. The database refuses
 * to change, delete or replace a row of it, and each row is chained to the one before it.
 */
export const eventKinds = [
  'lockConfirmed',
  'lockConfirmCanceled',
  'unlockApproved',
  'unlockApproveCanceled',
  'unlockCompleted',
  'handedOver',
  'reservationMade',
  'reservationMoved',
  'reservationEndedByLock',
  'reservationReleased',
  'reservationEndedByOpen',
  'preLockAllowed',
  'lockWitnessed',
  'lockAfterRelease',
  'lockWithoutReservation',
  'lockOnOtherPermit',
  'attached',
  'removed',
  'openConfirmed',
  'openFailed',
  'foundLockedOpened',
  'foundLockedRefused',
] as const;
export type EventKind = (typeof eventKinds)[number];

export interface NewEvent {
  kind: EventKind;
  actorId: number;
  factoryId: number | null;
  orderId?: number | null;
  lockerId?: number | null;
  /** Whom the event concerns besides the actor: the holder of a reservation, the new agent. */
  userId?: number | null;
  /** The agent a hand-over replaced. */
  prevUserId?: number | null;
}

export function recordEvent(db: Db, clock: Clock, event: NewEvent): void {
  appendEvent(db, event, formatDateTime(clock()));
}

/** Appends an event written at `regDate`, chained to the last one. */
export function appendEvent(db: Db, event: NewEvent, regDate: string): void {
  const last = sql(db, 'SELECT id, hash FROM events ORDER BY id DESC LIMIT 1').get() as
    { id: number; hash: string } | undefined;
  const row: ChainedEvent = {
    id: (last?.id ?? 0) + 1,
    kind: event.kind,
    actor_id: event.actorId,
    factory_id: event.factoryId,
    order_id: event.orderId ?? null,
    locker_id: event.lockerId ?? null,
    user_id: event.userId ?? null,
    prev_user_id: event.prevUserId ?? null,
    reg_date: regDate,
  };
  sql(
    db,
    `INSERT INTO events (id, kind, actor_id, factory_id, order_id, locker_id, user_id,
       prev_user_id, reg_date, hash)
     VALUES (:id, :kind, :actor_id, :factory_id, :order_id, :locker_id, :user_id, :prev_user_id,
       :reg_date, :hash)`,
  ).run({ ...row, hash: eventHash(last?.hash ?? chainStart, row) });
}

export interface EventRow {
  id: number;
  kind: EventKind;
  reg_date: string;
  actor_id: number;
  actor_name: string;
  factory_id: number | null;
  order_id: number | null;
  order_no: string | null;
  locker_id: number | null;
  locker_name: string | null;
  user_id: number | null;
  user_name: string | null;
  prev_user_id: number | null;
  prev_user_name: string | null;
}

export interface EventFilter {
  factoryId?: number;
  orderId?: number;
  lockerId?: number;
}

const eventSelect = `
  SELECT e.id, e.kind, e.reg_date, e.actor_id, a.name AS actor_name, e.factory_id,
    e.order_id, o.order_no, e.locker_id, l.name AS locker_name, e.user_id, u.name AS user_name,
    e.prev_user_id, p.name AS prev_user_name
  FROM events e
  JOIN users a ON a.id = e.actor_id
  LEFT JOIN orders o ON o.id = e.order_id
  LEFT JOIN lockers l ON l.id = e.locker_id
  LEFT JOIN users u ON u.id = e.user_id
  LEFT JOIN users p ON p.id = e.prev_user_id
  WHERE (:factoryId IS NULL OR e.factory_id = :factoryId)
    AND (:orderId IS NULL OR e.order_id = :orderId)
    AND (:lockerId IS NULL OR e.locker_id = :lockerId)`;

const bindFilter = (filter: EventFilter) => ({
  factoryId: filter.factoryId ?? null,
  orderId: filter.orderId ?? null,
  lockerId: filter.lockerId ?? null,
});

/** One page of events, the oldest first, with how many match in all. */
export function findEvents(
  db: Db,
  filter: EventFilter,
  page: number,
  count: number,
): { total: number; rows: EventRow[] } {
  const bind = bindFilter(filter);
  const { total } = sql(db, `SELECT COUNT(*) AS total FROM (${eventSelect})`).get(bind) as {
    total: number;
  };
  const rows = sql(db, `${eventSelect} ORDER BY e.id LIMIT :limit OFFSET :offset`).all({
    ...bind,
    limit: count,
    offset: (page - 1) * count,
  }) as EventRow[];
  return { total, rows };
}

/** Every event, the oldest first, one at a time: the export may be large. */
export const allEvents = (db: Db): IterableIterator<EventRow> =>
  sql(db, `${eventSelect} ORDER BY e.id`).iterate(bindFilter({})) as IterableIterator<EventRow>;

/**
 * The user's own last reservation event of a locker, whatever others did with it since: whether
 * their reservation of it was released.
 */
export const lastReservationEventOf = (
  db: Db,
  lockerId: number,
  userId: number,
): { kind: EventKind } | undefined =>
  sql(
    db,
    `SELECT kind FROM events
     WHERE locker_id = ? AND user_id = ? AND kind IN ('reservationMade', 'reservationMoved',
       'reservationEndedByLock', 'reservationReleased')
     ORDER BY id DESC LIMIT 1`,
  ).get(lockerId, userId) as { kind: EventKind } | undefined;

/**
 * Whose lock a locker may be carrying when the record holds none, from the locker's latest event
 * that tells: its last remover, or the holder of its last reservation or witnessed lock.
 */
export const likelyLockOwner = (
  db: Db,
  lockerId: number,
): { userId: number; orderId: number | null } | undefined =>
  sql(
    db,
    `SELECT CASE kind WHEN 'removed' THEN actor_id ELSE user_id END AS userId, order_id AS orderId
     FROM events
     WHERE locker_id = ? AND kind IN ('removed', 'reservationMade', 'reservationMoved',
       'reservationReleased', 'reservationEndedByLock', 'reservationEndedByOpen', 'lockWitnessed')
     ORDER BY id DESC LIMIT 1`,
  ).get(lockerId) as { userId: number; orderId: number | null } | undefined;

const maybeId = orNull(Type.Integer());
const maybeText = orNull(Type.String());

/** One line of the event record as supervisors read it. */
export const EventRecord = Type.Object({
  eventId: Type.Integer(),
  kind: Type.String(),
  regDate: Type.String(),
  actorId: Type.Integer(),
  actorName: Type.String(),
  orderId: maybeId,
  orderNo: maybeText,
  lockerId: maybeId,
  lockerName: maybeText,
  userId: maybeId,
  userName: maybeText,
  prevUserId: maybeId,
  prevUserName: maybeText,
});

export function eventRecord(e: EventRow): Static<typeof EventRecord> {
  return {
    eventId: e.id,
    kind: e.kind,
    regDate: e.reg_date,
    actorId: e.actor_id,
    actorName: e.actor_name,
    orderId: e.order_id,
    orderNo: e.order_no,
    lockerId: e.locker_id,
    lockerName: e.locker_name,
    userId: e.user_id,
    userName: e.user_name,
    prevUserId: e.prev_user_id,
    prevUserName: e.prev_user_name,
  };
}
