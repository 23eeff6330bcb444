import type { AES128 } from '../protocol/aes128';
import { UART_RX_UUID, UART_SERVICE_UUID, UART_TX_UUID } from '../protocol/lockerUart';
import {
  DATA_OFFSET,
  MAC_LENGTH,
  buildFrame,
  dataLength,
  frameLength,
  isValidPacket,
} from '../protocol/deviceProtocol';
import { KcAction, buildPlaintext } from '../protocol/encProtocol';
import { uuid128, type BleService } from '../app/src/platform/ble';
import type { Unsubscribe } from '../protocol/subscription';
import { convertToMacAddr, macTextToBytes } from '../protocol/bytes';
import { ChangeNotifier } from '../protocol/observable';
import { Emitter } from '../protocol/subscription';
import { service, type PeripheralLink, type SimPeripheral } from './peripheral';

/** The longest name the firmware stores, in bytes; RN answers pad the name to it. */
const NAME_CAPACITY = 20;

export const LockerStatus = { unlocked: 0, locked: 1, moving: 2 } as const;

/** What a locker keeps across restarts of the page. */
export interface SavedLockerState {
  name: string;
  status: number;
  position: number;
}

export interface LockerStore {
  load(macAddr: string): SavedLockerState | undefined;
  save(macAddr: string, state: SavedLockerState): void;
}

/** Delays of the simulated field; tests set them to 0. */
export interface SimTiming {
  /** From a command to its answer. */
  answerDelayMs: number;
  /** How long the shackle moves before it is locked or unlocked. */
  movingMs: number;
  /** Between two sightings during a scan. */
  scanSightingMs: number;
  connectDelayMs: number;
}

export const demoTiming = (): SimTiming => ({
  answerDelayMs: 40,
  movingMs: 800,
  scanSightingMs: 60,
  connectDelayMs: 150,
});

/** Ways to make the locker misbehave. The "next" knobs act once and switch themselves off. */
export interface LockerKnobs {
  refuseNext: boolean;
  silent: boolean;
  splitNext: boolean;
  corruptNextChecksum: boolean;
  failNextWrite: boolean;
  connectable: boolean;
  advertiseName: boolean;
  /** Model and type reported in MC answers. */
  model: number;
  type: number;
}

/** How many of its last commands a locker keeps: what the field panel shows. */
export const COMMAND_LOG_KEPT = 8;

export interface LockerLogEntry {
  at: number;
  /** "" when the frame could not be read. */
  letters: string;
  /** MAC text the command carried ("" when unreadable). */
  mac: string;
  data: number[];
  /** Letters of the answer, or "" when none was sent. */
  answer: string;
  /** Why the command was refused or not read. */
  reason?: string;
}

export interface VirtualLockerSpec {
  macAddr: string;
  name: string;
  model: number;
  type: number;
  /** Where the shackle is the first time the locker is made (nothing saved yet); open by default. */
  locked?: boolean;
}

/** A central's open link, with the account of the phone that holds it ("" when unknown). */
interface OpenLink {
  holder: string;
  notes: Emitter<Uint8Array>;
  drops: Emitter<void>;
  end(): void;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const sameBytes = (a: ArrayLike<number>, b: ArrayLike<number>) =>
  a.length === b.length && Array.from(a).every((x, i) => x === b[i]);

/**
 * The firmware side of the locker frame protocol: one frame per write on RX, checked,
 * decrypted and addressed to this locker's MAC (six zero bytes only for the model request),
 * answered on TX with L one more than the Base64 length.
 */
export class VirtualLocker extends ChangeNotifier implements SimPeripheral {
  readonly macAddr: string;
  readonly rssi: number;
  readonly services: readonly BleService[] = [
    service(UART_SERVICE_UUID, [UART_RX_UUID, UART_TX_UUID]),
  ];
  readonly knobs: LockerKnobs;
  /** The last commands received, oldest first. */
  readonly log: LockerLogEntry[] = [];

