import type { BleCharacteristic, BleDevice, BlePort } from '../platform/ble';
import { uuid128 } from '../platform/ble';
import type { Unsubscribe } from '../../../protocol/subscription';
import { convertToHexString } from '../../../protocol/bytes';
import { Rx } from '../../../protocol/observable';
import { ULog } from '../util/uLog';
import { EncProtocol } from '../../../protocol/encProtocol';
import { lockerCipher } from './lockerCipher';
import {
  AnswerKind,
  answerKind,
  readKeyStatus,
  readModelReport,
  readReceivedFrame,
} from '../../../protocol/deviceProtocol';
import { GattQueue, realTimers, withTimeLimit, type Schedule } from './gattQueue';
import { UART_RX_UUID, UART_SERVICE_UUID, UART_TX_UUID } from '../../../protocol/lockerUart';

export const CONNECT_TIMEOUT_MS = 35_000;
export const WRITE_TIMEOUT_MS = 15_000;
/** Service discovery, notification set-up and disconnection: none takes long on a live link. */
const GATT_STEP_TIMEOUT_MS = 15_000;
/** How much longer than the platform's own limit a platform operation may take before it is abandoned. */
const GATT_MARGIN_MS = 1_000;
/** Large enough for the longest command frame (71 bytes) in one write and one notification. */
export const REQUESTED_MTU = 512;
/** How long an exchange waits for the locker's answer before it ends as silent. */
export const LOCKER_ANSWER_LIMIT_MS = 10_000;

/** What a frame write came to. */
export type WriteOutcome = 'written' | 'failed' | 'dropped';

/**
 * One command and what it waits for. A command the locker acknowledges (AK) before it answers
 * has `afterAck`: the request the session sends on the acknowledgement, whose answer ends the
 * exchange; anything of that kind heard before the acknowledgement predates the command.
 */
export interface LockerAsk {
  /** For the log. */
  readonly name: string;
  /** Builds the frame with the session's codec, which writes it to the session's link. */
  readonly command: CodecCommand;
  /** The kind of answer that ends the exchange. */
  readonly answer: AnswerKind;
  readonly afterAck?: CodecCommand;
  /** The shackle moves: the key status known before the command no longer holds. */
  readonly moves?: boolean;
}

/** One command of the codec; it completes once its frame has left, and fails when it has not. */
export type CodecCommand = (codec: EncProtocol) => Promise<unknown>;

/** How a command's exchange with the locker ended. */
export type Exchange =
  | { outcome: 'confirmed'; payload: Uint8Array }
  /**
   * The locker refused the command (NK); `afterAck` when it had acknowledged the command and
   * refused only the request that follows it, so the command itself was carried out.
   */
  | { outcome: 'refused'; afterAck?: true }
  /** The frame was not written: no link, a failed write, or the link changed before it left. */
  | { outcome: 'notWritten' }
  /** The link ended before the answer came. */
  | { outcome: 'linkEnded' }
  /** No answer within the time limit. */
  | { outcome: 'silent' };

export type ExchangeOutcome = Exchange['outcome'];

/** Between the locker's acknowledgement and the request that follows it. */
const AFTER_ACK_DELAY_MS = 0.2;

interface Waiter {
  readonly ask: LockerAsk;
  readonly token: number;
  readonly schedule: Schedule;
  acknowledged: boolean;
  /** A move the locker refused: it ends once the locker has told where the shackle is. */
  refused: boolean;
  settle(exchange: Exchange): void;
}

export interface LockerSessionHooks {
  /** The plaintext of a valid frame that answers no exchange: news nobody asked for. */
  onUnrequested(plain: Uint8Array): void;
  /** The MAC numbers the commands carry; empty while none is known. */
  macAddress(): number[];
  /** A command's frame could not be written: the link is of no more use. */
  onWriteFailed(): void;
}

