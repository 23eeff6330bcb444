import { lockerInUse, noSuchItem, RefusalReason, refuse, ResultCode } from './answers.ts';
import { formatDateTime, type Clock } from './clock.ts';
import { sql, type Db } from './db/database.ts';
import { attachLocker, openLockingOfLocker, orderById, setLockerLocked } from './db/queries.ts';
import { lastReservationEventOf, recordEvent, type EventKind } from './events.ts';
import type { Static } from 'typebox';
import type { LockerRow, ReservationRecord } from './records.ts';

/**
 * An accepted pre-lock reserves its locker for its user and permit: the lock command goes out on
 * that answer, so from then on the locker may be holding that user's lock even when the lock
 * report never arrives. Only evidence about that locker ends it: the user's recorded lock report
 * on it, the user's next pre-lock of it (the reservation moves), the user's phone hearing it
 * open, a supervisor's link seeing it locked (the lock is recorded), or a release by a supervisor
 * who has checked it on site. Time never does, nor a pre-lock of another locker: a user may hold
 * several.
 */
export type Reservation = Static<typeof ReservationRecord>;

/**
 * Open reservations one user may hold: enough for every locker a worker hangs on a large permit,
 * few enough that no one holds a plant's lockers with pre-locks that are never completed.
 */
export const defaultReservationsPerUser = 20;

const reservationColumns = `r.locker_id AS lockerId, l.name AS lockerName, r.user_id AS userId,
  u.name AS userName, r.order_id AS orderId, r.reg_date AS regDate`;
const reservationTables = `reservations r JOIN users u ON u.id = r.user_id
  JOIN lockers l ON l.id = r.locker_id`;
const reservationSelect = `SELECT ${reservationColumns} FROM ${reservationTables}`;

export const reservationOfLocker = (db: Db, lockerId: number): Reservation | undefined =>
  sql(db, `${reservationSelect} WHERE r.locker_id = ?`).get(lockerId) as Reservation | undefined;

export const reservationsOfOrder = (db: Db, orderId: number): Reservation[] =>
  sql(db, `${reservationSelect} WHERE r.order_id = ? ORDER BY r.reg_date, r.locker_id`).all(
    orderId,
  ) as Reservation[];

/** The open reservations of a plant's lockers, the oldest first, each with its permit's name. */
export const reservationsOfPlant = (
  db: Db,
  factoryId: number,
): (Reservation & { orderName: string })[] =>
  sql(
    db,
    `SELECT ${reservationColumns}, o.name AS orderName FROM ${reservationTables}
     JOIN orders o ON o.id = r.order_id
     WHERE l.factory_id = ? ORDER BY r.reg_date, r.locker_id`,
  ).all(factoryId) as (Reservation & { orderName: string })[];

/**
 * Refuses the user while the locker is reserved for another; otherwise the user's own
 * reservation of it, if any.
 */
export function checkReservation(
  db: Db,
  lockerId: number,
  userId: number,
): Reservation | undefined {
  const held = reservationOfLocker(db, lockerId);
  if (held && held.userId !== userId) {
    throw refuse(
      ResultCode.lockerReserved,
      `${held.userName}님이 잠금 중입니다.\n감독자에게 해제를 요청하세요.`,
      { reason: RefusalReason.heldByOther, names: [held.userName] },
    );
  }
  return held;
}

/** Refuses a pre-lock that would give the user more open reservations than `limit`. */
function checkReservationLimit(db: Db, lockerId: number, userId: number, limit: number): void {
  const { held } = sql(
    db,
    'SELECT COUNT(*) AS held FROM reservations WHERE user_id = ? AND locker_id <> ?',
  ).get(userId, lockerId) as { held: number };
  if (held >= limit) {
    throw refuse(
      ResultCode.reservationLimit,
      `잠금 예약은 한 사람이 ${limit}개까지 할 수 있습니다.\n` +
        '잠금 등록을 마치거나 감독자에게 예약 해제를 요청하세요.',
    );
  }
}

/**
 * The user's last released reservation of the locker that still holds their pre-locks of it for
 * its permit back: no supervisor has allowed them since, and the permit has not been confirmed
 * (부착확정, its only way out of LOCKING) since.
 */
function standingRelease(
  db: Db,
  lockerId: number,
  userId: number,
): { id: number; orderId: number } | undefined {
  const release = sql(
    db,
    `SELECT id, kind, order_id AS orderId FROM events
     WHERE locker_id = ? AND user_id = ? AND kind IN ('reservationReleased', 'preLockAllowed')
     ORDER BY id DESC LIMIT 1`,
  ).get(lockerId, userId) as { id: number; kind: EventKind; orderId: number } | undefined;
  if (release?.kind !== 'reservationReleased') return undefined;
  const confirmed = sql(
    db,
    "SELECT 1 FROM events WHERE order_id = ? AND kind = 'lockConfirmed' AND id > ? LIMIT 1",
  ).get(release.orderId, release.id);
  return confirmed ? undefined : release;
}

/**
 * After a supervisor released the user's reservation of the locker, someone has checked it on
 * site: the user's pre-lock of it for the same permit would take it back from under that check.
 */
function checkReleaseHold(db: Db, lockerId: number, userId: number, orderId: number): void {
  if (standingRelease(db, lockerId, userId)?.orderId === orderId) {
    throw refuse(
      ResultCode.preLockHeld,
      '감독자가 이 Locker의 잠금 예약을 해제하였습니다.\n감독자에게 다시 잠금 허용을 요청하세요.',
    );
  }
}