  private readonly mac: number[];
  private state: SavedLockerState;
  /** Answers to frames written straight to RX, outside any link. */
  private readonly tx = new Emitter<Uint8Array>();
  private readonly links = new Set<OpenLink>();
  private moveTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    spec: VirtualLockerSpec,
    private readonly cipher: AES128,
    private readonly timing: SimTiming,
    private readonly store?: LockerStore,
    rssi = -60,
    /** Tests that follow every command keep them all. */
    private readonly logKept = COMMAND_LOG_KEPT,
  ) {
    super();
    this.macAddr = spec.macAddr;
    this.mac = macTextToBytes(spec.macAddr);
    this.rssi = rssi;
    this.knobs = {
      refuseNext: false,
      silent: false,
      splitNext: false,
      corruptNextChecksum: false,
      failNextWrite: false,
      connectable: true,
      advertiseName: true,
      model: spec.model,
      type: spec.type,
    };
    const saved = store?.load(spec.macAddr);
    const start = spec.locked ? LockerStatus.locked : LockerStatus.unlocked;
    this.state = saved ?? { name: spec.name, status: start, position: start };
  }

  get remoteId(): string {
    return this.macAddr;
  }

  get name(): string {
    return this.state.name;
  }

  get status(): number {
    return this.state.status;
  }

  get position(): number {
    return this.state.position;
  }

  get advertisedName(): string {
    return this.knobs.advertiseName ? this.state.name : '';
  }

  get connectable(): boolean {
    return this.knobs.connectable;
  }

  setKnobs(change: Partial<LockerKnobs>): void {
    Object.assign(this.knobs, change);
    this.notifyListeners();
  }

  /** The accounts of the phones linked to this locker, one entry per link. */
  get holders(): string[] {
    return [...this.links].map((link) => link.holder);
  }

  /** Opens a link for the phone of `holder`; each link hears the answers to its own frames. */
  async connect(holder = ''): Promise<PeripheralLink> {
    if (!this.knobs.connectable) throw new Error(`${this.macAddr} does not answer`);
    const notes = new Emitter<Uint8Array>();
    const drops = new Emitter<void>();
    let open = true;
    const link: OpenLink = {
      holder,
      notes,
      drops,
      end: () => {
        if (!open) return;
        open = false;
        this.links.delete(link);
        this.notifyListeners();
      },
    };
    this.links.add(link);
    this.notifyListeners();
    return {
      write: (uuid, value) => {
        if (!open) throw new Error(`${this.macAddr} is not connected`);
        this.receiveOn(uuid, value, notes);
      },
      onNotify: (uuid, listener) => (isTx(uuid) ? notes.on(listener) : () => {}),
      onDrop: (listener) => drops.on(listener),
      close: link.end,
    };
  }

  /** Drops every link from the locker's side. */
  dropLink(): void {
    for (const link of [...this.links]) {
      link.end();
      link.drops.emit();
    }
  }

  /** Answers to frames written with `write`. */
  onNotify(characteristicUuid: string, listener: (value: Uint8Array) => void): Unsubscribe {
    return isTx(characteristicUuid) ? this.tx.on(listener) : () => {};
  }

  /** A frame straight onto RX from outside any link; every link hears the answer. */
  write(characteristicUuid: string, value: Uint8Array): void {
    this.receiveOn(characteristicUuid, value, {
      emit: (answer) => {
        this.tx.emit(answer);
        for (const link of this.links) link.notes.emit(answer);
      },
    });
  }

  private receiveOn(characteristicUuid: string, value: Uint8Array, reply: Reply) {
    if (uuid128(characteristicUuid) !== UART_RX_UUID) throw new Error('Write not permitted');
    if (this.knobs.failNextWrite) {
      this.setKnobs({ failNextWrite: false });
      throw new Error('GATT write failed');
    }
    this.receive(Uint8Array.from(value), reply);
  }

