import type { BleCharacteristic, BleDevice, BlePort } from '../platform/ble';
import { uuid128 } from '../platform/ble';
import type { Unsubscribe } from '../platform/subscription';
import { convertToHexString } from '../util/bytes';
import { Rx } from '../util/observable';
import { ULog } from '../util/uLog';
import { AnswerKind, answerKind, readKeyStatus, readReceivedFrame } from './deviceProtocol';
import { GattQueue, realTimers, withTimeLimit, type Schedule } from './gattQueue';
import { UART_RX_UUID, UART_SERVICE_UUID, UART_TX_UUID } from './lockerUart';

export const CONNECT_TIMEOUT_MS = 35_000;
export const WRITE_TIMEOUT_MS = 15_000;
/** Service discovery, notification set-up and disconnection: none takes long on a live link. */
export const GATT_STEP_TIMEOUT_MS = 15_000;
/** How much longer than the platform's own limit a platform operation may take before it is abandoned. */
const GATT_MARGIN_MS = 1_000;
/** Large enough for the longest command frame (71 bytes) in one write and one notification. */
export const REQUESTED_MTU = 512;

/** What a frame write came to. */
export type WriteOutcome = 'written' | 'failed' | 'dropped';

/**
 * What a command is waited for with:
 * - `keyStatus`, `model`, `name`: the next answer of that kind;
 * - `moved`: a lock or unlock command, answered by the locker's acknowledgement and then by
 *   the key status it reports once moved (a key status heard before the acknowledgement
 *   predates the command and does not count);
 * - `renamed`: a set-name command, answered by the acknowledgement and then by the name.
 */
export type AnswerWait = 'keyStatus' | 'model' | 'name' | 'moved' | 'renamed';

/** The answer each wait ends with, and whether an acknowledgement must come first. */
const awaited: Record<AnswerWait, { kind: AnswerKind; afterAck: boolean }> = {
  keyStatus: { kind: AnswerKind.KS, afterAck: false },
  model: { kind: AnswerKind.MC, afterAck: false },
  name: { kind: AnswerKind.RN, afterAck: false },
  moved: { kind: AnswerKind.KS, afterAck: true },
  renamed: { kind: AnswerKind.RN, afterAck: true },
};

/** How a command's exchange with the locker ended. */
export type Exchange =
  | { outcome: 'answered'; payload: Uint8Array }
  /** The locker refused the command (NK). */
  | { outcome: 'refused' }
  /** The frame was not written: no link, a failed write, or the link changed before it left. */
  | { outcome: 'notWritten' }
  /** The link ended before the answer came. */
  | { outcome: 'linkEnded' }
  /** No answer within the time limit. */
  | { outcome: 'silent' };

interface Waiter {
  readonly wait: AnswerWait;
  acknowledged: boolean;
  settle(exchange: Exchange): void;
}

export interface LockerSessionHooks {
  /** The plaintext record of every valid frame, after the session has taken note of it. */
  onPlain(plain: Uint8Array): void;
}

/**
 * One link to a locker. Its token counts every connect and disconnect, so that whatever was
 * decided about one link can tell it is no longer the current one. Every GATT operation goes
 * through one queue with its own time limit; every notification is checked and decrypted once.
 * The session also knows what the locker has said on this link: its key status (undefined until
 * it has reported one, and again from a lock or unlock command until it reports anew) and
 * whether it has answered the model request.
 */
export class LockerSession {
  device: BleDevice | undefined;
  writeCharacteristic: BleCharacteristic | undefined;
  valueSubscription: Unsubscribe | undefined;
  /** The key status the locker reported on this link; undefined while it is not known. */
  readonly keyStatus = new Rx<number | undefined>(undefined);
  /** Whether the locker has answered the model request on this link. */
  modelKnown = false;

  #token = 0;
  /** A new queue with every link: what hangs on an ended link cannot hold up the next one. */
  #queue: GattQueue;
  readonly #waiters = new Set<Waiter>();
  readonly #writes = new WeakMap<Uint8Array, WriteOutcome>();

  constructor(
    private readonly ble: () => BlePort,
    private readonly hooks: LockerSessionHooks,
    private readonly schedule: Schedule = realTimers,
  ) {
    this.#queue = new GattQueue(schedule);
  }

  /** The current link's token; it changes with every connect and disconnect. */
  get token(): number {
    return this.#token;
  }

  /** Whether `token` names the link that is up now. */
  isCurrent(token: number): boolean {
    return token === this.#token && this.device !== undefined;
  }

