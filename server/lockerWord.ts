import { ok, refuse, ResultCode, type Envelope } from './answers.ts';
import type { Clock } from './clock.ts';
import type { Db } from './db/database.ts';
import {
  confirmOpened,
  lastRemovalOfLocker,
  latestLockingOfLocker,
  markOpenFailed,
  orderById,
  restoreLocking,
  setLockerLocked,
} from './db/queries.ts';
import { recordEvent } from './events.ts';
import type { LockerRow } from './records.ts';
import { reservationOfLocker } from './reservations.ts';

/**
 * The locker's word after a removal: the unlock report is answered before the command goes out,
 * so a removal stays on the record as a lock until the locker is known open. The word counts only
 * from the one who recorded the removal, for that removal, once; anyone else's would fill the
 * record with what nobody saw. `opened` false: the locker refused or never answered the command
 * and may still be locked, so the removal is undone and its attacher holds the lock again.
 */
export function takeLockerWord(
  db: Db,
  clock: Clock,
  locker: LockerRow,
  userId: number,
  opened: boolean,
): Envelope {
  const removal = lastRemovalOfLocker(db, locker.id);
  if (
    removal?.unlock_user_id !== userId ||
    removal.open_confirm_yn === 'Y' ||
    removal.open_failed_yn === 'Y'
  ) {
    throw refuse(ResultCode.forbidden, '이 Locker를 제거한 사용자만 한 번 알릴 수 있습니다.');
  }
  recordEvent(db, clock, {
    kind: opened ? 'openConfirmed' : 'openFailed',
    actorId: userId,
    factoryId: locker.factory_id,
    orderId: removal.order_id,
    lockerId: locker.id,
    userId: removal.lock_user_id,
  });
  if (opened) {
    confirmOpened(db, removal.id);
    return ok('Locker 열림을 기록하였습니다.');
  }
  // Someone has pre-locked or attached the locker since, which needs it open: the word is stale.
  const stale =
    latestLockingOfLocker(db, locker.id)?.id !== removal.id ||
    reservationOfLocker(db, locker.id) !== undefined;
  if (stale) {
    markOpenFailed(db, removal.id);
  } else if (orderById(db, removal.order_id)?.state !== 'APPROVED') {
    // After 제거확정 nobody could remove it again: it stays a lock nobody recorded, which only
    // its remover or a supervisor may open.
    markOpenFailed(db, removal.id);
    setLockerLocked(db, locker.id, true);
  } else {
    restoreLocking(db, removal.id, locker.id);
  }
  return ok('Locker 열림 실패를 기록하였습니다.');
}