  private receive(frame: Uint8Array, reply: Reply): void {
    const entry: LockerLogEntry = { at: Date.now(), letters: '', mac: '', data: [], answer: '' };
    this.log.push(entry);
    if (this.log.length > this.logKept) this.log.splice(0, this.log.length - this.logKept);
    const refuse = (reason: string) => {
      entry.reason = reason;
      this.answer(reply, entry, 'NK', []);
    };

    if (!isValidPacket(frame) || frame.length < 3) return refuse('not a frame');
    const end = 3 + frameLength(frame);
    if (end > frame.length) return refuse('L past the end');
    let plain: Uint8Array;
    try {
      plain = this.cipher.decrypt_byte(frame.slice(3, end));
    } catch {
      return refuse('does not decrypt');
    }
    if (plain.length < DATA_OFFSET) return refuse('record too short');
    const mac = plain.slice(0, MAC_LENGTH);
    entry.mac = convertToMacAddr(mac);
    entry.letters = String.fromCharCode(plain[6]!, plain[7]!);
    const n = dataLength(plain);
    if (DATA_OFFSET + n !== plain.length || n < 4) return refuse('wrong data length');
    const data = Array.from(plain.slice(DATA_OFFSET, DATA_OFFSET + n - 4));
    entry.data = data;

    const zeroMac = mac.every((b) => b === 0);
    const addressed = sameBytes(mac, this.mac) || (entry.letters === 'MC' && zeroMac);
    if (!addressed) return refuse('foreign MAC address');
    if (this.knobs.refuseNext) {
      this.setKnobs({ refuseNext: false });
      return refuse('refused');
    }

    switch (entry.letters) {
      case 'MC':
        if (data.length !== 0) return refuse('wrong data length');
        return this.answer(reply, entry, 'MC', [this.knobs.model, this.knobs.type]);
      case 'KS':
        if (data.length !== 0) return refuse('wrong data length');
        return this.answer(reply, entry, 'KS', [this.state.position, this.state.status]);
      case 'RN': {
        if (data.length !== 0) return refuse('wrong data length');
        const name = new TextEncoder().encode(this.state.name);
        const padded = [...name, ...new Array<number>(NAME_CAPACITY - name.length).fill(0)];
        return this.answer(reply, entry, 'RN', padded);
      }
      case 'KC': {
        const action = data[0];
        const filler = data.slice(1);
        if (filler.length !== 11 || filler.some((b) => b !== 0x30)) return refuse('bad KC data');
        if (action === KcAction.lock) this.move(LockerStatus.locked);
        else if (action === KcAction.unlock) this.move(LockerStatus.unlocked);
        else return refuse('unknown action');
        // The acknowledgement comes once the shackle has arrived, so that the key status the
        // app asks for next reports where it went.
        return this.answer(reply, entry, 'AK', [], this.timing.movingMs);
      }
      case 'NC': {
        if (data.length === 0 || data.length > NAME_CAPACITY) return refuse('bad name length');
        let name: string;
        try {
          name = utf8.decode(Uint8Array.from(data));
        } catch {
          return refuse('name is not UTF-8');
        }
        this.update({ name });
        return this.answer(reply, entry, 'AK', []);
      }
      default:
        return refuse('unknown command');
    }
  }

  private move(target: number): void {
    clearTimeout(this.moveTimer);
    this.state = { ...this.state, status: LockerStatus.moving };
    // A reload in the middle of the move finds the shackle where it was going.
    this.store?.save(this.macAddr, { ...this.state, status: target, position: target });
    this.notifyListeners();
    this.moveTimer = setTimeout(() => {
      this.moveTimer = undefined;
      this.update({ status: target, position: target });
    }, this.timing.movingMs);
  }

  private update(change: Partial<SavedLockerState>): void {
    this.state = { ...this.state, ...change };
    this.store?.save(this.macAddr, this.state);
    this.notifyListeners();
  }

  private answer(
    reply: Reply,
    entry: LockerLogEntry,
    letters: string,
    data: number[],
    afterMs = 0,
  ): void {
    this.notifyListeners();
    if (this.knobs.silent) return;
    entry.answer = letters;
    const text = this.cipher.encrypt_byte(buildPlaintext(this.mac, letters, data));
    const frame = buildFrame(text, text.length + 1);
    if (this.knobs.corruptNextChecksum) {
      this.knobs.corruptNextChecksum = false;
      frame[frame.length - 3] = frame[frame.length - 3]! ^ 0xff;
    }
    const parts = this.knobs.splitNext
      ? [frame.slice(0, frame.length >> 1), frame.slice(frame.length >> 1)]
      : [frame];
    this.knobs.splitNext = false;
    setTimeout(
      () => parts.forEach((part) => reply.emit(part)),
      afterMs + this.timing.answerDelayMs,
    );
  }
}

/** Where an answer goes. */
type Reply = Pick<Emitter<Uint8Array>, 'emit'>;

const isTx = (characteristicUuid: string) => uuid128(characteristicUuid) === UART_TX_UUID;
