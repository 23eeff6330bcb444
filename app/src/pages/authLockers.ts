import { isSuccess } from '../models/respBase';
import type { API } from '../network/api';
import { reportedCall } from '../network/networkUtil';
import { UMem } from '../util/memory';

/**
 * Reads the lockers the user may use into `UMem.authLockers`, keyed by MAC address (a later
 * entry with the same address replaces an earlier one). An answer without lockers, or none,
 * leaves the table as it was.
 */
export async function loadAuthLockers(api: API): Promise<void> {
  const answer = await reportedCall(() => api.getAuthLocker());
  if (!answer || !isSuccess(answer) || !answer.list || answer.list.length === 0) return;
  const table = UMem.instance.authLockers;
  table.clear();
  for (const locker of answer.list) {
    if (locker.macAddr !== undefined && locker.macAddr !== '') table.set(locker.macAddr, locker);
  }
}

/** The server ids of the lockers the user may use, as `loadAuthLockers` last read them. */
export const authLockerIds = (): number[] =>
  [...UMem.instance.authLockers.values()].flatMap((l) => (l.id === undefined ? [] : [l.id]));