/**
 * One link to a locker. Its token counts every connect and disconnect, so that whatever was
 * decided about one link can tell it is no longer the current one. Every GATT operation goes
 * through one queue with its own time limit; every notification is checked and decrypted once.
 * The session also knows what the locker has said on this link: its key status (undefined until
 * it has reported one, and again from a lock or unlock command until it reports anew) and
 * whether it has told its model.
 */
export class LockerSession {
  device: BleDevice | undefined;
  writeCharacteristic: BleCharacteristic | undefined;
  /**
   * The status byte of the key status the locker reported on this link (0 open, 1 locked, any
   * other moving): the lock state the screens show and decide on; undefined while not known.
   */
  readonly keyStatus = new Rx<number | undefined>(undefined);
  /** Whether the locker has answered the model request on this link. */
  modelKnown = false;

  #token = 0;
  #valueSubscription: Unsubscribe | undefined;
  /** A new queue with every link: what hangs on an ended link cannot hold up the next one. */
  #queue: GattQueue;
  /** The exchange under way: the locker's answers belong to it alone. */
  #active: Waiter | undefined;
  /** Exchanges run one after the other, so that every answer has one owner. */
  #turns: Promise<unknown> = Promise.resolve();
  /** Builds the commands and writes each to this link. */
  readonly #codec = new EncProtocol({
    cipher: lockerCipher,
    link: () => ({ macAddress: this.hooks.macAddress(), sendCmd: (frame) => this.#sendCmd(frame) }),
  });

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
      await this.#letGo(device);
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
        this.#valueSubscription = ble.onValue(device, characteristic, (value) => this.hear(value));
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
    // Connected at the platform but of no use: a link left half-open would look alive.
    if (token === this.#token) await this.#letGo(device);
    return false;
  }

