import { isSupervisor } from './access.ts';
import { ResultCode, type Envelope } from './answers.ts';
import type { Clock } from './clock.ts';
import type { Db } from './db/database.ts';
import { likelyLockOwner, recordEvent } from './events.ts';
import type { LockerRow } from './records.ts';
import type { SessionUser } from './sessions.ts';

/**
 * A locker last known locked that holds no attachment and no reservation carries a lock nobody
 * recorded: opened on anyone's report, someone's lock would come off unseen. Only a supervisor of
 * its plant or the one whose lock it may be is told to open it. Refuses anyone else (answered,
 * not thrown, so that the refusal is kept); either way the event record tells who asked.
 */
export function refuseFoundLocked(
  db: Db,
  clock: Clock,
  locker: LockerRow,
  user: SessionUser,
): Envelope | undefined {
  const owner = likelyLockOwner(db, locker.id);
  const mayOpen = isSupervisor(user) || owner?.userId === user.id;
  recordEvent(db, clock, {
    kind: mayOpen ? 'foundLockedOpened' : 'foundLockedRefused',
    actorId: user.id,
    factoryId: locker.factory_id,
    orderId: owner?.orderId ?? null,
    lockerId: locker.id,
    userId: owner?.userId ?? null,
  });
  if (mayOpen) return undefined;
  return {
    code: ResultCode.unrecordedLock,
    message: '기록에 없는 잠금입니다.\n감독자에게 확인을 요청하세요.',
  };
}
