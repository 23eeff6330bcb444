/*
 * Drives the storing and loading of kept locks on an in-memory files port, so a test can inspect
 * both the stored JSON and the photo files. A store has two phases: the ids go into the
 * preferences before anything waits, and photos go into files in a later task, after which the ids
 * are written again with a photo mark. Several tests therefore hold the unfinished promise of one
 * store and read, or store again, in between.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { StoreHelper } from '../common/storeHelper';
import { keptLockPhotoKey, UPref, UPrefKey } from '../common/uPref';
import { MemoryFiles } from '../platform/memory/files';
import type { DevicePorts } from '../platform/platform';
import { settle } from '../testing/appRig';
import { installTestPlatform } from '../testing/testPlatform';
import { loadKeptLocks, storeKeptLocks } from './keptLock';

let files: MemoryFiles;
// A new files object also starts a new folder lookup, because the folder is remembered by files
// port.
beforeEach(async () => {
  files = new MemoryFiles();
  installTestPlatform({ files } as Partial<DevicePorts> as DevicePorts);
  await StoreHelper.instance.initialize();
});

afterEach(() => StoreHelper.resetForTests());

/** The user's kept locks as the next start reads them, their photos read from their files. */
async function loaded(userId: number) {
  // The locks come back before their photos: `readPhoto` sets `image` on these same objects later,
  // so they are handed on only once that has settled.
  const locks = loadKeptLocks(userId);
  await settle();
  return locks;
}

const storedIds = () =>
  JSON.parse(UPref.getPlainData(UPrefKey.KEPT_LOCKS) ?? '{}') as Record<string, object[]>;
const photoFile = (userId: number, lockerId: number) =>
  files.files.get(`/data/kept-locks/${userId}-${lockerId}.photo`);

it("keeps every locker's lock of a user, apart from other users' locks", async () => {
  const photo = Uint8Array.from([0x89, 0x50, 0x4e, 0x47]);
  const worker = [
    { lockerId: 1, orderId: 4, equipId: 2, image: photo },
    { lockerId: 3, orderId: 4 },
  ];
  await storeKeptLocks(7, worker);
  await storeKeptLocks(8, [{ lockerId: 2, orderId: 5 }]);
  expect(await loaded(7)).toEqual(worker);
  // An empty list deletes user 7's entry and the file of locker 1, which was marked with a photo;
  // user 8's entry is written back as it was read.
  await storeKeptLocks(7, []);
  expect([await loaded(7), await loaded(8)]).toEqual([[], [{ lockerId: 2, orderId: 5 }]]);
  expect(photoFile(7, 1)).toBeUndefined();
});

it('reads the single kept lock an earlier version stored', async () => {
  await UPref.setData(UPrefKey.KEPT_LOCKS, JSON.stringify({ 7: { lockerId: 1, orderId: 4 } }));
  expect(await loaded(7)).toEqual([{ lockerId: 1, orderId: 4 }]);
});

it("writes a new lock's ids at once and its photo later, as a file of its own", async () => {
  const first = { lockerId: 1, orderId: 4, image: Uint8Array.of(1, 2, 3) };
  await storeKeptLocks(7, [first]);
  const second = { lockerId: 3, orderId: 4, image: Uint8Array.of(4, 5, 6) };
  // Not awaited, to see the state between the phases. The photo mark goes by object identity:
  // `first` is the very object the earlier store wrote, so it is marked already, while `second` is
  // not.
  const storing = storeKeptLocks(7, [first, second]);
  // The ids are written before anything waits; the new photo is not marked as kept yet.
  expect(storedIds()[7]).toEqual([
    { lockerId: 1, orderId: 4, photo: true },
    { lockerId: 3, orderId: 4 },
  ]);
  expect(photoFile(7, 3)).toBeUndefined();
  await storing;
  expect(photoFile(7, 3)).toEqual(Uint8Array.of(4, 5, 6));
  expect(storedIds()[7]).toEqual([
    { lockerId: 1, orderId: 4, photo: true },
    { lockerId: 3, orderId: 4, photo: true },
  ]);
  expect(await loaded(7)).toEqual([first, second]);
  // A lock forgotten before its photo was written stays forgotten, and leaves no photo.
  const late = storeKeptLocks(7, [{ lockerId: 5, orderId: 6, image: Uint8Array.of(7) }]);
  // Raises the user's store number while `late` is still waiting; `late` then finds a number that
  // is not its own and returns before writing its photo.
  await storeKeptLocks(7, []);
  await late;
  expect(await loaded(7)).toEqual([]);
  expect([1, 3, 5].map((lockerId) => photoFile(7, lockerId))).toEqual([
    undefined,
    undefined,
    undefined,
  ]);
});

it('never reads a new lock with the photo of the lock kept before it on that locker', async () => {
  await storeKeptLocks(7, [{ lockerId: 1, orderId: 4, image: Uint8Array.of(1, 2, 3) }]);
  // A new object for locker 1 has no photo in a file yet, so its ids go out unmarked and the old
  // file is removed as stale.
  const again = storeKeptLocks(7, [{ lockerId: 1, orderId: 9, image: Uint8Array.of(8, 9) }]);
  // As if the app ended before the new photo was written.
  expect(await loaded(7)).toEqual([{ lockerId: 1, orderId: 9 }]);
  await again;
  await storeKeptLocks(7, [{ lockerId: 1, orderId: 10 }]);
  expect(await loaded(7)).toEqual([{ lockerId: 1, orderId: 10 }]);
});

it('keeps a lock whose photo file is gone, without its photo', async () => {
  await storeKeptLocks(7, [{ lockerId: 1, orderId: 4, image: Uint8Array.of(1, 2, 3) }]);
  // The stored mark still says there is a photo. The failed read takes the loaded lock out of
  // `inFile`, so storing it again drops the mark.
  files.files.clear();
  const [lock] = await loaded(7);
  expect(lock).toEqual({ lockerId: 1, orderId: 4 });
  await storeKeptLocks(7, [lock!]);
  expect(storedIds()[7]).toEqual([{ lockerId: 1, orderId: 4 }]);
});

it('takes out of the preferences the photos earlier builds kept there', async () => {
  await UPref.setData(keptLockPhotoKey(7, 1), 'AQID');
  await UPref.setData(UPrefKey.KEPT_LOCKS, JSON.stringify({ 7: [{ lockerId: 1, orderId: 4 }] }));
  await storeKeptLocks(7, loadKeptLocks(7));
  expect(UPref.getPlainData(keptLockPhotoKey(7, 1))).toBe('');
  expect(await loaded(7)).toEqual([{ lockerId: 1, orderId: 4 }]);
});
