import { ResultCode } from '../../../protocol/lotoCodes';
import type { BoardLock } from '../models/respBoard';
import { Rx } from '../../../protocol/observable';
import { ULog } from '../util/uLog';
import type { BoardApi } from './boardApi';

/**
 * A lock's photo as an image can show it, `missing` when the server has none to give, or
 * `unanswered` when its read got no answer (asked again the next time it is wanted).
 */
export type BoardPhoto = { url: string } | 'missing' | 'unanswered';

/** The lock photos the board shows, read when asked for by the path each lock names. Each is read once. */
export class BoardPhotos {
  /** By `lockingId`. */
  readonly shown = new Rx<ReadonlyMap<number, BoardPhoto>>(new Map());
  private readonly asked = new Set<number>();
  private disposed = false;

  constructor(private readonly api: BoardApi) {}

  /** Reads the photos of `locks` not asked for yet. */
  async load(locks: readonly BoardLock[]): Promise<void> {
    const wanted = locks.filter((lock) => lock.hasPhoto && !this.asked.has(lock.lockingId));
    await Promise.all(wanted.map((lock) => this.read(lock)));
  }

  private async read(lock: BoardLock): Promise<void> {
    const path = lock.lockImagePath;
    if (path === undefined || path === '') return this.keep(lock, 'missing');
    this.asked.add(lock.lockingId);
    try {
      const answer = await this.api.app.getLockImage(path);
      const image = answer.info;
      if (answer.code !== ResultCode.ok || !image) return this.keep(lock, 'missing');
      this.keep(lock, { url: `data:${image.contentType ?? ''};base64,${image.base64 ?? ''}` });
    } catch (error) {
      ULog.d(`lock photo not read: ${String(error)}`);
      this.asked.delete(lock.lockingId);
      this.keep(lock, 'unanswered');
    }
  }

  private keep(lock: BoardLock, photo: BoardPhoto): void {
    if (this.disposed) return;
    this.shown.value = new Map(this.shown.value).set(lock.lockingId, photo);
  }

  dispose(): void {
    this.disposed = true;
    this.shown.dispose();
  }
}
