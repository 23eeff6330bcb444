import { realTimers, type Schedule } from '../common/gattQueue';
import { decodeJson } from '../models/json';
import { BoardEvent } from '../models/respBoard';
import { Rx } from '../../../protocol/observable';
import { ULog } from '../util/uLog';

/** What a server-sent stream tells its reader. */
export interface StreamHandlers {
  opened(): void;
  /** An `event` message: its data, the event record as JSON. */
  event(data: string): void;
  /** A `changed` message: the board changed without an event. */
  changed(): void;
  /** The connection failed or ended. */
  failed(): void;
}

/** Opens a server-sent stream at `url` (the browser's EventSource on the page). */
export type OpenStream = (url: string, handlers: StreamHandlers) => { close(): void };

export type Connection = 'connecting' | 'live' | 'lost';

/** The waits before opening the stream again after a failure, the last one repeated. */
const RECONNECT_DELAYS_MS = [1_000, 2_000, 5_000];

/** What the plant's stream brings, each event once and in order. */
export interface LiveNews {
  event(event: BoardEvent): void;
  changed(): void;
  /** The stream was lost, or is back: what it did not carry (`changed`) must be read again. */
  connectionChanged(connection: Connection): void;
}

/**
 * The plant's stream of events, kept open: after a failure it is opened again, a little later
 * each time, from after the last event it delivered, so that nothing is missed or told twice.
 */
export class LiveStream {
  readonly connection = new Rx<Connection>('connecting');
  private source: { close(): void } | undefined;
  private cancelRetry: (() => void) | undefined;
  private failures = 0;
  private stopped = false;
  private lastEventId = 0;

  constructor(
    private readonly open: OpenStream,
    private readonly urlAfter: (lastEventId: number) => string,
    private readonly news: LiveNews,
    private readonly schedule: Schedule = realTimers,
  ) {}

  /** Opens the stream after `lastEventId`, the newest event already shown. */
  start(lastEventId: number): void {
    this.lastEventId = lastEventId;
    this.connect();
  }

  private connect(): void {
    if (this.stopped) return;
    this.cancelRetry = undefined;
    this.source = this.open(this.urlAfter(this.lastEventId), {
      opened: () => {
        this.failures = 0;
        this.setConnection('live');
      },
      event: (data) => this.deliver(data),
      changed: () => this.news.changed(),
      failed: () => this.fail(),
    });
  }

  private deliver(data: string): void {
    let event: BoardEvent;
    try {
      event = BoardEvent.fromJson(decodeJson(data));
    } catch (error) {
      ULog.d(`board event not read: ${String(error)}`);
      return;
    }
    if (event.eventId <= this.lastEventId) return;
    this.lastEventId = event.eventId;
    this.news.event(event);
  }

  private fail(): void {
    this.source?.close();
    this.source = undefined;
    if (this.stopped || this.cancelRetry) return;
    const delay = RECONNECT_DELAYS_MS[Math.min(this.failures, RECONNECT_DELAYS_MS.length - 1)]!;
    this.failures++;
    this.setConnection('lost');
    this.cancelRetry = this.schedule(() => this.connect(), delay);
  }

  private setConnection(connection: Connection): void {
    if (this.connection.value === connection) return;
    this.connection.value = connection;
    this.news.connectionChanged(connection);
  }

  stop(): void {
    this.stopped = true;
    this.cancelRetry?.();
    this.source?.close();
    this.source = undefined;
    this.connection.dispose();
  }
}
