import { UART_SERVICE_UUID, UART_RX_UUID, UART_TX_UUID } from '../protocol/lockerUart';
import { uuid128, type BleService } from '../app/src/platform/ble';
import type { NdefMessage } from '../app/src/platform/nfc';
import { ChangeNotifier } from '../protocol/observable';
import {
  FIELD_PATH,
  LINK_PATH,
  decodeBytes,
  encodeBytes,
  readFieldRequest,
  readNews,
  tagOf,
  wireMessage,
  type FieldNews,
  type FieldRequest,
  type LinkNews,
  type LinkRequest,
  type WireLocker,
} from './fieldWire';
import { Emitter } from '../protocol/subscription';
import { service, type PeripheralLink } from './peripheral';
import type { FieldLocker, SharedField } from './sharedField';
import type { LockerKnobs, LockerLogEntry } from './virtualLocker';
import type { VirtualTag } from './virtualTags';

/** The part of a WebSocket the field channel uses; the browser's and the `ws` package's fit. */
export interface FieldSocket {
  readonly readyState: number;
  send(text: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(
    type: 'close',
    listener: (event: { code: number; reason: string }) => void,
  ): void;
  /** A failed socket also closes; the listener only keeps the error from being thrown. */
  addEventListener(type: 'error', listener: () => void): void;
}

/** Opens a socket to a path of the field's server ("/sim/field?..."). */
export type OpenFieldSocket = (path: string) => FieldSocket;

const OPEN = 1;

/** A request as the field reads it, so that its refusal can be matched to it. */
const requestKey = (request: FieldRequest): string =>
  JSON.stringify(readFieldRequest(JSON.stringify(request)) ?? request);

export interface RemoteFieldOptions {
  /** Pause before the field's channel is opened again after it closed. */
  retryMs?: number;
  /** Bound of a write and of a tag write: the field answers each. */
  answerMs?: number;
}

/** Requests waiting for their answer, each with its bound. */
class Replies {
  private next = 1;
  private readonly waiting = new Map<
    number,
    { resolve: () => void; reject: (e: Error) => void; timer: ReturnType<typeof setTimeout> }
  >();

  constructor(private readonly ms: number) {}

  /** A request number and the promise of its answer. */
  open(): [number, Promise<void>] {
    const req = this.next++;
    const answered = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(req);
        reject(new Error('The field did not answer in time'));
      }, this.ms);
      this.waiting.set(req, { resolve, reject, timer });
    });
    return [req, answered];
  }

  settle(req: number, error?: string): void {
    const entry = this.waiting.get(req);
    if (!entry) return;
    this.waiting.delete(req);
    clearTimeout(entry.timer);
    if (error === undefined) entry.resolve();
    else entry.reject(new Error(error));
  }

  failAll(reason: string): void {
    for (const req of [...this.waiting.keys()]) this.settle(req, reason);
  }
}

/** A locker of the shared field, seen from this phone; links to it travel over sockets. */
class RemoteLocker extends ChangeNotifier implements FieldLocker {
  readonly services: readonly BleService[] = [
    service(UART_SERVICE_UUID, [UART_RX_UUID, UART_TX_UUID]),
  ];

  /** The locker as the field last told it, without this page's changes still on their way. */
  private confirmed: WireLocker;

  constructor(
    private readonly owner: RemoteField,
    private wire: WireLocker,
  ) {
    super();
    this.confirmed = wire;
  }

  update(wire: WireLocker): void {
    this.wire = wire;
    this.confirmed = wire;
    this.notifyListeners();
  }

  /** Shows the locker as the field last told, undoing a change the field refused. */
  revert(): void {
    this.update(this.confirmed);
  }

  get macAddr() {
    return this.wire.macAddr;
  }
  get remoteId() {
    return this.wire.macAddr;
  }
  get name() {
    return this.wire.name;
  }
  get status() {
    return this.wire.status;
  }
  get position() {
    return this.wire.position;
  }
  get rssi() {
    return this.wire.rssi;
  }
  get knobs(): Readonly<LockerKnobs> {
    return this.wire.knobs;
  }
  get holders(): readonly string[] {
    return this.wire.holders;
  }
  get registered(): boolean | undefined {
    return this.wire.registered;
  }
  get log(): readonly LockerLogEntry[] {
    return this.wire.log;
  }
  get advertisedName() {
    return this.wire.knobs.advertiseName ? this.wire.name : '';
  }
  get connectable() {
    return this.wire.knobs.connectable;
  }

