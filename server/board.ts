// The safety officer's board: the whole of a plant at a glance, read in a few statements whose
// cost follows what the board shows (the open permits, the lockers), never the plant's history.
import { Type, type Static } from 'typebox';
import { formatDateTime, type Clock } from './clock.ts';
import { sql, type Db } from './db/database.ts';
import { lockingSelect } from './db/queries.ts';
import { likelyLockOwner } from './events.ts';
import type { LockingRow } from './records.ts';
import { reservationsOfPlant } from './reservations.ts';
import { orNull } from './schemas.ts';

/** How long a completed permit stays on the board. */
const completedShownDays = 7;

const maybeId = orNull(Type.Integer());
const maybeText = orNull(Type.String());
const Stamp = orNull(Type.Object({ userName: Type.String(), date: Type.String() }));

const BoardLock = Type.Object({
  lockingId: Type.Integer(),
  lockerId: Type.Integer(),
  lockerName: Type.String(),
  equipCode: maybeText,
  equipName: maybeText,
  holderId: Type.Integer(),
  holderName: Type.String(),
  agentName: maybeText,
  since: Type.String(),
  removedBy: maybeText,
  removedAt: maybeText,
  openConfirmed: Type.Boolean(),
  openFailed: Type.Boolean(),
  hasPhoto: Type.Boolean(),
  lockImagePath: maybeText,
});

const BoardReservation = Type.Object({
  lockerId: Type.Integer(),
  lockerName: Type.String(),
  holderId: Type.Integer(),
  holderName: Type.String(),
  since: Type.String(),
});

const BoardPermit = Type.Object({
  orderId: Type.Integer(),
  orderNo: Type.String(),
  name: Type.String(),
  state: Type.String(),
  workDate: Type.String(),
  lockConfirm: Stamp,
  approve: Stamp,
  unlockConfirm: Stamp,
  locks: Type.Array(BoardLock),
  reservations: Type.Array(BoardReservation),
});

const BoardLocker = Type.Object({
  lockerId: Type.Integer(),
  name: Type.String(),
  mac: Type.String(),
  active: Type.Boolean(),
  lastKnownLocked: Type.Boolean(),
  holder: orNull(
    Type.Object({
      userId: Type.Integer(),
      userName: Type.String(),
      orderId: Type.Integer(),
      orderName: Type.String(),
      since: Type.String(),
      kind: Type.String(),
    }),
  ),
});

type AttentionKind =
  'unreportedReservation' | 'removalNotConfirmedOpen' | 'reportedNotOpened' | 'foundLocked';

const BoardAttention = Type.Object({
  kind: Type.String(),
  orderId: maybeId,
  orderName: maybeText,
  lockerId: maybeId,
  lockerName: maybeText,
  userId: maybeId,
  userName: maybeText,
  since: maybeText,
});

/** What the board shows of a plant, besides the envelope. */
export const BoardSnapshot = {
  factoryId: Type.Integer(),
  factoryName: Type.String(),
  lastEventId: Type.Integer(),
  now: Type.String(),
  permits: Type.Array(BoardPermit),
  lockers: Type.Array(BoardLocker),
  attention: Type.Array(BoardAttention),
};

type Permit = Static<typeof BoardPermit>;
type Attention = Static<typeof BoardAttention> & { kind: AttentionKind };
type Snapshot = { [K in keyof typeof BoardSnapshot]: Static<(typeof BoardSnapshot)[K]> };

export const PlantRecord = Type.Object({ factoryId: Type.Integer(), factoryName: Type.String() });

/** Every plant (the super administrator's choice), or the one plant of `factoryId`. */
export const plantsOf = (db: Db, factoryId: number | null): Static<typeof PlantRecord>[] =>
  sql(
    db,
    `SELECT id AS factoryId, name AS factoryName FROM factories
     WHERE :factoryId IS NULL OR id = :factoryId ORDER BY id`,
  ).all({ factoryId }) as Static<typeof PlantRecord>[];

/** The id of the plant's newest event, 0 when it has none. */
export const newestEventOf = (db: Db, factoryId: number): number =>
  (
    sql(db, 'SELECT IFNULL(MAX(id), 0) AS id FROM events WHERE factory_id = ?').get(factoryId) as {
      id: number;
    }
  ).id;

/**
 * The permits the board shows: every one still open, and those completed since `shownSince`,
 * each a range of the plant's index by state, however many permits it completed before.
 */
const shownPermits = `
  SELECT id FROM orders WHERE factory_id = :factoryId AND state IN ('LOCKING', 'LOCKED', 'APPROVED')
  UNION ALL
  SELECT id FROM orders
  WHERE factory_id = :factoryId AND state = 'COMPLETE' AND unlock_confirm_date >= :shownSince`;

interface PermitRow {
  id: number;
  order_no: string;
  name: string;
  state: string;
  work_date: string;
  lock_confirm_name: string | null;
  lock_confirm_date: string | null;
  approve_name: string | null;
  approve_date: string | null;
  unlock_confirm_name: string | null;
  unlock_confirm_date: string | null;
}

