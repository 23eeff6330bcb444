import type { Schedule } from '../common/gattQueue';
import { realTimers } from '../common/gattQueue';
import type { RespBoard } from '../models/respBoard';
import { Rx } from '../../../protocol/observable';
import { ULog } from '../util/uLog';
import { failureOf, type BoardApi, type BoardFailure } from './boardApi';
import { BoardPhotos } from './boardPhotos';
import { CoalescedRefresh } from './coalescedRefresh';
import type { EventFilter } from './eventFilter';
import { EventLog } from './eventLog';
import { LiveStream, type OpenStream } from './liveStream';

/**
 * One plant's board, live: the snapshot of its permits, lockers and what needs a person, read
 * again after news from the plant's stream (never on a clock), and its event record.
 */
export class PlantBoard {
  readonly snapshot = new Rx<RespBoard | undefined>(undefined);
  /** Why the last read of the snapshot failed; none once one succeeds. */
  readonly failure = new Rx<BoardFailure | undefined>(undefined);
  readonly events: EventLog;
  /** The lock photos, read when someone asks to see one. */
  readonly photos: BoardPhotos;
  private readonly stream: LiveStream;
  private readonly refresh: CoalescedRefresh;
  private disposed = false;

  constructor(
    readonly api: BoardApi,
    readonly factoryId: number,
    openStream: OpenStream,
    /** The session has ended: the page signs in again. */
    private readonly signedOut: () => void,
    schedule: Schedule = realTimers,
  ) {
    this.events = new EventLog(api, factoryId);
    this.photos = new BoardPhotos(api);
    this.refresh = new CoalescedRefresh(() => this.read(), schedule);
    this.stream = new LiveStream(
      openStream,
      (after) => api.streamUrl(factoryId, after),
      {
        event: (event) => {
          this.events.push(event);
          this.refresh.request();
        },
        changed: () => this.refresh.request(),
        // Whatever changed while the stream was away is read again, on losing it too: that
        // read also tells whether the session is still there.
        connectionChanged: () => this.refresh.request(),
      },
      schedule,
    );
  }

  /** Whether the plant's news reaches the board. */
  get connection() {
    return this.stream.connection;
  }

  /** The first read, then the stream and the record's first page from the snapshot's newest event. */
  async start(): Promise<void> {
    await this.read();
    const first = this.snapshot.value;
    if (this.disposed || first === undefined) return;
    const lastEventId = first.lastEventId ?? 0;
    this.stream.start(lastEventId);
    await this.events.show(this.events.filter.value, lastEventId);
  }

  /** Narrows the record; its first page again, from the newest event known. */
  filterEvents(filter: EventFilter): Promise<void> {
    return this.events.show(filter);
  }

  private async read(): Promise<void> {
    try {
      const answer = await this.api.snapshot(this.factoryId);
      if (this.disposed) return;
      if (answer.code !== 200) {
        this.failure.value = 'failed';
        return;
      }
      this.snapshot.value = answer;
      this.failure.value = undefined;
    } catch (error) {
      ULog.d(`board not read: ${String(error)}`);
      if (this.disposed) return;
      const failure = failureOf(error);
      if (failure === 'signedOut') this.signedOut();
      else this.failure.value = failure;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.refresh.stop();
    this.stream.stop();
    this.events.dispose();
    this.photos.dispose();
    this.snapshot.dispose();
    this.failure.dispose();
  }
}
