/*
 * Exercises a locker session on two levels: a bare `LockerSession` with a hand-made platform and
 * clock, then the session behind `BleHelper` on a simulated radio. The first two tables open a
 * connection that fails and feed frames straight to `hear`. The link tests share `field`, `ble`
 * and `helper`, which `useSimLink` fills in, and connect before they send, except where the
 * missing link is the point. The exchange tests then shape the locker's behaviour with knobs and
 * check the outcome, the key status kept and which frames reach the screens.
 */
import { describe, expect, it, vi } from 'vitest';
import { lockerCipher } from './lockerCipher';
import { answerKind, readKeyStatus } from '../../../protocol/deviceProtocol';
import type { SimField } from '../../../sim/field';
import { MtuUnknownError, type BleDevice, type BlePort } from '../platform/ble';
import type { SimBle } from '../platform/sim/simBle';
import {
  A,
  B,
  connectTo,
  Listener,
  lockerFrame,
  SCAN_MS,
  settle,
  unaskedCommands,
  useSimLink,
} from '../testing/simLink';
import type { BleHelper } from './bleHelper';
import type { Schedule } from './gattQueue';
import { lockerAsks } from './lockerAsks';
import { LOCKER_ANSWER_LIMIT_MS, LockerSession, WRITE_TIMEOUT_MS } from './lockerSession';

/**
 * Empty MAC numbers and silent callbacks are enough here, as the bare sessions below send no
 * command.
 */
const noHooks = { onUnrequested: () => {}, macAddress: () => [], onWriteFailed: () => {} };

const locker: BleDevice = { remoteId: '0A:1B:2C:3D:4E:01', advName: 'LOTO-01', platformName: '' };

/** Time limits that fire when the test says so. */
function manualClock() {
  const due: (() => void)[] = [];
  // The delay is ignored: a limit fires when `fireAll` runs, whatever its length.
  const schedule: Schedule = (action) => {
    due.push(action);
    // `>>> 0` turns the -1 of an action no longer in the list into 4294967295, so `splice` removes
    // nothing; a plain -1 would cancel the last limit of another step.
    return () => due.splice(due.indexOf(action) >>> 0, 1);
  };
  return {
    schedule,
    /** Fires every limit set so far, once the steps before them have set theirs. */
    async fireAll() {
      // `open` awaits `close` before it sets the connect limit, so the list may still be empty at
      // first; the bound of 20 turns keeps a limit that is never set from hanging the test.
      for (let turn = 0; turn < 20 && due.length === 0; turn++) await Promise.resolve();
      // The list is emptied before the actions run, so a limit set by one of them waits for the
      // next call.
      due.splice(0).forEach((action) => action());
    },
  };
}

// Both cases fail before `open` has set `device`, so `close` would find nothing to disconnect. The
// catch around the connect step has to drop the platform link itself and then pass the error on.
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
  const session = new LockerSession(() => ble, noHooks, clock.schedule);
  // Not awaited yet: in the second case `connect` never settles, and the attempt ends only when
  // the clock fires.
  const opening = session.open(locker);
  await clock.fireAll();
  await expect(opening).rejects.toThrow();
  // Exactly one disconnect: the `close` at the start of `open` has no device and adds none.
  expect(disconnects).toEqual([locker.remoteId]);
  expect(session.device).toBeUndefined();
});

// `hear` sets `modelKnown` with `||=`, so a whole answer such as [16, 1] makes it true and the
// empty one after it cannot take that back. [16] alone reads as no report and leaves it false.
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
  // An empty platform will do, because `hear` takes in a frame without touching the platform or
  // needing an open link.
  const session = new LockerSession(() => ({}) as BlePort, noHooks);
  for (const [letters, data] of answers)
    session.hear(lockerFrame(locker.remoteId, letters, [...data]));
  expect(session.modelKnown).toBe(known);
});