const permitsSql = `
  SELECT o.id, o.order_no, o.name, o.state, o.work_date,
    cu.name AS lock_confirm_name, o.lock_confirm_date, au.name AS approve_name, o.approve_date,
    uu.name AS unlock_confirm_name, o.unlock_confirm_date
  FROM orders o
  LEFT JOIN users cu ON cu.id = o.lock_confirm_user_id
  LEFT JOIN users au ON au.id = o.approve_user_id
  LEFT JOIN users uu ON uu.id = o.unlock_confirm_user_id
  WHERE o.id IN (${shownPermits})
  ORDER BY o.work_date DESC, o.id DESC`;

const locksSql = `${lockingSelect}
  WHERE k.order_id IN (${shownPermits})
  ORDER BY k.lock_reg_date, k.id`;

type PlantReservation = ReturnType<typeof reservationsOfPlant>[number];

/** A locker of the plant with its open attachment and its latest attachment of all. */
interface LockerStateRow {
  id: number;
  name: string;
  mac_addr: string;
  activate: string;
  locked_yn: string;
  held_user_id: number | null;
  held_user_name: string | null;
  held_order_id: number | null;
  held_order_name: string | null;
  held_since: string | null;
  latest_order_id: number | null;
  latest_order_name: string | null;
  latest_remover_id: number | null;
  latest_remover_name: string | null;
  latest_removed_at: string | null;
  latest_open_confirm_yn: string | null;
  latest_open_failed_yn: string | null;
}

const lockerStatesSql = `
  SELECT l.id, l.name, l.mac_addr, l.activate, l.locked_yn,
    h.lock_user_id AS held_user_id, hu.name AS held_user_name, h.order_id AS held_order_id,
    ho.name AS held_order_name, h.lock_reg_date AS held_since,
    t.order_id AS latest_order_id, tor.name AS latest_order_name,
    t.unlock_user_id AS latest_remover_id, tu.name AS latest_remover_name,
    t.unlock_reg_date AS latest_removed_at, t.open_confirm_yn AS latest_open_confirm_yn,
    t.open_failed_yn AS latest_open_failed_yn
  FROM lockers l
  LEFT JOIN lockings h ON h.locker_id = l.id AND h.unlock_user_id IS NULL
  LEFT JOIN users hu ON hu.id = h.lock_user_id
  LEFT JOIN orders ho ON ho.id = h.order_id
  LEFT JOIN lockings t ON t.id = (
    SELECT k.id FROM lockings k WHERE k.locker_id = l.id
    ORDER BY k.lock_reg_date DESC, k.id DESC LIMIT 1)
  LEFT JOIN orders tor ON tor.id = t.order_id
  LEFT JOIN users tu ON tu.id = t.unlock_user_id
  WHERE l.factory_id = ?
  ORDER BY l.name, l.id`;

/** The remover's latest word that a locker did not open: who said it, and when. */
const lastOpenFailedSql = `
  SELECT e.actor_id, u.name AS actor_name, e.reg_date FROM events e
  JOIN users u ON u.id = e.actor_id
  WHERE e.locker_id = ? AND e.kind = 'openFailed' ORDER BY e.id DESC LIMIT 1`;

/**
 * Since when a locker has been as it is: its latest event, a look at it by someone who found it
 * locked aside (those only tell that it was so already).
 */
const lockerStateSinceSql = `
  SELECT reg_date FROM events WHERE locker_id = ?
    AND kind NOT IN ('foundLockedOpened', 'foundLockedRefused')
  ORDER BY id DESC LIMIT 1`;

const userNameSql = 'SELECT name FROM users WHERE id = ?';
const orderNameSql = 'SELECT name FROM orders WHERE id = ?';

const nameOf = (db: Db, query: string, id: number | null | undefined): string | null =>
  id == null ? null : ((sql(db, query).get(id) as { name: string } | undefined)?.name ?? null);

const stamp = (userName: string | null, date: string | null) =>
  userName !== null && date !== null ? { userName, date } : null;

/** The permits on the board, each with its attachments and open reservations. */
function boardPermits(
  db: Db,
  factoryId: number,
  shownSince: string,
  reservations: PlantReservation[],
): Permit[] {
  const bind = { factoryId, shownSince };
  const permits = new Map<number, Permit>();
  for (const o of sql(db, permitsSql).all(bind) as PermitRow[]) {
    permits.set(o.id, {
      orderId: o.id,
      orderNo: o.order_no,
      name: o.name,
      state: o.state,
      workDate: o.work_date,
      lockConfirm: stamp(o.lock_confirm_name, o.lock_confirm_date),
      approve: stamp(o.approve_name, o.approve_date),
      unlockConfirm: stamp(o.unlock_confirm_name, o.unlock_confirm_date),
      locks: [],
      reservations: [],
    });
  }
  for (const k of sql(db, locksSql).all(bind) as LockingRow[]) {
    permits.get(k.order_id)?.locks.push({
      lockingId: k.id,
      lockerId: k.locker_id,
      lockerName: k.locker_name,
      equipCode: k.equip_code,
      equipName: k.equip_name,
      holderId: k.lock_user_id,
      holderName: k.lock_user_name,
      agentName: k.trans_user_name,
      since: k.lock_reg_date,
      removedBy: k.unlock_user_name,
      removedAt: k.unlock_reg_date,
      openConfirmed: k.open_confirm_yn === 'Y',
      openFailed: k.open_failed_yn === 'Y',
      hasPhoto: k.lock_image_path !== null,
      lockImagePath: k.lock_image_path,
    });
  }
  for (const r of reservations) {
    permits.get(r.orderId)?.reservations.push({
      lockerId: r.lockerId,
      lockerName: r.lockerName,
      holderId: r.userId,
      holderName: r.userName,
      since: r.regDate,
    });
  }
  return [...permits.values()];
}

