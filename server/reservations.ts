import { refuse, ResultCode } from './answers.ts';
import { sql, type Db } from './db/database.ts';

/**
 * An accepted pre-lock reserves its locker for its user and permit: the lock command goes out on
 * that answer, so from then on the locker may be holding that user's lock even when the lock
 * report never arrives. Only the user's recorded lock report, the user's next pre-lock or a
 * supervisor's release ends it; time alone never does.
 */
export interface Reservation {
  lockerId: number;
  userId: number;
  userName: string;
  orderId: number;
}

/**
 * Refuses the user while the locker is reserved for another; otherwise the user's own
 * reservation of it, if any.
 */
export function checkReservation(
  db: Db,
  lockerId: number,
  userId: number,
): Reservation | undefined {
  const held = sql(
    db,
    `SELECT r.locker_id AS lockerId, r.user_id AS userId, u.name AS userName, r.order_id AS orderId
     FROM reservations r JOIN users u ON u.id = r.user_id WHERE r.locker_id = ?`,
  ).get(lockerId) as Reservation | undefined;
  if (held && held.userId !== userId) {
    throw refuse(
      ResultCode.lockerReserved,
      `${held.userName}님이 잠금 중입니다.\n감독자에게 해제를 요청하세요.`,
    );
  }
  return held;
}

/** A user holds one reservation at most: a new pre-lock moves it to the new locker. */
export function reserve(
  db: Db,
  lockerId: number,
  userId: number,
  orderId: number,
  regDate: string,
): void {
  sql(db, 'DELETE FROM reservations WHERE user_id = ?').run(userId);
  sql(
    db,
    'INSERT INTO reservations (locker_id, user_id, order_id, reg_date) VALUES (?, ?, ?, ?)',
  ).run(lockerId, userId, orderId, regDate);
}

/** Ends the reservation of a locker; whether there was one. */
export const releaseLocker = (db: Db, lockerId: number): boolean =>
  sql(db, 'DELETE FROM reservations WHERE locker_id = ?').run(lockerId).changes > 0;
