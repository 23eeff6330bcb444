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

type StoredLock = { lockerId: number; orderId: number; equipId?: number; image?: string };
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

function readLock(entry: StoredLock | undefined): KeptLock[] {
  if (!entry || !isId(entry.lockerId) || !isId(entry.orderId)) return [];
  return [
    {
      lockerId: entry.lockerId,
      orderId: entry.orderId,
      ...(isId(entry.equipId) ? { equipId: entry.equipId } : {}),
      ...(typeof entry.image === 'string' ? { image: decodedPhoto(entry.image) } : {}),
    },
  ];
}

// Photos as stored, by their bytes: each is encoded once, and never on a lock command's way.
const encoded = new WeakMap<Uint8Array, string>();
// Each user's latest store: a photo written late never brings back a lock forgotten since.
const latestStore = new Map<number, number>();

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function decodedPhoto(text: string): Uint8Array {
  const bytes = base64.decode(text);
  encoded.set(bytes, text);
  return bytes;
}

/**
 * The user's kept locks, one a locker: the server keeps a reservation of every locker whose
 * pre-lock it accepted, and a user may hold several.
 */
export function loadKeptLocks(userId: number | undefined): KeptLock[] {
  if (userId === undefined) return [];
  const entry = readAll()[String(userId)];
  return (Array.isArray(entry) ? entry : [entry]).flatMap(readLock);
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
  await write(userId, locks);
  const unstored = locks.flatMap(({ image }) => (image && !encoded.has(image) ? [image] : []));
  if (unstored.length === 0) return;
  await nextTask();
  if (latestStore.get(userId) !== store) return;
  for (const image of unstored) encoded.set(image, base64.encode(image));
  await write(userId, locks);
}

/** The user's locks as stored, each with its photo once encoded. */
async function write(userId: number, locks: readonly KeptLock[]): Promise<void> {
  const all = readAll();
  if (locks.length > 0) {
    all[String(userId)] = locks.map(({ image, ...ids }) => {
      const photo = image && encoded.get(image);
      return { ...ids, ...(photo ? { image: photo } : {}) };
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