  setKnobs(change: Partial<LockerKnobs>): void {
    // Shown at once, to this locker's readers and the field's; the field's own word follows.
    this.wire = { ...this.wire, knobs: { ...this.wire.knobs, ...change } };
    this.notifyListeners();
    this.owner.notifyListeners();
    this.owner.request({ t: 'knobs', mac: this.macAddr, change });
  }

  dropLink(): void {
    this.owner.request({ t: 'drop', mac: this.macAddr });
  }

  connect(): Promise<PeripheralLink> {
    return this.owner.openLink(this.macAddr);
  }
}

/**
 * The shared field of the stand-in server, reached over its channel: a live copy of the
 * lockers and tags, kept up to date by the field, and links that carry frames to a locker.
 */
export class RemoteField extends ChangeNotifier implements SharedField {
  private socket: FieldSocket | undefined;
  private readonly linkSockets = new Set<FieldSocket>();
  private remoteLockers: RemoteLocker[] = [];
  private remoteTags: VirtualTag[] = [];
  private reachable = false;
  private closed = false;
  private retry: ReturnType<typeof setTimeout> | undefined;
  /** Refused changes waiting for a channel that carries the page's current session. */
  private toReplay: FieldRequest[] = [];
  private readonly tagWrites: Replies;
  private readonly retryMs: number;
  private readonly answerMs: number;

  constructor(
    private readonly openSocket: OpenFieldSocket,
    options: RemoteFieldOptions = {},
  ) {
    super();
    this.retryMs = options.retryMs ?? 1_000;
    this.answerMs = options.answerMs ?? 5_000;
    this.tagWrites = new Replies(this.answerMs);
    this.connectChannel();
  }

  get online(): boolean {
    return this.reachable;
  }

  get lockers(): readonly FieldLocker[] {
    return this.remoteLockers;
  }

  get tags(): readonly VirtualTag[] {
    return this.remoteTags;
  }

