import { expect, it } from 'vitest';
import { MtuUnknownError, type BleDevice, type BlePort } from '../platform/ble';
import type { Schedule } from './gattQueue';
import { LockerSession } from './lockerSession';

const locker: BleDevice = { remoteId: '0A:1B:2C:3D:4E:01', advName: 'LOTO-01', platformName: '' };

/** Time limits that fire when the test says so. */
function manualClock() {
  const due: (() => void)[] = [];
  const schedule: Schedule = (action) => {
    due.push(action);
    return () => due.splice(due.indexOf(action) >>> 0, 1);
  };
  return {
    schedule,
    /** Fires every limit set so far, once the steps before them have set theirs. */
    async fireAll() {
      for (let turn = 0; turn < 20 && due.length === 0; turn++) await Promise.resolve();
      due.splice(0).forEach((action) => action());
    },
  };
}

it.each([
  ['fails on the platform', () => Promise.reject(new MtuUnknownError(locker.remoteId))],
  ['outlives its time limit', () => new Promise<void>(() => {})],
])('a connection that %s leaves no link up', async (_case, connect) => {
  const disconnects: string[] = [];
  const ble = {
    connect,
    disconnect: async (device: BleDevice) => void disconnects.push(device.remoteId),
  } as unknown as BlePort;
  const clock = manualClock();
  const session = new LockerSession(() => ble, { onUnrequested: () => {} }, clock.schedule);
  const opening = session.open(locker);
  await clock.fireAll();
  await expect(opening).rejects.toThrow();
  expect(disconnects).toEqual([locker.remoteId]);
  expect(session.device).toBeUndefined();
});
