import { Type, type Static } from 'typebox';
import type { EventKind } from '../protocol/eventKinds.ts';
import { formatDateTime, type Clock } from './clock.ts';
import { sql, type Db } from './db/database.ts';
import { chainStart, eventHash, type ChainedEvent } from './eventChain.ts';
import { eventWritten } from './eventStream.ts';
import { orNull } from './schemas.ts';

/**
 * The append-only record of who moved what: every state action and its cancel, hand-over,
 * reservation, attachment, removal and word of the locker after a removal. The database refuses
 * to change, delete or replace a row of it, and each row is chained to the one before it.
 */
export { eventKinds, type EventKind } from '../protocol/eventKinds.ts';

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
  eventWritten(db, event.factoryId);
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
  /** The actor, or the one the event concerns. */
  userId?: number;
  kind?: EventKind;
  /** Inclusive bounds on the time, "yyyy-MM-dd HH:mm:ss". */
  from?: string;
  to?: string;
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

const filterConditions: Record<Exclude<keyof EventFilter, 'userId'>, string> = {
  factoryId: 'factory_id = :factoryId',
  orderId: 'order_id = :orderId',
  lockerId: 'locker_id = :lockerId',
  kind: 'kind = :kind',
  from: 'reg_date >= :from',
  to: 'reg_date <= :to',
};

/**
 * The conditions of the filters present, and only those: a condition switched off by a NULL
 * would keep the planner from the index of the filter that is there.
 */
function filterWhere(filter: EventFilter, more: string[] = []): string {
  const conditions = (Object.keys(filterConditions) as (keyof typeof filterConditions)[])
    .filter((key) => filter[key] !== undefined)
    .map((key) => filterConditions[key]);
  const all = [...conditions, ...more];
  return all.length === 0 ? '' : `WHERE ${all.join(' AND ')}`;
}

/**
 * Where a page starts: after an event (keyset, the oldest first), before one (keyset, the newest
 * first), or, for callers that count pages, at a page of the oldest first.
 */
export type EventPage = { afterId: number } | { beforeId: number } | { page: number };

/**
 * One page of events. After or before an event, the page is a range of the index of the filter
 * (plant, permit, locker, or plant and kind, each in the order of ids, which is the order of
 * time), so a deep page costs what the first does; a numbered page skips its predecessors in
 * that index without reading their rows. The ids are chosen first and only those rows are read
 * whole.
 */
export function findEvents(db: Db, filter: EventFilter, at: EventPage, count: number): EventRow[] {
  const offset = 'page' in at ? { offset: (at.page - 1) * count } : {};
  return sql(db, eventPageSql(filter, at)).all({
    ...filter,
    ...at,
    ...offset,
    limit: count,
  }) as EventRow[];
}

/**
 * The statement of a page of events under `filter` starting `at`. An event's user is its actor
 * or the one it concerns: each has an index of its own, and the page is the first of the two
 * ranges merged (the plant's index is kept out of them with "+", since a user's events are few
 * beside the plant's).
 */
export function eventPageSql(filter: EventFilter, at: EventPage): string {
  const order = 'beforeId' in at ? 'DESC' : '';
  const keyset = 'afterId' in at ? ['id > :afterId'] : 'beforeId' in at ? ['id < :beforeId'] : [];
  const numbered = 'page' in at;
  let ids: string;
  if (filter.userId === undefined) {
    ids = `SELECT id FROM events ${filterWhere(filter, keyset)}
      ORDER BY id ${order} LIMIT :limit ${numbered ? 'OFFSET :offset' : ''}`;
  } else {
    const { factoryId, ...rest } = filter;
    const plant = factoryId === undefined ? [] : ['+factory_id = :factoryId'];
    const arm = (column: string) => `SELECT id FROM (SELECT id FROM events
      ${filterWhere(rest, [...plant, `${column} = :userId`, ...keyset])}
      ORDER BY id ${order} LIMIT ${numbered ? ':limit + :offset' : ':limit'})`;
    ids = `${arm('actor_id')} UNION ${arm('user_id')}
      ORDER BY id ${order} LIMIT :limit ${numbered ? 'OFFSET :offset' : ''}`;
  }
  return `${eventDetails} JOIN (${ids}) page ON page.id = e.id ORDER BY e.id ${order}`;
}

/** How many events match the filter: a walk over its whole index, so only when asked for. */
export const countEvents = (db: Db, filter: EventFilter): number =>
  (
    sql(
      db,
      `SELECT COUNT(*) AS n FROM events ${filterWhere(
        filter,
        filter.userId === undefined ? [] : ['(actor_id = :userId OR user_id = :userId)'],
      )}`,
    ).get(filter) as { n: number }
  ).n;

/**
 * Every event under the filter, the oldest first, a page at a time: an export may be large, and
 * is read by the page so that no statement stays open while it is sent and others run between.
 */
export function* eventsOldestFirst(db: Db, filter: EventFilter = {}): Generator<EventRow[]> {
  for (let afterId = 0; ;) {
    const page = findEvents(db, filter, { afterId }, 1000);
    if (page.length === 0) return;
    yield page;
    afterId = page[page.length - 1]!.id;
  }
}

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
