/*
 * Checks that a simulated locker's state outlives the page: one VirtualLocker writes through
 * LocalStorageLockerStore, and a second one built on the same store stands for the page after a
 * reload. An in-memory map takes the place of localStorage, so each test starts with empty
 * storage. The cases cover state that comes back, unreadable state that is ignored, and a reload
 * during a move.
 */
import { describe, expect, it, vi } from 'vitest';
import { VirtualLocker } from '../../../../sim/virtualLocker';
import { AES128 } from '../../common/aes128';
import { UART_RX_UUID } from '../../common/bleHelper';
import { EncProtocol } from '../../common/encProtocol';
import { macTextToBytes } from '../../util/bytes';
import { LocalStorageLockerStore } from './browserField';

class MapStorage implements Pick<Storage, 'getItem' | 'setItem'> {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    // A missing key gives null, as in a browser's Storage; with ?? a stored empty string would
    // still come back as itself.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

const spec = { macAddr: '0A:1B:2C:3D:4E:01', name: 'LOTO-01', model: 16, type: 1 };
const timing = { answerDelayMs: 0, movingMs: 10, scanSightingMs: 0, connectDelayMs: 0 };
const cipher = new AES128(__BUILD_SETTINGS__.lockerKey, __BUILD_SETTINGS__.lockerIv);

describe('LocalStorageLockerStore', () => {
  it('gives a reloaded page its lockers back as they were', () => {
    const storage = new MapStorage();
    const store = new LocalStorageLockerStore(storage as unknown as Storage);
    const before = new VirtualLocker(spec, cipher, timing, store);
    expect(before.status).toBe(0);
    // Name and status both differ from what the spec gives (LOTO-01, 0), so the second locker can
    // only get them from the store.
    store.save(spec.macAddr, { name: 'RENAMED', status: 1, position: 1 });

    const after = new VirtualLocker(spec, cipher, timing, store);
    expect([after.name, after.status, after.position]).toEqual(['RENAMED', 1, 1]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['a wrong shape', JSON.stringify({ [spec.macAddr]: { name: 7, status: 'x' } })],
  ])('starts afresh from %s', (_case, text) => {
    const storage = new MapStorage();
    // The key has to be the one the store reads; under another key the bad text would go unnoticed
    // and the test would pass for nothing.
    storage.setItem('loto.sim.lockers', text);
    const locker = new VirtualLocker(
      spec,
      cipher,
      timing,
      new LocalStorageLockerStore(storage as unknown as Storage),
    );
    expect([locker.name, locker.status]).toEqual(['LOTO-01', 0]);
  });

  it('a reload in the middle of a move finds the locker where it was going', async () => {
    // No test code advances the clock, so the 10 ms move never finishes.
    vi.useFakeTimers();
    const store = new LocalStorageLockerStore(new MapStorage() as unknown as Storage);
    const locker = new VirtualLocker(spec, cipher, timing, store);
    const frames: Uint8Array[] = [];
    // The link only collects the lock frame, which is then handed to the locker by hand.
    await new EncProtocol({
      link: () => ({
        macAddress: macTextToBytes(spec.macAddr),
        sendCmd: async (frame) => void frames.push(frame),
      }),
    }).requestLock();
    locker.write(UART_RX_UUID, frames[0]!);
    expect(locker.status).toBe(2);
    // The first locker still says 2 (moving), but the store already holds 1, the closed state it
    // is heading for.
    expect(new VirtualLocker(spec, cipher, timing, store).status).toBe(1);
    vi.useRealTimers();
  });
});
