import { API } from '../network/api';
import { addHeader } from '../network/networkUtil';
import { serverHas } from '../network/serverAdditions';
import { ULog } from '../util/uLog';

/**
 * Tells the server the locker's word after a removal it recorded, when it keeps that word. The
 * call is silent, and nothing the worker does waits on it.
 */
export async function reportUnlockWord(
  baseUrl: string,
  lockerId: number,
  opened: boolean,
): Promise<void> {
  if (!serverHas('lockerWord')) return;
  try {
    await new API(addHeader({ silent: true }), baseUrl).confirmUnlock(lockerId, opened);
  } catch (error) {
    ULog.d(`unlock word not taken: ${String(error)}`);
  }
}

/**
 * Tells a server that keeps reservations that a locker its user kept a lock for reports open:
 * the lock never locked, or was opened since, so the user's reservation of it ends on that word.
 * The call is silent, and nothing the worker does waits on it.
 */
export async function reportKeptLockOpen(baseUrl: string, lockerId: number): Promise<void> {
  if (!serverHas('reservations')) return;
  try {
    await new API(addHeader({ silent: true }), baseUrl).endReservationOpen(lockerId);
  } catch (error) {
    ULog.d(`open kept locker not taken: ${String(error)}`);
  }
}
