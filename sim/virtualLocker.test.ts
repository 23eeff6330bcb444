/*
 * Runs the simulated locker firmware against commands built by the app's own EncProtocol and
 * checks its answers down to the byte. Commands go to whichever locker the shared variable holds,
 * its notifications collect in a shared array, and a helper decrypts and empties that array. Time
 * is faked, so no answer arrives and no shackle moves until a test advances the clock. A last
 * test, outside the suite, pins which modules the firmware may load.
 */
import { createDecipheriv } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AES128 } from '../protocol/aes128';
import { UART_RX_UUID, UART_TX_UUID } from '../protocol/lockerUart';
import { frameLength, isValidPacket, readReceivedFrame } from '../protocol/deviceProtocol';
import { EncProtocol } from '../protocol/encProtocol';
import { convertToHexString, macTextToBytes } from '../protocol/bytes';
import { loadedBy } from '../app/src/testing/importGraph';
import { VirtualLocker, type LockerStore, type SavedLockerState } from './virtualLocker';

const settings = __BUILD_SETTINGS__;
const cipher = new AES128(settings.lockerKey, settings.lockerIv);
const MAC = '0A:1B:2C:3D:4E:5F';
const MAC_HEX = '0A 1B 2C 3D 4E 5F';

/** The plaintext of a locker frame (L = Base64 length + 1), decrypted by Node's own AES. */
function nodeAnswer(frame: Uint8Array): string {
  // The text starts after three head bytes and L counts one byte more than the text, so the slice
  // ends at 3 + (L - 1) = L + 2.
  const text = Buffer.from(frame.slice(3, frameLength(frame) + 2)).toString('ascii');
  expect(frameLength(frame)).toBe(text.length + 1);
  expect(frame.length).toBe(text.length + 7);
  // Node's AES is used instead of AES128, because a mistake shared by its encrypting and
  // decrypting sides would cancel out unseen.
  const decipher = createDecipheriv(
    'aes-128-cbc',
    Buffer.from(settings.lockerKey, 'ascii'),
    Buffer.from(settings.lockerIv, 'ascii'),
  );
  return convertToHexString(
    Buffer.concat([decipher.update(Buffer.from(text, 'base64')), decipher.final()]),
  );
}

/**
 * Recomputes the checksum, the XOR of all bytes before it, in the given array itself. Without this
 * a frame with a changed L would already fail as "not a frame" and never reach the later checks.
 */
function withChecksum(frame: number[]): number[] {
  const at = frame.length - 3;
  frame[at] = frame.slice(0, at).reduce((x, y) => x ^ y, 0);
  return frame;
}

const ascii = (text: string) => convertToHexString(Array.from(text, (c) => c.charCodeAt(0)));

class MemoryLockerStore implements LockerStore {
  /**
   * Keeps the state objects without copying them; that holds because the locker replaces its state
   * on each change and does not modify it in place.
   */
  readonly states = new Map<string, SavedLockerState>();
  load(mac: string) {
    return this.states.get(mac);
  }
  save(mac: string, state: SavedLockerState) {
    this.states.set(mac, state);
  }
}

/**
 * The helpers read these variables at the moment of use, so a test may replace the locker or the
 * array and commands built earlier still reach the current ones.
 */
let locker: VirtualLocker;
let store: MemoryLockerStore;
let notified: Uint8Array[];

function makeLocker() {
  const l = new VirtualLocker(
    { macAddr: MAC, name: 'LOTO-01', model: 16, type: 1 },
    cipher,
    { answerDelayMs: 0, movingMs: 500, scanSightingMs: 0, connectDelayMs: 0 },
    store,
  );
  // Listens outside any link, where the answers to frames passed straight to write arrive.
  l.onNotify(UART_TX_UUID, (value) => notified.push(value));
  return l;
}

/** Builds commands as the app does and writes them to the locker's RX characteristic. */
function commands(macText = MAC) {
  return new EncProtocol({
    cipher: () => cipher,
    link: () => ({
      macAddress: macTextToBytes(macText),
      // The locker reached is the same whatever macText says; only the address inside the command
      // differs. Being async, this turns an error thrown by write into a rejected promise.
      sendCmd: async (frame) => locker.write(UART_RX_UUID, frame),
    }),
    now: () => 123456,
  });
}

