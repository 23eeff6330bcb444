import { isJsonObject } from '../models/json';
import { joinPath, type FilesPort } from '../platform/files';
import { platform } from '../platform/platform';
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

/** As stored: the ids, and `photo` once the lock's photo is in its file. */
type StoredLock = {
  lockerId: number;
  orderId: number;
  orderName?: string;
  equipId?: number;
  photo?: true;
};
/** By user: the user's kept locks (a single one in what earlier versions stored). */
type Stored = Record<string, StoredLock | StoredLock[]>;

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

const storedLocks = (all: Stored, userId: number): StoredLock[] => {
  const entry = all[String(userId)];
  return entry === undefined ? [] : Array.isArray(entry) ? entry : [entry];
};

// The folder of each files port: asked of the platform once.
const folders = new WeakMap<FilesPort, Promise<string>>();

/**
 * A kept lock's photo is a file of the app's private folder, one a locker: megabytes that the
 * preferences, rewritten whole at every change, would carry into every write.
 */
async function photoPath(userId: number, lockerId: number): Promise<string> {
  const files = platform().files;
  let folder = folders.get(files);
  if (!folder) folders.set(files, (folder = files.dataDirectory()));
  return joinPath(joinPath(await folder, 'kept-locks'), `${userId}-${lockerId}.photo`);
}

/** Before any later store writes a photo: a store's own writes wait for the next task. */
async function removePhotos(userId: number, lockerIds: number[]): Promise<void> {
  for (const lockerId of lockerIds) {
    await platform()
      .files.deleteFile(await photoPath(userId, lockerId))
      .catch(() => undefined);
  }
}

// The locks whose photo is in their file, as this run wrote or read it.
const inFile = new WeakSet<KeptLock>();
// Each user's latest store: a photo written late never brings back a lock forgotten since.
const latestStore = new Map<number, number>();

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function readPhoto(userId: number, lock: KeptLock): Promise<void> {
  try {
    lock.image = await platform().files.readFile(await photoPath(userId, lock.lockerId));
  } catch (error) {
    // The lock stays kept and is reported; only its photo is missing.
    inFile.delete(lock);
    ULog.d(`kept lock photo not read: ${String(error)}`);
  }
}

function readLock(userId: number, entry: StoredLock | undefined): KeptLock[] {
  if (!entry || !isId(entry.lockerId) || !isId(entry.orderId)) return [];
  const lock: KeptLock = {
    lockerId: entry.lockerId,
    orderId: entry.orderId,
    ...(typeof entry.orderName === 'string' ? { orderName: entry.orderName } : {}),
    ...(isId(entry.equipId) ? { equipId: entry.equipId } : {}),
  };
  if (entry.photo === true) {
    inFile.add(lock);
    void readPhoto(userId, lock);
  }
  return [lock];
}

/**
 * The user's kept locks, one a locker: the server keeps a reservation of every locker whose
 * pre-lock it accepted, and a user may hold several. A lock's photo is read from its file after:
 * it is there in a moment, long before the lock's locker can report locked on a new link.
 */
export function loadKeptLocks(userId: number | undefined): KeptLock[] {
  if (userId === undefined) return [];
  return storedLocks(readAll(), userId).flatMap((entry) => readLock(userId, entry));
}

/**
 * Keeps `locks` as the user's; none forgets the user's. The ids are written at once, before the
 * caller goes on (the lock command waits for nothing, and leaves after them); a photo not in its
 * file yet, a camera frame that takes long to write, follows in a later task, then the ids again
 * with it.
 */
export async function storeKeptLocks(
  userId: number | undefined,
  locks: readonly KeptLock[],
): Promise<void> {
  if (userId === undefined) return;
  const store = (latestStore.get(userId) ?? 0) + 1;
  latestStore.set(userId, store);
  const all = readAll();
  const before = storedLocks(all, userId);
  // Where builds before the photo files kept them: megabytes in every rewrite of the preferences.
  for (const lockerId of new Set([...before, ...locks].map((lock) => lock.lockerId))) {
    UPref.removeData(keptLockPhotoKey(userId, lockerId));
  }
  const written = writeIds(all, userId, locks);
  const stale = before.filter(
    (entry) =>
      entry.photo && !locks.some((lock) => lock.lockerId === entry.lockerId && inFile.has(lock)),
  );
  // The photos of locks no longer kept go even when a later store overtakes this one.
  const removed = removePhotos(
    userId,
    stale.map((entry) => entry.lockerId),
  );
  await Promise.all([written, removed]);
  const unstored = locks.filter((lock) => lock.image && !inFile.has(lock));
  if (unstored.length === 0) return;
  await nextTask();
  if (latestStore.get(userId) !== store) return;
  const files = platform().files;
  for (const lock of unstored) {
    try {
      await files.writeFile(await photoPath(userId, lock.lockerId), lock.image!);
      inFile.add(lock);
    } catch (error) {
      // The lock stays kept and is reported; only its photo is missing.
      ULog.d(`kept lock photo not stored: ${String(error)}`);
    }
  }
  if (latestStore.get(userId) !== store || !unstored.some((lock) => inFile.has(lock))) return;
  await writeIds(readAll(), userId, locks);
}

/** The user's locks' ids as stored, each with the mark of a photo in its file. */
async function writeIds(all: Stored, userId: number, locks: readonly KeptLock[]): Promise<void> {
  if (locks.length > 0) {
    all[String(userId)] = locks.map(({ image: _, ...ids }, i) => ({
      ...ids,
      ...(inFile.has(locks[i]!) ? { photo: true as const } : {}),
    }));
  } else {
    delete all[String(userId)];
  }
  try {
    await UPref.setData(UPrefKey.KEPT_LOCKS, JSON.stringify(all));
  } catch (error) {
    ULog.d(`kept locks not stored: ${String(error)}`);
  }
}