  /** Resolves once the field has shown this phone its lockers. */
  ready(ms = this.answerMs): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.reachable) return resolve();
      const timer = setTimeout(() => {
        stop();
        reject(new Error('The simulated field cannot be reached'));
      }, ms);
      const stop = this.subscribe(() => {
        if (!this.reachable) return;
        clearTimeout(timer);
        stop();
        resolve();
      });
    });
  }

  async writeTag(id: string, message: NdefMessage): Promise<void> {
    if (!this.reachable) throw new Error('The simulated field cannot be reached');
    const [req, answered] = this.tagWrites.open();
    this.request({ t: 'writeTag', req, id, records: wireMessage(message) });
    return answered;
  }

  private locker(macAddr: string): RemoteLocker | undefined {
    return this.remoteLockers.find((l) => l.macAddr === macAddr);
  }

  /** Sends a request on the field's channel; while it is closed, the request is lost. */
  request(message: FieldRequest): void {
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(message));
  }

  /**
   * The field refused a change because the channel was opened before this page signed in (or
   * its session has ended since): a channel opened now carries the page's current session, and
   * takes the change once more. A refusal on that channel is final.
   */
  private refused(request: FieldRequest, final: boolean): void {
    if (final) {
      if (request.t === 'writeTag') this.tagWrites.settle(request.req, 'Sign in first');
      if (request.t === 'knobs') this.locker(request.mac)?.revert();
      return;
    }
    this.toReplay.push(request);
    if (this.toReplay.length === 1) this.connectChannel(this.toReplay);
  }

  openLink(macAddr: string): Promise<PeripheralLink> {
    const socket = this.openSocket(`${LINK_PATH}?mac=${encodeURIComponent(macAddr)}`);
    this.linkSockets.add(socket);
    const writes = new Replies(this.answerMs);
    const notes = new Emitter<{ uuid: string; value: Uint8Array }>();
    const drops = new Emitter<void>();
    let closedByUs = false;
    return new Promise((resolve, reject) => {
      const link: PeripheralLink = {
        write: (uuid, value) => {
          if (socket.readyState !== OPEN) throw new Error(`${macAddr} is not connected`);
          const [req, answered] = writes.open();
          const message: LinkRequest = { t: 'write', req, uuid, value: encodeBytes(value) };
          socket.send(JSON.stringify(message));
          return answered;
        },
        onNotify: (uuid, listener) =>
          notes.on((note) => {
            if (note.uuid === uuid128(uuid)) listener(note.value);
          }),
        onDrop: (listener) => drops.on(listener),
        close: () => {
          closedByUs = true;
          socket.close(1000);
        },
      };
      socket.addEventListener('message', (event) => {
        const news = readNews<LinkNews>(event.data);
        if (news?.t === 'open') resolve(link);
        else if (news?.t === 'notify')
          notes.emit({ uuid: uuid128(news.uuid), value: decodeBytes(news.value) });
        else if (news?.t === 'written') writes.settle(news.req, news.error);
      });
      socket.addEventListener('close', (event) => {
        this.linkSockets.delete(socket);
        writes.failAll(`${macAddr} is not connected`);
        reject(new Error(event.reason || `${macAddr} cannot be reached`));
        if (!closedByUs) drops.emit();
      });
      socket.addEventListener('error', () => {});
    });
  }

  override dispose(): void {
    this.closed = true;
    clearTimeout(this.retry);
    this.socket?.close(1000);
    // Like a page that goes: its links go with it.
    for (const socket of this.linkSockets) socket.close(1000);
    super.dispose();
  }

  private connectChannel(replay: FieldRequest[] = []): void {
    const previous = this.socket;
    const socket = this.openSocket(FIELD_PATH);
    this.socket = socket;
    previous?.close(1000);
    // The changes this channel replayed: it carries the page's current session, so what it
    // refuses of them stays refused; a later change it refuses may follow a new sign-in.
    const replayed: string[] = [];
    socket.addEventListener('message', (event) => {
      const news = readNews<FieldNews>(event.data);
      if (news?.t === 'refused') {
        const at = replayed.indexOf(requestKey(news.request));
        if (at >= 0) replayed.splice(at, 1);
        return this.refused(news.request, at >= 0);
      }
      this.hear(news);
      if (news?.t === 'field' && replay.length > 0) {
        if (this.toReplay === replay) this.toReplay = [];
        for (const request of replay.splice(0)) {
          replayed.push(requestKey(request));
          // A knob change is shown again at once, over the field's word on the new channel.
          const locker = request.t === 'knobs' ? this.locker(request.mac) : undefined;
          if (locker && request.t === 'knobs') locker.setKnobs(request.change);
          else this.request(request);
        }
      }
    });
    socket.addEventListener('error', () => {});
    socket.addEventListener('close', () => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      this.toReplay = [];
      this.tagWrites.failAll('The simulated field cannot be reached');
      if (this.reachable) {
        this.reachable = false;
        this.notifyListeners();
      }
      if (!this.closed) this.retry = setTimeout(() => this.connectChannel(), this.retryMs);
    });
  }

  private hear(news: FieldNews | undefined): void {
    switch (news?.t) {
      case 'tagWritten':
        return this.tagWrites.settle(news.req, news.error);
      case 'field': {
        const before = new Map(this.remoteLockers.map((l) => [l.macAddr, l]));
        // The same objects stay, so a screen that holds a locker keeps seeing it change.
        this.remoteLockers = news.lockers.map((wire) => {
          const known = before.get(wire.macAddr);
          if (!known) return new RemoteLocker(this, wire);
          known.update(wire);
          return known;
        });
        this.remoteTags = news.tags.map(tagOf);
        this.reachable = true;
        break;
      }
      case 'lockers':
        for (const wire of news.lockers) this.locker(wire.macAddr)?.update(wire);
        break;
      case 'tags':
        this.remoteTags = news.tags.map(tagOf);
        break;
      default:
        return;
    }
    this.notifyListeners();
  }
}