  /** Drops a platform link that no session owns; a failure to do so is only logged. */
  async #letGo(device: BleDevice): Promise<void> {
    await withTimeLimit(this.schedule, 'disconnect', GATT_STEP_TIMEOUT_MS, () =>
      this.ble().disconnect(device),
    ).catch((e: unknown) => ULog.d(`disconnect of an unowned link failed: ${String(e)}`));
  }

  /**
   * Ends the link: the exchange under way ends as `linkEnded` and those waiting for their turn
   * as `notWritten`; the platform link is dropped.
   */
  async close(): Promise<void> {
    this.#token++;
    this.#queue = new GattQueue(this.schedule);
    this.#valueSubscription?.();
    this.#valueSubscription = undefined;
    this.keyStatus.value = undefined;
    this.modelKnown = false;
    this.#active?.settle({ outcome: 'linkEnded' });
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

  /** A command's frame: one whose write failed ends its link, and none that did not leave counts. */
  async #sendCmd(frame: Uint8Array): Promise<void> {
    const token = this.#token;
    const outcome = await this.write(frame);
    if (outcome === 'failed' && token === this.#token) this.hooks.onWriteFailed();
    if (outcome !== 'written') throw new Error(`frame ${outcome}`);
  }

  /**
   * Sends one command and waits for the locker's answer to it on this link, for at most
   * `LOCKER_ANSWER_LIMIT_MS` on `schedule`'s clock (the asking screen's) from the moment it is
   * asked. Exchanges take turns: one waits for the one before it, and only answers heard during
   * its own turn count.
   */
  exchange(ask: LockerAsk, schedule: Schedule = this.schedule): Promise<Exchange> {
    let resolve!: (exchange: Exchange) => void;
    const ended = new Promise<Exchange>((r) => (resolve = r));
    let settled = false;
    const waiter: Waiter = {
      ask,
      token: this.#token,
      schedule,
      acknowledged: false,
      refused: false,
      settle: (exchange) => {
        if (settled) return;
        settled = true;
        if (this.#active === waiter) this.#active = undefined;
        cancelTimer();
        ULog.d(`${ask.name}: ${exchange.outcome}`);
        resolve(exchange);
      },
    };
    // The bound counts from the asking: a turn spent waiting is a wait for the locker too.
    const cancelTimer = schedule(
      () => waiter.settle({ outcome: waiter.refused ? 'refused' : 'silent' }),
      LOCKER_ANSWER_LIMIT_MS,
    );
    this.#turns = this.#turns.then(() => {
      if (!settled) this.#begin(waiter);
      return ended;
    });
    return ended;
  }

  /** An exchange's turn; a link that ended while it waited for its turn took its frame along. */
  #begin(waiter: Waiter): void {
    if (!this.isCurrent(waiter.token)) return waiter.settle({ outcome: 'notWritten' });
    // Listening before the frame leaves: a locker may answer before its write is confirmed.
    this.#active = waiter;
    if (waiter.ask.moves) this.keyStatus.value = undefined;
    this.#send(waiter, waiter.ask.command);
  }

  /** Writes a frame of `waiter`'s exchange; one that does not leave on its link ends it. */
  #send(waiter: Waiter, command: CodecCommand): void {
    command(this.#codec).then(
      () => {
        if (waiter.token !== this.#token) waiter.settle({ outcome: 'linkEnded' });
      },
      (error: unknown) => {
        ULog.d(`command not sent: ${String(error)}`);
        waiter.settle({ outcome: 'notWritten' });
      },
    );
  }

  /** One notification: checked and decrypted once, noted, then handed on. */
  hear(bytes: Uint8Array): void {
    ULog.d(() => `<=== ${convertToHexString(bytes)}`);
    const plain = readReceivedFrame(bytes, lockerCipher());
    if (!plain) return;
    ULog.d(() => String.fromCharCode(...plain));
    ULog.d(() => convertToHexString(plain));
    const kind = answerKind(plain);
    const waiter = this.#active;
    // A key status heard while a move waits for its acknowledgement tells where the shackle was.
    const predatesMove = waiter?.ask.moves === true && !waiter.acknowledged && !waiter.refused;
    if (kind === AnswerKind.KS && !predatesMove) {
      const status = readKeyStatus(plain);
      if (status) this.keyStatus.value = status.status;
    } else if (kind === AnswerKind.MC) {
      // A model answer too short to read tells no model: the screens ask again.
      this.modelKnown ||= readModelReport(plain) !== undefined;
    }
    if (!waiter || !this.#answers(waiter, kind, plain)) this.hooks.onUnrequested(plain);
  }

  /** The request that follows the locker's acknowledgement (or refusal) of `waiter`'s command. */
  #follow(waiter: Waiter, request: CodecCommand): void {
    waiter.schedule(() => {
      if (this.#active === waiter) this.#send(waiter, request);
    }, AFTER_ACK_DELAY_MS);
  }

  /** Whether the frame belongs to `waiter`'s exchange; the answer that ends it settles it. */
  #answers(waiter: Waiter, kind: AnswerKind | undefined, plain: Uint8Array): boolean {
    const { answer, afterAck, moves } = waiter.ask;
    if (waiter.refused) {
      // The state the refused move left, told as news: the refusal is the exchange's answer.
      if (kind === AnswerKind.KS) waiter.settle({ outcome: 'refused' });
      return false;
    }
    if (kind === AnswerKind.NK && moves && afterAck && !waiter.acknowledged) {
      // Where the shackle is after a refusal is asked, not assumed.
      waiter.refused = true;
      this.#follow(waiter, afterAck);
      return true;
    }
    if (kind === AnswerKind.NK) {
      waiter.settle(
        waiter.acknowledged ? { outcome: 'refused', afterAck: true } : { outcome: 'refused' },
      );
      return true;
    }
    if (kind === AnswerKind.AK && afterAck && !waiter.acknowledged) {
      waiter.acknowledged = true;
      this.#follow(waiter, afterAck);
      return true;
    }
    if (kind !== answer || (afterAck && !waiter.acknowledged)) return false;
    waiter.settle({ outcome: 'confirmed', payload: plain });
    return true;
  }
}
