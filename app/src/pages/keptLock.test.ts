import { afterEach, beforeEach, expect, it } from 'vitest';
import { StoreHelper } from '../common/storeHelper';
import { UPref, UPrefKey } from '../common/uPref';
import { installTestPlatform } from '../testing/testPlatform';
import { loadKeptLocks, storeKeptLocks } from './keptLock';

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
  await storeKeptLocks(7, []);
  expect([loadKeptLocks(7), loadKeptLocks(8)]).toEqual([[], [{ lockerId: 2, orderId: 5 }]]);
});

it('reads the single kept lock an earlier version stored', async () => {
  await UPref.setData(UPrefKey.KEPT_LOCKS, JSON.stringify({ 7: { lockerId: 1, orderId: 4 } }));
  expect(loadKeptLocks(7)).toEqual([{ lockerId: 1, orderId: 4 }]);
});

it("writes a new lock's ids at once and its photo later, keeping the photos already stored", async () => {
  const stored = () =>
    JSON.parse(UPref.getPlainData(UPrefKey.KEPT_LOCKS) ?? '{}') as Record<string, object[]>;
  const first = { lockerId: 1, orderId: 4, image: Uint8Array.of(1, 2, 3) };
  await storeKeptLocks(7, [first]);
  const second = { lockerId: 3, orderId: 4, image: Uint8Array.of(4, 5, 6) };
  const storing = storeKeptLocks(7, [first, second]);
  expect(stored()[7]).toEqual([
    { lockerId: 1, orderId: 4, image: 'AQID' },
    { lockerId: 3, orderId: 4 },
  ]);
  await storing;
  expect(loadKeptLocks(7)).toEqual([first, second]);
  // A lock forgotten before its photo was written stays forgotten.
  const late = storeKeptLocks(7, [{ lockerId: 5, orderId: 6, image: Uint8Array.of(7) }]);
  await storeKeptLocks(7, []);
  await late;
  expect(loadKeptLocks(7)).toEqual([]);
});
