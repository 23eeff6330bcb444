/*
 * Drives `LockerSession` with no device behind it. A stub port whose connect rejects or hangs,
 * under a clock fired by hand, shows that a failed `open` still tells the platform to disconnect.
 * Encrypted frames handed straight to `hear` show which answers make the model known.
 */
import { expect, it } from 'vitest';
import { MtuUnknownError, type BleDevice, type BlePort } from '../platform/ble';
import { macTextToBytes } from '../util/bytes';
import { AES128 } from './aes128';
import { buildFrame } from './deviceProtocol';
import { buildPlaintext } from './encProtocol';
import type { Schedule } from './gattQueue';
import { LockerSession } from './lockerSession';

const locker: BleDevice = { remoteId: '0A:1B:2C:3D:4E:01', advName: 'LOTO-01', platformName: '' };

/** Time limits that fire when the test says so. */
function manualClock() {
  const due: (() => void)[] = [];
  const schedule: Schedule = (action) => {
    due.push(action);
    // A limit already fired is no longer listed: `>>> 0` turns its index -1 into 4294967295, so
    // nothing is removed, where -1 itself would drop the last limit.
    return () => due.splice(due.indexOf(action) >>> 0, 1);
  };
  return {
    schedule,
    /** Fires every limit set so far, once the steps before them have set theirs. */
    async fireAll() {
      // `open` first awaits `close` and the queue, so its connect limit appears only some
      // microtasks later.
      for (let turn = 0; turn < 20 && due.length === 0; turn++) await Promise.resolve();
      due.splice(0).forEach((action) => action());
    },
  };
}

// The second promise never settles, so only the fired limit can end that attempt.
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
  // Exactly one disconnect: `close` skips it while `device` is unset, leaving the one made after
  // the failure.
  expect(disconnects).toEqual([locker.remoteId]);
  expect(session.device).toBeUndefined();
});

/** A frame as the locker sends it: `letters` with `data`, encrypted and framed. */
function lockerFrame(letters: string, data: number[]): Uint8Array {
  const text = AES128.instance.encrypt_byte(
    buildPlaintext(macTextToBytes(locker.remoteId), letters, data),
  );
  return buildFrame(text, text.length + 1);
}

// In the third row the short answer can't undo the whole one, because `modelKnown` is only ever
// raised while the link lasts.
it.each([
  ['a model answer', [['MC', [16, 1]]], true],
  ['a model answer cut short', [['MC', [16]]], false],
  [
    'a model answer cut short after a whole one',
    [
      ['MC', [16, 1]],
      ['MC', []],
    ],
    true,
  ],
  ['a key status only', [['KS', [1, 1]]], false],
] as const)('the model is known after %s', (_case, answers, known) => {
  // An empty port will do, as `hear` doesn't touch it when no exchange is under way.
  const session = new LockerSession(() => ({}) as BlePort, { onUnrequested: () => {} });
  for (const [letters, data] of answers) session.hear(lockerFrame(letters, [...data]));
  expect(session.modelKnown).toBe(known);
});
