import type { BoardPermit, RespBoard } from '../models/respBoard';
import { Rx } from '../../../protocol/observable';
import { ULog } from '../util/uLog';
import { failureOf, type BoardApi, type BoardFailure } from './boardApi';
import { BoardPhotos } from './boardPhotos';
import { EventLog } from './eventLog';

/** Where the print of a permit stands. */
export type PrintStage = 'loading' | 'ready' | 'notFound' | BoardFailure;

/**
 * One permit as a supervisor files it: its locks with their photos, the moves of its state and
 * every event it took part in, all read before it is printed.
 */
export class PermitPrint {
  readonly stage = new Rx<PrintStage>('loading');
  readonly permit = new Rx<BoardPermit | undefined>(undefined);
  readonly board = new Rx<RespBoard | undefined>(undefined);
  readonly photos: BoardPhotos;
  private events: EventLog | undefined;

  constructor(
    private readonly api: BoardApi,
    readonly factoryId: number,
    readonly orderId: number,
  ) {
    this.photos = new BoardPhotos(api);
  }

  /** The permit's events, oldest first, once read. */
  get eventLog(): EventLog | undefined {
    return this.events;
  }

  async load(): Promise<void> {
    try {
      const board = await this.api.snapshot(this.factoryId);
      const permit = board.permits?.find((p) => p.orderId === this.orderId);
      if (permit === undefined) {
        this.stage.value = 'notFound';
        return;
      }
      this.board.value = board;
      this.permit.value = permit;
      await this.readAll(board.lastEventId ?? 0, permit);
      this.stage.value = 'ready';
    } catch (error) {
      ULog.d(`permit print not read: ${String(error)}`);
      this.stage.value = failureOf(error);
    }
  }

  private async readAll(lastEventId: number, permit: BoardPermit) {
    const events = new EventLog(this.api, this.factoryId);
    this.events = events;
    await Promise.all([
      this.photos.load(permit.locks ?? []),
      (async () => {
        await events.show({ orderId: permit.orderId }, lastEventId);
        while (events.hasMore.value && events.failure.value === undefined) await events.more();
      })(),
    ]);
  }

  dispose(): void {
    this.events?.dispose();
    this.photos.dispose();
    this.stage.dispose();
    this.permit.dispose();
    this.board.dispose();
  }
}
