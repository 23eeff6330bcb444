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

/** An event with the names of everyone and everything it concerns. */
export const eventDetails = `
  SELECT e.id, e.kind, e.reg_date, e.actor_id, a.name AS actor_name, e.factory_id,
    e.order_id, o.order_no, e.locker_id, l.name AS locker_name, e.user_id, u.name AS user_name,
    e.prev_user_id, p.name AS prev_user_name
  FROM events e
  JOIN users a ON a.id = e.actor_id
  LEFT JOIN orders o ON o.id = e.order_id
  LEFT JOIN lockers l ON l.id = e.locker_id
  LEFT JOIN users u ON u.id = e.user_id
  LEFT JOIN users p ON p.id = e.prev_user_id`;

const filterColumns = { factoryId: 'factory_id', orderId: 'order_id', lockerId: 'locker_id' };

/**
 * The conditions of the filters present, and only those: a condition switched off by a NULL
 * would keep the planner from the index of the filter that is there.
 */
function filterWhere(filter: EventFilter, more: string[] = []): string {
  const conditions = (Object.keys(filterColumns) as (keyof EventFilter)[])
    .filter((key) => filter[key] !== undefined)
    .map((key) => `${filterColumns[key]} = :${key}`);
  const all = [...conditions, ...more];
  return all.length === 0 ? '' : `WHERE ${all.join(' AND ')}`;
}

/** Where a page starts: after an event (keyset), or, for callers that count pages, at one. */
export type EventPage = { afterId: number } | { page: number };

/**
 * One page of events, the oldest first. After an event, the page is a range of the index of the
 * filter (plant, permit or locker, each in the order of ids, which is the order of time), so a
 * deep page costs what the first does; a numbered page skips its predecessors in that index
 * without reading their rows. The ids are chosen first and only those rows are read whole.
 */
export function findEvents(db: Db, filter: EventFilter, at: EventPage, count: number): EventRow[] {
  const keyset = 'afterId' in at;
  return sql(db, eventPageSql(filter, keyset)).all({
    ...filter,
    limit: count,
    ...(keyset ? { afterId: at.afterId } : { offset: (at.page - 1) * count }),
  }) as EventRow[];
}

/** The statement of a page of events under `filter`, after an event or numbered. */
export function eventPageSql(filter: EventFilter, keyset: boolean): string {
  const ids = `SELECT id FROM events ${filterWhere(filter, keyset ? ['id > :afterId'] : [])}
    ORDER BY id LIMIT :limit ${keyset ? '' : 'OFFSET :offset'}`;
  return `${eventDetails} JOIN (${ids}) page ON page.id = e.id ORDER BY e.id`;
}

/** How many events match the filter: a walk over its whole index, so only when asked for. */
export const countEvents = (db: Db, filter: EventFilter): number =>
  (sql(db, `SELECT COUNT(*) AS n FROM events ${filterWhere(filter)}`).get(filter) as { n: number })
    .n;

/** Every event, the oldest first, one at a time: the export may be large. */
export const allEvents = (db: Db): IterableIterator<EventRow> =>
  sql(db, `${eventDetails} ORDER BY e.id`).iterate() as IterableIterator<EventRow>;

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
