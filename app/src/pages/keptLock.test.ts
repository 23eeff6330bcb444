/*
 * Exercises `storeKeptLocks` and `loadKeptLocks` against a store set up anew for each test,
 * checking both what a load returns and the raw stored text. Several tests hold back the `await`
 * on a store, to look at the state between its two phases: ids written at once, photos in a later
 * task. The rest covers shapes stored earlier, which must still load and be moved over.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { StoreHelper } from '../common/storeHelper';
import { keptLockPhotoKey, UPref, UPrefKey } from '../common/uPref';
import { installTestPlatform } from '../testing/testPlatform';
import { loadKeptLocks, storeKeptLocks } from './keptLock';

// The maps inside `keptLock.ts` live as long as the module, so they carry over from test to test
// while the store does not. `photoUnderKey` therefore asks the store as well as its map.
beforeEach(async () => {
  installTestPlatform();
  await StoreHelper.instance.initialize();
});

afterEach(() => StoreHelper.resetForTests());

it("keeps every locker's lock of a user, apart from other users' locks", async () => {
  const photo = Uint8Array.from([0x89, 0x50, 0x4e, 0x47]);
  const worker = [
    { lockerId: 1, orderId: 4, equipId: 2, image: photo },
    { lockerId: 3, orderId: 4 },
  ];
  await storeKeptLocks(7, worker);
  await storeKeptLocks(8, [{ lockerId: 2, orderId: 5 }]);
  expect(loadKeptLocks(7)).toEqual(worker);
  // An empty list deletes user 7's entry from the shared record; user 8's entry in the same record
  // must survive the rewrite.
  await storeKeptLocks(7, []);
  expect([loadKeptLocks(7), loadKeptLocks(8)]).toEqual([[], [{ lockerId: 2, orderId: 5 }]]);
});

it('reads the single kept lock an earlier version stored', async () => {
  // A bare object where an array is stored now: `storedLocks` wraps it into a list of one.
  await UPref.setData(UPrefKey.KEPT_LOCKS, JSON.stringify({ 7: { lockerId: 1, orderId: 4 } }));
  expect(loadKeptLocks(7)).toEqual([{ lockerId: 1, orderId: 4 }]);
});

/**
 * Reads the raw record, past `loadKeptLocks`, so that a test sees whether a photo sits inline
 * among the ids.
 */
const storedIds = () =>
  JSON.parse(UPref.getPlainData(UPrefKey.KEPT_LOCKS) ?? '{}') as Record<string, object[]>;
const storedPhoto = (userId: number, lockerId: number) =>
  UPref.getPlainData(keptLockPhotoKey(userId, lockerId));

it("writes a new lock's ids at once and its photo later, under a key of its own", async () => {
  const first = { lockerId: 1, orderId: 4, image: Uint8Array.of(1, 2, 3) };
  await storeKeptLocks(7, [first]);
  const second = { lockerId: 3, orderId: 4, image: Uint8Array.of(4, 5, 6) };
  // Not awaited on purpose: the expectations below look at what the call did before it first gave
  // way.
  const storing = storeKeptLocks(7, [first, second]);
  // The ids are written before anything waits; no photo is among them.
  expect(storedIds()[7]).toEqual([
    { lockerId: 1, orderId: 4 },
    { lockerId: 3, orderId: 4 },
  ]);
  // 'AQID' is the base64 of 1, 2, 3. The first photo stays because `first` carries the very same
  // array object as before; the second key is still empty.
  expect([storedPhoto(7, 1), storedPhoto(7, 3)]).toEqual(['AQID', '']);
  await storing;
  expect(storedPhoto(7, 3)).toBe('BAUG');
  expect(loadKeptLocks(7)).toEqual([first, second]);
  // A lock forgotten before its photo was written stays forgotten, its photo with it.
  const late = storeKeptLocks(7, [{ lockerId: 5, orderId: 6, image: Uint8Array.of(7) }]);
  // This call raises the user's store number while `late` still waits for its task, so `late`
  // finds itself overtaken and returns before it writes the photo.
  await storeKeptLocks(7, []);
  await late;
  expect(loadKeptLocks(7)).toEqual([]);
  expect([1, 3, 5].map((lockerId) => storedPhoto(7, lockerId))).toEqual(['', '', '']);
});

it('never reads a new lock with the photo of the lock kept before it on that locker', async () => {
  await storeKeptLocks(7, [{ lockerId: 1, orderId: 4, image: Uint8Array.of(1, 2, 3) }]);
  // Same locker, other photo: the old photo's key is emptied before the new ids are written, so
  // order 9 cannot load with the bytes 1, 2, 3.
  const again = storeKeptLocks(7, [{ lockerId: 1, orderId: 9, image: Uint8Array.of(8, 9) }]);
  // As if the app ended before the new photo was written.
  expect(loadKeptLocks(7)).toEqual([{ lockerId: 1, orderId: 9 }]);
  await again;
  // A lock without a photo must empty the key too, or order 10 would load with order 9's photo.
  await storeKeptLocks(7, [{ lockerId: 1, orderId: 10 }]);
  expect(loadKeptLocks(7)).toEqual([{ lockerId: 1, orderId: 10 }]);
});

it('moves a photo an earlier version stored inline under its key, keeping it until then', async () => {
  await UPref.setData(
    UPrefKey.KEPT_LOCKS,
    JSON.stringify({ 7: [{ lockerId: 1, orderId: 4, image: 'AQID' }] }),
  );
  const [kept] = loadKeptLocks(7);
  expect(kept).toEqual({ lockerId: 1, orderId: 4, image: Uint8Array.of(1, 2, 3) });
  const other = { lockerId: 3, orderId: 4 };
  // `kept` has to be the object the load returned: its byte array is what `encoded` maps to
  // 'AQID', and that match lets `writeIds` recognise the inline text as still this lock's photo.
  const storing = storeKeptLocks(7, [kept!, other]);
  expect(storedIds()[7]).toEqual([{ lockerId: 1, orderId: 4, image: 'AQID' }, other]);
  await storing;
  // Once the photo is under its own key, a second write of the ids drops the inline copy. Doing it
  // in this order leaves no moment without a stored photo.
  expect(storedIds()[7]).toEqual([{ lockerId: 1, orderId: 4 }, other]);
  expect(storedPhoto(7, 1)).toBe('AQID');
  expect(loadKeptLocks(7)).toEqual([kept, other]);
});
