import { base64 } from '@scure/base';
import { isJsonObject } from '../models/json';
import { ULog } from '../util/uLog';
import { keptLockPhotoKey, UPref, UPrefKey } from '../common/uPref';

/**
 * A lock the server accepted (its pre-lock answered 200, so the lock command went out) whose
 * locked state the locker has not told yet. It outlives every wait, link and reload: the lock
 * report goes as soon as the locker reports locked, whenever that is.
 */
export interface KeptLock {
  lockerId: number;
  orderId: number;
  /** The permit's name, to tell the worker which permit the lock waits for. */
  orderName?: string;
  equipId?: number;
  /** The photo of the identified equipment, if one was taken. */
  image?: Uint8Array;
}

/** `image`: the photo inline, as earlier versions stored it; now each is under its own key. */
type StoredLock = {
  lockerId: number;
  orderId: number;
  orderName?: string;
  equipId?: number;
  image?: string;
};
/** By user: the user's kept locks (a single one in what earlier versions stored). */
type Stored = Record<string, StoredLock | StoredLock[]>;

const isId = (value: unknown): value is number => Number.isSafeInteger(value);
const isInline = (entry: StoredLock): entry is StoredLock & { image: string } =>
  typeof entry.image === 'string';

function readAll(): Stored {
  try {
    const value: unknown = JSON.parse(UPref.getPlainData(UPrefKey.KEPT_LOCKS) ?? '{}');
    return isJsonObject(value) ? (value as Stored) : {};
  } catch (error) {
    ULog.d(`kept locks unreadable: ${String(error)}`);
    return {};
  }
}

const storedLocks = (all: Stored, userId: number): StoredLock[] => {
  const entry = all[String(userId)];
  return entry === undefined ? [] : Array.isArray(entry) ? entry : [entry];
};

// Photos by their bytes: each is encoded once, and never on a lock command's way.
const encoded = new WeakMap<Uint8Array, string>();
// The photo each photo key holds, as far as this run has read or written it.
const underKey = new Map<string, Uint8Array>();
// Each user's latest store: a photo written late never brings back a lock forgotten since.
const latestStore = new Map<number, number>();

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function decodedPhoto(text: string): Uint8Array {
  const bytes = base64.decode(text);
  encoded.set(bytes, text);
  return bytes;
}

function readLock(userId: number, entry: StoredLock | undefined): KeptLock[] {
  if (!entry || !isId(entry.lockerId) || !isId(entry.orderId)) return [];
  const key = keptLockPhotoKey(userId, entry.lockerId);
  const inline = isInline(entry) ? entry.image : undefined;
  const text = inline ?? UPref.getPlainData(key);
  const image = text ? decodedPhoto(text) : undefined;
  if (image && !inline) underKey.set(key.name, image);
  return [
    {
      lockerId: entry.lockerId,
      orderId: entry.orderId,
      ...(typeof entry.orderName === 'string' ? { orderName: entry.orderName } : {}),
      ...(isId(entry.equipId) ? { equipId: entry.equipId } : {}),
      ...(image ? { image } : {}),
    },
  ];
}

/**
 * The user's kept locks, one a locker: the server keeps a reservation of every locker whose
 * pre-lock it accepted, and a user may hold several.
 */
export function loadKeptLocks(userId: number | undefined): KeptLock[] {
  if (userId === undefined) return [];
  return storedLocks(readAll(), userId).flatMap((entry) => readLock(userId, entry));
}

function photoUnderKey(userId: number, { lockerId, image }: KeptLock): boolean {
  const key = keptLockPhotoKey(userId, lockerId);
  // Asked of the box as well: one opened afresh holds none of what this run wrote.
  return image !== undefined && underKey.get(key.name) === image && !!UPref.getPlainData(key);
}

/**
 * Keeps `locks` as the user's; none forgets the user's. The ids are written at once; a photo
 * not stored yet, a camera frame that takes long to encode and write, follows in a later task,
 * so that the lock command it is kept for does not wait for it.
 */
export async function storeKeptLocks(
  userId: number | undefined,
  locks: readonly KeptLock[],
): Promise<void> {
  if (userId === undefined) return;
  const store = (latestStore.get(userId) ?? 0) + 1;
  latestStore.set(userId, store);
  const all = readAll();
  // A key that does not hold its lock's photo goes now: no lock is ever read with another's.
  const lockers = new Set([...storedLocks(all, userId), ...locks].map((lock) => lock.lockerId));
  for (const lockerId of lockers) {
    const lock = locks.find((kept) => kept.lockerId === lockerId);
    if (lock && photoUnderKey(userId, lock)) continue;
    const key = keptLockPhotoKey(userId, lockerId);
    underKey.delete(key.name);
    UPref.removeData(key);
  }
  await writeIds(all, userId, locks);
  const unstored = locks.filter((lock) => lock.image && !photoUnderKey(userId, lock));
  if (unstored.length === 0) return;
  await nextTask();
  for (const lock of unstored) {
    if (latestStore.get(userId) !== store) return;
    const image = lock.image!;
    const text = encoded.get(image) ?? base64.encode(image);
    encoded.set(image, text);
    const key = keptLockPhotoKey(userId, lock.lockerId);
    try {
      await UPref.setData(key, text);
      underKey.set(key.name, image);
    } catch (error) {
      // The lock stays kept and is reported; only its photo is missing.
      ULog.d(`kept lock photo not stored: ${String(error)}`);
    }
  }
  if (latestStore.get(userId) !== store) return;
  // Photos an earlier version stored inline are under their keys now.
  const now = readAll();
  if (storedLocks(now, userId).some(isInline)) await writeIds(now, userId, locks);
}

/**
 * The user's locks' ids as stored. A photo an earlier version stored inline stays so, while it
 * is still the lock's photo, until it is under its own key.
 */
async function writeIds(all: Stored, userId: number, locks: readonly KeptLock[]): Promise<void> {
  const before = storedLocks(all, userId);
  if (locks.length > 0) {
    all[String(userId)] = locks.map((lock) => {
      const { image, ...ids } = lock;
      const inline = before.find((entry) => entry.lockerId === lock.lockerId)?.image;
      const keepInline =
        image &&
        inline !== undefined &&
        encoded.get(image) === inline &&
        !photoUnderKey(userId, lock);
      return { ...ids, ...(keepInline ? { image: inline } : {}) };
    });
  } else {
    delete all[String(userId)];
  }
  try {
    await UPref.setData(UPrefKey.KEPT_LOCKS, JSON.stringify(all));
  } catch (error) {
    ULog.d(`kept locks not stored: ${String(error)}`);
  }
}
