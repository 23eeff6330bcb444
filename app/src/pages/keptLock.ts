import { base64 } from '@scure/base';
import { isJsonObject } from '../models/json';
import { ULog } from '../util/uLog';
import { UPref, UPrefKey } from '../common/uPref';

/**
 * A lock the server accepted (its pre-lock answered 200, so the lock command went out) whose
 * locked state the locker has not told yet. It outlives every wait, link and reload: the lock
 * report goes as soon as the locker reports locked, whenever that is.
 */
export interface KeptLock {
  lockerId: number;
  orderId: number;
  equipId?: number;
  /** The photo of the identified equipment, if one was taken. */
  image?: Uint8Array;
}

type Stored = Record<
  string,
  { lockerId: number; orderId: number; equipId?: number; image?: string }
>;

const isId = (value: unknown): value is number => Number.isSafeInteger(value);

function readAll(): Stored {
  try {
    const value: unknown = JSON.parse(UPref.getPlainData(UPrefKey.KEPT_LOCKS) ?? '{}');
    return isJsonObject(value) ? (value as Stored) : {};
  } catch (error) {
    ULog.d(`kept locks unreadable: ${String(error)}`);
    return {};
  }
}

/** The user's kept lock; the server holds one reservation per user, so there is one at most. */
export function loadKeptLock(userId: number | undefined): KeptLock | undefined {
  if (userId === undefined) return undefined;
  const entry = readAll()[String(userId)];
  if (!entry || !isId(entry.lockerId) || !isId(entry.orderId)) return undefined;
  return {
    lockerId: entry.lockerId,
    orderId: entry.orderId,
    ...(isId(entry.equipId) ? { equipId: entry.equipId } : {}),
    ...(typeof entry.image === 'string' ? { image: base64.decode(entry.image) } : {}),
  };
}

// Each user's latest store: a photo written late never brings back a lock forgotten since.
const latestStore = new Map<number, number>();

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Keeps `lock` as the user's, or forgets the user's when `lock` is undefined. The ids are
 * written at once; the photo, a camera frame that takes long to encode and write,
 * in a later task, so that the lock command it is kept for does not wait for it.
 */
export async function storeKeptLock(
  userId: number | undefined,
  lock: KeptLock | undefined,
): Promise<void> {
  if (userId === undefined) return;
  const store = (latestStore.get(userId) ?? 0) + 1;
  latestStore.set(userId, store);
  await write(userId, lock && { ...lock, image: undefined });
  if (!lock?.image) return;
  await nextTask();
  if (latestStore.get(userId) === store) await write(userId, lock);
}

async function write(userId: number, lock: KeptLock | undefined): Promise<void> {
  const all = readAll();
  if (lock) {
    const { image, ...ids } = lock;
    all[String(userId)] = { ...ids, ...(image ? { image: base64.encode(image) } : {}) };
  } else {
    delete all[String(userId)];
  }
  try {
    await UPref.setData(UPrefKey.KEPT_LOCKS, JSON.stringify(all));
  } catch (error) {
    ULog.d(`kept lock not stored: ${String(error)}`);
  }
}