/** A supervisor lets the user pre-lock the locker again for the permit its release named. */
export function allowPreLock(
  db: Db,
  clock: Clock,
  locker: LockerRow,
  actorId: number,
  userId: number,
): void {
  const release = standingRelease(db, locker.id, userId);
  if (!release) throw noSuchItem('다시 허용할 잠금 예약 해제가 없습니다.');
  recordEvent(db, clock, {
    kind: 'preLockAllowed',
    actorId,
    factoryId: locker.factory_id,
    orderId: release.orderId,
    lockerId: locker.id,
    userId,
  });
}

/**
 * An accepted pre-lock reserves the locker for the user and permit, on the equipment it names;
 * the user's earlier reservation of it moves. Refused while another user holds it, while a
 * supervisor's release holds this user back from it, and beyond the user's `limit`.
 */
export function reserveOnPreLock(
  db: Db,
  clock: Clock,
  locker: LockerRow,
  pre: { userId: number; orderId: number; equipId: number | undefined },
  limit: number,
): void {
  const { userId, orderId, equipId } = pre;
  checkReservation(db, locker.id, userId);
  checkReleaseHold(db, locker.id, userId, orderId);
  checkReservationLimit(db, locker.id, userId, limit);
  const moved = sql(db, 'DELETE FROM reservations WHERE locker_id = ?').run(locker.id).changes > 0;
  sql(
    db,
    `INSERT INTO reservations (locker_id, user_id, order_id, equip_id, reg_date)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(locker.id, userId, orderId, equipId ?? null, formatDateTime(clock()));
  recordEvent(db, clock, {
    kind: moved ? 'reservationMoved' : 'reservationMade',
    actorId: userId,
    factoryId: locker.factory_id,
    orderId,
    lockerId: locker.id,
    userId,
  });
}

/**
 * Whether the user's own last reservation of this locker was ended by a release: their lock report
 * may then describe a locker someone has opened or taken over meanwhile.
 */
export const wasReleasedFrom = (db: Db, lockerId: number, userId: number): boolean =>
  lastReservationEventOf(db, lockerId, userId)?.kind === 'reservationReleased';

/** The user's recorded lock report ends their reservation of the locker: the attachment holds it. */
export function endReservationByLock(
  db: Db,
  clock: Clock,
  locker: LockerRow,
  userId: number,
  orderId: number,
): void {
  const ended = sql(db, 'DELETE FROM reservations WHERE locker_id = ? AND user_id = ?').run(
    locker.id,
    userId,
  ).changes;
  if (ended === 0) return;
  recordEvent(db, clock, {
    kind: 'reservationEndedByLock',
    actorId: userId,
    factoryId: locker.factory_id,
    orderId,
    lockerId: locker.id,
    userId,
  });
}

/**
 * The holder's phone heard the locker report open (the lock kept for it never locked, or was
 * opened since): the reservation has nothing left to hold. Refuses another user's reservation.
 */
export function endReservationByOpen(
  db: Db,
  clock: Clock,
  locker: LockerRow,
  userId: number,
): void {
  const held = checkReservation(db, locker.id, userId);
  if (!held) throw noSuchItem('잠금 예약이 없습니다.');
  sql(db, 'DELETE FROM reservations WHERE locker_id = ?').run(locker.id);
  setLockerLocked(db, locker.id, false);
  recordEvent(db, clock, {
    kind: 'reservationEndedByOpen',
    actorId: userId,
    factoryId: locker.factory_id,
    orderId: held.orderId,
    lockerId: locker.id,
    userId,
  });
}

/**
 * A supervisor's own link reported the reserved locker locked: the holder's lock is recorded as
 * their pre-lock named it (permit and equipment, no photo), and the attachment holds it now.
 */
export function witnessLock(db: Db, clock: Clock, locker: LockerRow, actorId: number): void {
  // The equipment the pre-lock named is the lock's own, so it is read with the reservation.
  const held = sql(
    db,
    `SELECT ${reservationColumns}, r.equip_id AS equipId FROM ${reservationTables}
     WHERE r.locker_id = ?`,
  ).get(locker.id) as (Reservation & { equipId: number | null }) | undefined;
  if (!held) throw noSuchItem('잠금 예약이 없는 Locker 입니다.');
  if (orderById(db, held.orderId)?.state !== 'LOCKING') {
    throw refuse(
      ResultCode.notAttachable,
      '부착중 상태의 작업허가서에만 Locker를 부착할 수 있습니다.',
    );
  }
  if (openLockingOfLocker(db, locker.id)) {
    throw lockerInUse();
  }
  attachLocker(
    db,
    { orderId: held.orderId, lockerId: locker.id, equipId: held.equipId ?? undefined },
    held.userId,
    formatDateTime(clock()),
  );
  sql(db, 'DELETE FROM reservations WHERE locker_id = ?').run(locker.id);
  recordEvent(db, clock, {
    kind: 'lockWitnessed',
    actorId,
    factoryId: locker.factory_id,
    orderId: held.orderId,
    lockerId: locker.id,
    userId: held.userId,
  });
}

/**
 * Ends the reservation of a locker on a supervisor's word; the one ended, if there was one. Unless
 * the supervisor's own link saw it `opened`, the holder's lock may be on it: last known locked.
 */
export function releaseReservation(
  db: Db,
  clock: Clock,
  locker: LockerRow,
  actorId: number,
  opened: boolean,
): Reservation | undefined {
  return db.transaction(() => {
    const held = reservationOfLocker(db, locker.id);
    if (!held) return undefined;
    sql(db, 'DELETE FROM reservations WHERE locker_id = ?').run(locker.id);
    setLockerLocked(db, locker.id, !opened);
    recordEvent(db, clock, {
      kind: 'reservationReleased',
      actorId,
      factoryId: locker.factory_id,
      orderId: held.orderId,
      lockerId: locker.id,
      userId: held.userId,
    });
    return held;
  })();
}