describe('the link', () => {
  let field: SimField;
  let ble: SimBle;
  let helper: BleHelper;
  useSimLink((link) => ({ field, ble, helper } = link));
  // A function rather than a value: `helper` is still unassigned while the suite is being
  // described.
  const commands = () => unaskedCommands(helper);
  const connect = (mac: string) => connectTo(helper, mac);

  it('writes frames one at a time in the order sent', async () => {
    await connect(A);
    const order: string[] = [];
    const write = vi.spyOn(ble, 'write');
    // The pause between start and end gives a second write room to slip in; without the queue both
    // starts would come first. The lengths tell the frames apart: 51 bytes for the lock command,
    // 31 for the key status request.
    write.mockImplementation(async (_d, _c, value) => {
      order.push(`start ${value.length}`);
      await settle();
      order.push(`end ${value.length}`);
    });
    await Promise.all([commands().requestLock(), commands().requestKeyStatus()]);
    expect(order).toEqual(['start 51', 'end 51', 'start 31', 'end 31']);
  });

  it('a frame sent while one locker was connected is never written to the next one', async () => {
    await connect(A);
    const real = ble.write.bind(ble);
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const write = vi.spyOn(ble, 'write').mockImplementationOnce(async (...args) => {
      await gate;
      return real(...args);
    });
    const first = commands().requestKeyStatus();
    // The first frame must be inside the platform's write before the second is sent, so that the
    // second is left waiting in the queue of A's link.
    await vi.waitFor(() => expect(write).toHaveBeenCalledTimes(1));
    const second = commands().requestLock();
    await helper.disconnect();
    // This succeeds while A's write still hangs, because ending a link gives the session a new
    // queue.
    await connect(B);
    open();
    await Promise.all([first, second]);
    // Once the gate opens, the old queue reaches the second frame, finds the token changed and
    // drops it before the platform is called.
    expect(write.mock.calls.map((call) => call[0].remoteId)).toEqual([A]);
    expect(helper.device?.remoteId).toBe(B);
  });

  // Every notification is checked by itself and no halves are kept for joining, so neither part
  // passes. The second request shows that nothing left over spoils the next whole answer.
  it('drops a frame split over two notifications', async () => {
    const heard: { name: string; bytes: Uint8Array }[] = [];
    helper.addDelegate(new Listener('main', heard));
    await connect(A);
    field.locker(A)!.setKnobs({ splitNext: true });
    await commands().requestKeyStatus();
    await settle();
    expect(heard).toEqual([]);
    await commands().requestKeyStatus();
    await settle();
    expect(heard.map((h) => answerKind(h.bytes))).toEqual(['KS']);
  });

  it('sends nothing at all without a device', async () => {
    const write = vi.spyOn(ble, 'write');
    await expect(commands().requestKeyStatus()).resolves.toHaveLength(31);
    expect(write).not.toHaveBeenCalled();
  });

  it('a write that never settles fails alone at its time limit; the next frame then goes', async () => {
    await connect(A);
    const real = ble.write.bind(ble);
    const write = vi
      .spyOn(ble, 'write')
      .mockImplementationOnce(() => new Promise<void>(() => {}))
      .mockImplementation((...args) => real(...args));
    // Switched on after connecting but before the writes, so that their time limits are set on the
    // fake clock.
    vi.useFakeTimers();
    // Written through the session directly: a failed command frame would also call `onWriteFailed`
    // and end the link, and the second frame would then be dropped.
    const stalled = helper.session.write(Uint8Array.of(1));
    const next = helper.session.write(Uint8Array.of(2));
    await vi.advanceTimersByTimeAsync(WRITE_TIMEOUT_MS - 1);
    expect(write).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await stalled).toBe('failed');
    expect(await next).toBe('written');
    expect(write).toHaveBeenCalledTimes(2);
  });

  it('turns notifications on before the first frame is written', async () => {
    const order: string[] = [];
    const notify = ble.setNotify.bind(ble);
    vi.spyOn(ble, 'setNotify').mockImplementation(async (...args) => {
      await settle();
      await notify(...args);
      // Noted after the real call has finished, so the order shows notifications being on, not
      // merely asked for.
      order.push('notify');
    });
    const write = ble.write.bind(ble);
    vi.spyOn(ble, 'write').mockImplementation(async (...args) => {
      order.push('write');
      return write(...args);
    });
    const results = await helper.scanDevice(SCAN_MS);
    const connected = helper.connectDevice(results!.find((r) => r.device.remoteId === A)!.device);
    await connected;
    await commands().requestModel();
    expect(order).toEqual(['notify', 'write']);
  });

  // `open` sets `device` before it turns notifications on, so its catch must close the link again;
  // otherwise the device would still look connected.
  it('a link whose notifications cannot be turned on is not taken as ready', async () => {
    vi.spyOn(ble, 'setNotify').mockRejectedValueOnce(new Error('GATT 133'));
    await expect(connect(A)).rejects.toThrow('GATT 133');
    expect(helper.device).toBeUndefined();
  });

  it('checks and decrypts each notification once, however many screens listen', async () => {
    const heard: { name: string; bytes: Uint8Array }[] = [];
    helper.addDelegate(new Listener('main', heard));
    helper.addDelegate(new Listener('admin', heard));
    await connect(A);
    // `lockerCipher` returns one shared instance, so a spy placed here sees the session's own
    // decryption.
    const decrypt = vi.spyOn(lockerCipher(), 'decrypt_byte');
    await commands().requestKeyStatus();
    await settle();
    expect(heard.map((h) => h.name)).toEqual(['main', 'admin']);
    expect(decrypt).toHaveBeenCalledTimes(1);
  });

  describe('an exchange with the locker', () => {
    it('a lock command is answered by the key status after its acknowledgement, not before', async () => {
      await connect(A);
      const session = helper.session;
      // The locker's own answers are held back; the test speaks for it, in order.
      field.locker(A)!.setKnobs({ silent: true });
      const answer = (letters: string, data: number[]) =>
        helper._parseReceived(lockerFrame(A, letters, data));
      let settled = false;
      const moved = session.exchange(lockerAsks.lock).finally(() => (settled = true));
      await settle();
      expect(session.keyStatus.value).toBeUndefined();
      answer('KS', [0, 0]); // an answer to an earlier request: it predates the command
      await settle();
      expect(settled).toBe(false);
      answer('AK', []);
      // Heard before the follow-up request has left: it ends the exchange as confirmed, and the
      // delayed request then finds the exchange no longer active and is not sent.
      answer('KS', [0, 1]);
      const exchange = await moved;
      // The `&&` gives false for any other outcome, so the comparison with 1 fails then too.
      expect(exchange.outcome === 'confirmed' && readKeyStatus(exchange.payload)?.status).toBe(1);
      expect(session.keyStatus.value).toBe(1);
    });

    it('hands the screens only what answers no exchange, and lets exchanges take turns', async () => {
      const heard: { name: string; bytes: Uint8Array }[] = [];
      helper.addDelegate(new Listener('main', heard));
      await connect(A);
      // Both are asked at once; the second begins when the first has ended.
      const model = helper.session.exchange(lockerAsks.model);
      const status = helper.session.exchange(lockerAsks.keyStatus);
      expect((await model).outcome).toBe('confirmed');
      const answer = await status;
      expect(answer.outcome === 'confirmed' && answerKind(answer.payload)).toBe('KS');
      // Each frame went out only once the exchange before it had its answer.
      const letters = field.locker(A)!.log.map((entry) => entry.letters);
      expect(letters).toEqual(['MC', 'KS']);
      expect(heard).toEqual([]);
      await commands().requestKeyStatus();
      await settle();
      expect(heard.map((h) => answerKind(h.bytes))).toEqual(['KS']);
    });

    it('a refused move leaves the key status known, as the shackle did not move', async () => {
      await connect(A);
      expect((await helper.session.exchange(lockerAsks.keyStatus)).outcome).toBe('confirmed');
      const before = helper.session.keyStatus.value;
      expect(before).toBeDefined();
      // The knob spends itself on the unlock command. The session had cleared the key status when
      // the move began, so it asks for it after the refusal, and that answer both restores the
      // value and ends the exchange as `refused`.
      field.locker(A)!.setKnobs({ refuseNext: true });
      expect((await helper.session.exchange(lockerAsks.unlock)).outcome).toBe('refused');
      expect(helper.session.keyStatus.value).toBe(before);
    });

    it('a move acknowledged whose following request is refused is told as carried out', async () => {
      await connect(A);
      const locker = field.locker(A)!;
      let spoiled = false;
      // Once the move is in, the locker refuses what comes next: the key status asked after it.
      const stop = locker.subscribe(() => {
        if (spoiled || locker.log.at(-1)?.letters !== 'KC') return;
        // Set before the knob, so that a notification raised by the change itself stops at the
        // guard above.
        spoiled = true;
        locker.setKnobs({ refuseNext: true });
      });
      const exchange = await helper.session.exchange(lockerAsks.lock);
      stop();
      expect(exchange).toEqual({ outcome: 'refused', afterAck: true });
      expect(locker.log.map((entry) => entry.letters).slice(-2)).toEqual(['KC', 'KS']);
    });

    // A failed write calls `onWriteFailed` before the command rejects, so the closing link settles
    // the exchange as `linkEnded` first and the later `notWritten` is ignored. A key status
    // request moves nothing, so its refusal ends it at once.
    it.each([
      ['silent', (mac: string) => field.locker(mac)!.setKnobs({ silent: true }), 'silent'],
      ['refusing', (mac: string) => field.locker(mac)!.setKnobs({ refuseNext: true }), 'refused'],
      [
        'failing the write',
        (mac: string) => field.locker(mac)!.setKnobs({ failNextWrite: true }),
        // A failed write ends its link.
        'linkEnded',
      ],
    ])('ends when the locker is %s', async (_case, spoil, outcome) => {
      await connect(A);
      spoil(A);
      vi.useFakeTimers();
      const exchange = helper.session.exchange(lockerAsks.keyStatus);
      await vi.advanceTimersByTimeAsync(LOCKER_ANSWER_LIMIT_MS);
      expect((await exchange).outcome).toBe(outcome);
    });

    it('ends when its link ends, and a later link knows nothing of the earlier state', async () => {
      await connect(A);
      field.locker(A)!.setKnobs({ silent: true });
      const exchange = helper.session.exchange(lockerAsks.keyStatus);
      const token = helper.session.token;
      // Lets the exchange take its turn; a link closed before that would end it as `notWritten`
      // instead.
      await settle();
      await helper.disconnect();
      expect((await exchange).outcome).toBe('linkEnded');
      expect(helper.session.isCurrent(token)).toBe(false);
      expect((await helper.session.exchange(lockerAsks.keyStatus)).outcome).toBe('notWritten');
      await connect(B);
      expect(helper.session.keyStatus.value).toBeUndefined();
      expect(helper.session.modelKnown).toBe(false);
    });
  });
});