  /**
   * Connects and gets the serial service ready: true once notifications of the transmit
   * characteristic are on, false when the device has none. A platform failure, or a step that
   * outlives its time limit, fails the call.
   */
  async open(device: BleDevice): Promise<boolean> {
    await this.close();
    const token = this.#token;
    const ble = this.ble();
    // The platform's own connection time limit ends the attempt; this one only backs it up.
    try {
      await this.#queue.run('connect', CONNECT_TIMEOUT_MS + GATT_MARGIN_MS, () =>
        ble.connect(device, {
          timeoutMs: CONNECT_TIMEOUT_MS,
          mtu: REQUESTED_MTU,
          autoConnect: false,
        }),
      );
    } catch (error) {
      // A link the platform made, or still makes, for a failed attempt must not stay up unowned.
      await withTimeLimit(this.schedule, 'disconnect', GATT_STEP_TIMEOUT_MS, () =>
        ble.disconnect(device),
      ).catch((e: unknown) => ULog.d(`disconnect after a failed connect: ${String(e)}`));
      throw error;
    }
    const services = await this.#queue.run('discover services', GATT_STEP_TIMEOUT_MS, () =>
      ble.discoverServices(device),
    );
    if (token !== this.#token) return false;
    for (const service of services) {
      if (uuid128(service.uuid) !== UART_SERVICE_UUID) continue;
      for (const characteristic of service.characteristics) {
        const uuid = uuid128(characteristic.uuid);
        if (uuid === UART_RX_UUID) this.writeCharacteristic = characteristic;
        if (uuid !== UART_TX_UUID) continue;
        this.valueSubscription = ble.onValue(device, characteristic, (value) => this.hear(value));
        this.device = device;
        try {
          // Queued ahead of the first command, so that its answer has somewhere to arrive.
          await this.#queue.run('enable notifications', GATT_STEP_TIMEOUT_MS, () =>
            ble.setNotify(device, characteristic, true),
          );
        } catch (error) {
          if (token === this.#token) await this.close();
          throw error;
        }
        return token === this.#token;
      }
    }
    return false;
  }

  /** Ends the link: waits still open end as `linkEnded`, and the platform link is dropped. */
  async close(): Promise<void> {
    this.#token++;
    this.#queue = new GattQueue(this.schedule);
    this.valueSubscription?.();
    this.valueSubscription = undefined;
    this.keyStatus.value = undefined;
    this.modelKnown = false;
    for (const waiter of [...this.#waiters]) waiter.settle({ outcome: 'linkEnded' });
    const device = this.device;
    this.device = undefined;
    // Not queued: a write that hangs must not hold up the end of its own link.
    if (device) {
      await withTimeLimit(this.schedule, 'disconnect', GATT_STEP_TIMEOUT_MS, () =>
        this.ble().disconnect(device),
      );
    }
  }

  /**
   * Writes one frame to the link that is up now, in turn with every other GATT operation. A frame
   * still queued when its link ends is dropped, never given to the next one.
   */
  async write(frame: Uint8Array): Promise<WriteOutcome> {
    const outcome = await this.#write(frame);
    this.#writes.set(frame, outcome);
    return outcome;
  }

  async #write(frame: Uint8Array): Promise<WriteOutcome> {
    const device = this.device;
    const characteristic = this.writeCharacteristic;
    const token = this.#token;
    if (!device) return 'dropped';
    try {
      return await this.#queue.run('write', WRITE_TIMEOUT_MS, async () => {
        if (token !== this.#token) {
          ULog.d(`frame for ${device.remoteId} dropped: its link has ended`);
          return 'dropped';
        }
        ULog.d(() => `===> ${convertToHexString(frame)}`);
        if (!characteristic) return 'dropped';
        await this.ble().write(device, characteristic, frame, {
          withResponse: true,
          timeoutMs: WRITE_TIMEOUT_MS,
        });
        return 'written';
      });
    } catch (error) {
      ULog.d(`write failed: ${String(error)}`);
      return token === this.#token ? 'failed' : 'dropped';
    }
  }

  /**
   * Sends one command and waits for the locker's answer to it on this link, for at most
   * `limitMs` on `schedule`'s clock. `command` writes the frame (through this session) and
   * completes with it.
   */
  exchange(
    command: () => Promise<Uint8Array>,
    wait: AnswerWait,
    { limitMs, schedule = this.schedule }: { limitMs: number; schedule?: Schedule },
  ): Promise<Exchange> {
    const token = this.#token;
    return new Promise<Exchange>((resolve) => {
      let cancelTimer = () => {};
      const waiter: Waiter = {
        wait,
        acknowledged: false,
        settle: (exchange) => {
          if (!this.#waiters.delete(waiter)) return;
          cancelTimer();
          resolve(exchange);
        },
      };
      // Listening before the frame leaves: a locker may answer before its write is confirmed.
      this.#waiters.add(waiter);
      cancelTimer = schedule(() => waiter.settle({ outcome: 'silent' }), limitMs);
      if (wait === 'moved') this.keyStatus.value = undefined;
      command().then(
        (frame) => {
          const written = this.#writes.get(frame);
          if (written !== 'written' || token !== this.#token) {
            waiter.settle({ outcome: written === 'written' ? 'linkEnded' : 'notWritten' });
          }
        },
        (error: unknown) => {
          ULog.d(`command not sent: ${String(error)}`);
          waiter.settle({ outcome: 'notWritten' });
        },
      );
    });
  }

  /** One notification: checked and decrypted once, noted, then handed on. */
  hear(bytes: Uint8Array): void {
    ULog.d(() => `<=== ${convertToHexString(bytes)}`);
    const plain = readReceivedFrame(bytes);
    if (!plain) return;
    ULog.d(() => String.fromCharCode(...plain));
    ULog.d(() => convertToHexString(plain));
    const kind = answerKind(plain);
    if (kind === AnswerKind.KS) {
      const status = readKeyStatus(plain);
      if (status) this.keyStatus.value = status.status;
    } else if (kind === AnswerKind.MC) {
      this.modelKnown = true;
    }
    this.hooks.onPlain(plain);
    for (const waiter of [...this.#waiters]) this.#offer(waiter, kind, plain);
  }

  #offer(waiter: Waiter, kind: AnswerKind | undefined, plain: Uint8Array): void {
    if (kind === AnswerKind.NK) return waiter.settle({ outcome: 'refused' });
    const { kind: answer, afterAck } = awaited[waiter.wait];
    if (kind === AnswerKind.AK) waiter.acknowledged = true;
    else if (kind === answer && (waiter.acknowledged || !afterAck))
      waiter.settle({ outcome: 'answered', payload: plain });
  }
}