async function answers(): Promise<string[]> {
  // Even with a delay of 0 the answer waits in a timer. Advancing by 0 ms fires it but leaves a
  // 500 ms move unfinished.
  await vi.advanceTimersByTimeAsync(0);
  const out = notified.map(nodeAnswer);
  notified = [];
  return out;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The store must be new before the locker is made, since the constructor loads its saved state
  // from it.
  store = new MemoryLockerStore();
  notified = [];
  locker = makeLocker();
});

afterEach(() => vi.useRealTimers());

describe('VirtualLocker', () => {
  // Model 16 and type 1 read 10 01 in hex. The name answer has length 00 14, which is 20: seven
  // bytes of LOTO-01 and 13 zeros.
  it.each([
    ['model request', (p: EncProtocol) => p.requestModel(), `${MAC_HEX} 4D 43 00 02 10 01`],
    ['key status', (p: EncProtocol) => p.requestKeyStatus(), `${MAC_HEX} 4B 53 00 02 00 00`],
    [
      'name request, the name padded with zero bytes',
      (p: EncProtocol) => p.requestGetName(),
      `${MAC_HEX} 52 4E 00 14 ${ascii('LOTO-01')} ${Array(13).fill('00').join(' ')}`,
    ],
  ])('answers the %s byte for byte', async (_case, send, expected) => {
    await send(commands());
    expect(await answers()).toEqual([expected]);
  });

  it('refuses every command that carries a foreign MAC address, the model request too', async () => {
    const foreign = commands('0A:1B:2C:3D:4E:60');
    await foreign.requestKeyStatus();
    await foreign.requestLock();
    // A refusal carries the locker's own address, not the foreign one, and comes before the
    // command is looked at, so the lock request moves nothing.
    expect(await answers()).toEqual([`${MAC_HEX} 4E 4B 00 00`, `${MAC_HEX} 4E 4B 00 00`]);
    expect(locker.status).toBe(0);
    expect(locker.log.map((e) => e.reason)).toEqual(['foreign MAC address', 'foreign MAC address']);
  });

  it('takes six zero bytes for the model request only', async () => {
    await commands('00:00:00:00:00:00').requestKeyStatus();
    await commands().requestModel();
    expect(await answers()).toEqual([`${MAC_HEX} 4E 4B 00 00`, `${MAC_HEX} 4D 43 00 02 10 01`]);
  });

  it('locks through "moving", acknowledging on arrival, and unlocks the same way', async () => {
    const p = commands();
    await p.requestLock();
    await p.requestKeyStatus();
    // The data is position, then status: still at 0, moving (2). The lock's own answer is not here
    // yet, because it waits for the move.
    expect(await answers()).toEqual([`${MAC_HEX} 4B 53 00 02 00 02`]);
    // The arrival and the acknowledgement fall due together at 500 ms, but the move's timer was
    // set first, so the status is already final when AK goes out.
    await vi.advanceTimersByTimeAsync(500);
    expect(await answers()).toEqual([`${MAC_HEX} 41 4B 00 00`]);
    await p.requestKeyStatus();
    expect(await answers()).toEqual([`${MAC_HEX} 4B 53 00 02 01 01`]);
    expect(store.states.get(MAC)).toEqual({ name: 'LOTO-01', status: 1, position: 1 });

    // A reload finds the locker locked.
    locker = makeLocker();
    // The spec does not ask for a locked start, so the 1 can only come from the store.
    expect(locker.status).toBe(1);
    await p.requestUnlock();
    await answers();
    expect(locker.status).toBe(2);
    await vi.advanceTimersByTimeAsync(500);
    expect(locker.status).toBe(0);
  });

  it('stores a name of up to 20 bytes and refuses a longer one', async () => {
    const p = commands();
    // The limit counts bytes, not characters: four Hangul syllables of three bytes plus "-A" make
    // 14, leaving six zeros of padding.
    const name = new TextEncoder().encode('잠금장치-A');
    await p.requestSetName(name);
    await p.requestSetName(new Array(21).fill(0x41));
    expect(await answers()).toEqual([`${MAC_HEX} 41 4B 00 00`, `${MAC_HEX} 4E 4B 00 00`]);
    expect(locker.name).toBe('잠금장치-A');
    expect(locker.advertisedName).toBe('잠금장치-A');
    await p.requestGetName();
    const [rn] = await answers();
    expect(rn).toBe(
      `${MAC_HEX} 52 4E 00 14 ${convertToHexString(name)} ${Array(20 - name.length)
        .fill('00')
        .join(' ')}`,
    );
  });

  it.each([
    [
      'a bad checksum',
      (f: number[]) => f.map((b, i) => (i === f.length - 3 ? b ^ 1 : b)),
      'not a frame',
    ],
    [
      'L past the end',
      (f: number[]) => withChecksum([f[0]!, 0x01, ...f.slice(2)]),
      'L past the end',
    ],
    // L one more than the text, as lockers send it: the text then takes in the ETX.
    [
      'L of the locker side',
      (f: number[]) => withChecksum([f[0]!, f[1]!, f[2]! + 1, ...f.slice(3)]),
      'does not decrypt',
    ],
  ])('refuses a command frame with %s', async (_case, spoil, reason) => {
    // Catches the lock frame instead of sending it, so the locker receives just the spoiled copy
    // and logs a single entry.
    let frame: number[] = [];
    await new EncProtocol({
      cipher: () => cipher,
      link: () => ({
        macAddress: macTextToBytes(MAC),
        sendCmd: async (f) => void (frame = [...f]),
      }),
    }).requestLock();
    locker.write(UART_RX_UUID, Uint8Array.from(spoil(frame)));
    expect(await answers()).toEqual([`${MAC_HEX} 4E 4B 00 00`]);
    expect(locker.log.map((e) => e.reason)).toEqual([reason]);
    expect(locker.status).toBe(0);
  });

  describe('knobs', () => {
    it('refuses the next command once', async () => {
      locker.setKnobs({ refuseNext: true });
      await commands().requestLock();
      await commands().requestKeyStatus();
      // The refused lock never started a move, so the key status still shows 00 00.
      expect(await answers()).toEqual([`${MAC_HEX} 4E 4B 00 00`, `${MAC_HEX} 4B 53 00 02 00 00`]);
      expect(locker.status).toBe(0);
    });

    it('stays silent but still carries the command out', async () => {
      locker.setKnobs({ silent: true });
      await commands().requestLock();
      expect(await answers()).toEqual([]);
      // Silence is checked only when the answer is due to be built, after the move has begun.
      expect(locker.status).toBe(2);
      expect(locker.log).toHaveLength(1);
    });

    it('splits the next answer over two notifications', async () => {
      locker.setKnobs({ splitNext: true });
      await commands().requestKeyStatus();
      await vi.advanceTimersByTimeAsync(0);
      // The halves are read directly, since the answers helper expects whole frames and would fail
      // on them.
      expect(notified).toHaveLength(2);
      expect(notified.map((n) => readReceivedFrame(n, cipher))).toEqual([undefined, undefined]);
      const joined = Uint8Array.from([...notified[0]!, ...notified[1]!]);
      expect(nodeAnswer(joined)).toBe(`${MAC_HEX} 4B 53 00 02 00 00`);
    });

    it('corrupts the next checksum', async () => {
      locker.setKnobs({ corruptNextChecksum: true });
      await commands().requestKeyStatus();
      await commands().requestKeyStatus();
      await vi.advanceTimersByTimeAsync(0);
      // The validity is tested here explicitly because nodeAnswer checks lengths and decrypts but
      // does not look at the checksum.
      expect(notified.map((n) => isValidPacket(n))).toEqual([false, true]);
    });

    it('reports another model or type', async () => {
      locker.setKnobs({ model: 17, type: 2 });
      await commands().requestModel();
      expect(await answers()).toEqual([`${MAC_HEX} 4D 43 00 02 11 02`]);
    });

    it('fails the next write without reading it', async () => {
      locker.setKnobs({ failNextWrite: true });
      await expect(commands().requestKeyStatus()).rejects.toThrow('GATT write failed');
      // The write fails before the frame is logged, and the knob is cleared before the error is
      // thrown, so the next command gets through.
      expect(locker.log).toHaveLength(0);
      await commands().requestKeyStatus();
      expect(await answers()).toHaveLength(1);
    });
  });
});

// The firmware stands for a real locker: it speaks the protocol the app speaks and loads of the
// app only the BLE port it stands behind, nothing of the app's link, client or screens.
it('loads of the app only the BLE port, beside the protocol', () => {
  // The list is exact, so a further module loaded outside sim/ fails the test. The AES module is
  // absent because the firmware imports it only as a type.
  expect(loadedBy('sim/virtualLocker.ts').filter((path) => !path.startsWith('sim/'))).toEqual([
    'app/src/platform/ble.ts',
    'protocol/bytes.ts',
    'protocol/deviceProtocol.ts',
    'protocol/encProtocol.ts',
    'protocol/lockerUart.ts',
    'protocol/observable.ts',
    'protocol/subscription.ts',
  ]);
});