/**
 * What a person has to see to on one locker, if anything. A removal's word and its absence
 * count only while the removal is the locker's latest attachment and nobody has reserved it
 * since, which needs it open: the rule by which a late word is stale.
 */
function lockerAttention(
  db: Db,
  locker: LockerStateRow,
  reservation: PlantReservation | undefined,
): Attention | undefined {
  const at = { lockerId: locker.id, lockerName: locker.name };
  if (reservation) return undefined; // listed with the reservations
  if (locker.latest_open_failed_yn === 'Y') {
    const word = sql(db, lastOpenFailedSql).get(locker.id) as
      { actor_id: number; actor_name: string; reg_date: string } | undefined;
    return {
      kind: 'reportedNotOpened',
      orderId: locker.latest_order_id,
      orderName: locker.latest_order_name,
      ...at,
      userId: word?.actor_id ?? null,
      userName: word?.actor_name ?? null,
      since: word?.reg_date ?? null,
    };
  }
  if (locker.latest_remover_id !== null && locker.latest_open_confirm_yn === null) {
    return {
      kind: 'removalNotConfirmedOpen',
      orderId: locker.latest_order_id,
      orderName: locker.latest_order_name,
      ...at,
      userId: locker.latest_remover_id,
      userName: locker.latest_remover_name,
      since: locker.latest_removed_at,
    };
  }
  if (locker.locked_yn === 'Y' && locker.held_user_id === null) {
    const owner = likelyLockOwner(db, locker.id);
    const since = sql(db, lockerStateSinceSql).get(locker.id) as { reg_date: string } | undefined;
    return {
      kind: 'foundLocked',
      orderId: owner?.orderId ?? null,
      orderName: nameOf(db, orderNameSql, owner?.orderId),
      ...at,
      userId: owner?.userId ?? null,
      userName: nameOf(db, userNameSql, owner?.userId),
      since: since?.reg_date ?? null,
    };
  }
  return undefined;
}

/** The oldest first; one whose start is unknown before all, as it may be the oldest of all. */
const bySince = (a: Attention, b: Attention): number =>
  (a.since ?? '').localeCompare(b.since ?? '');

/** The board of a plant that exists, as it stands now. */
export function boardSnapshot(db: Db, clock: Clock, factoryId: number): Snapshot {
  const now = clock();
  const weekAgo = new Date(now.getTime() - completedShownDays * 24 * 60 * 60 * 1000);
  const { name: factoryName } = sql(db, 'SELECT name FROM factories WHERE id = ?').get(
    factoryId,
  ) as { name: string };
  const reservations = reservationsOfPlant(db, factoryId);
  const reservationOf = new Map(reservations.map((r) => [r.lockerId, r]));
  const lockerStates = sql(db, lockerStatesSql).all(factoryId) as LockerStateRow[];

  const lockers = lockerStates.map((l) => {
    const held = reservationOf.get(l.id);
    const holder =
      l.held_user_id !== null
        ? {
            userId: l.held_user_id,
            userName: l.held_user_name!,
            orderId: l.held_order_id!,
            orderName: l.held_order_name!,
            since: l.held_since!,
            kind: 'lock',
          }
        : held
          ? {
              userId: held.userId,
              userName: held.userName,
              orderId: held.orderId,
              orderName: held.orderName,
              since: held.regDate,
              kind: 'reservation',
            }
          : null;
    return {
      lockerId: l.id,
      name: l.name,
      mac: l.mac_addr,
      active: l.activate === 'Y',
      lastKnownLocked: l.locked_yn === 'Y',
      holder,
    };
  });

  const attention: Attention[] = [
    ...reservations.map((r): Attention => ({
      kind: 'unreportedReservation',
      orderId: r.orderId,
      orderName: r.orderName,
      lockerId: r.lockerId,
      lockerName: r.lockerName,
      userId: r.userId,
      userName: r.userName,
      since: r.regDate,
    })),
    ...lockerStates.flatMap((l) => lockerAttention(db, l, reservationOf.get(l.id)) ?? []),
  ].sort(bySince);

  return {
    factoryId,
    factoryName,
    lastEventId: newestEventOf(db, factoryId),
    now: formatDateTime(now),
    permits: boardPermits(db, factoryId, formatDateTime(weekAgo), reservations),
    lockers,
    attention,
  };
}
