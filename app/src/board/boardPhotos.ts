import { ResultCode } from '../../../protocol/lotoCodes';
import type { BoardLock } from '../models/respBoard';
import type { Locking } from '../models/respOrderDetail';
import { Rx } from '../../../protocol/observable';
import { ULog } from '../util/uLog';
import type { BoardApi } from './boardApi';

/** A lock's photo as an image can show it, or `missing` when the server has none to give. */
export type BoardPhoto = { url: string } | 'missing';

/**
 * The lock photos the board shows, read when asked for: the permit names each attachment's photo
 * by its path, which the photo operation then reads. Each is read once.
 */
export class BoardPhotos {
  /** By `lockingId`. */
  readonly shown = new Rx<ReadonlyMap<number, BoardPhoto>>(new Map());
  private readonly asked = new Set<number>();
  private disposed = false;

  constructor(private readonly api: BoardApi) {}

  /** Reads the photos of `locks`, all under permit `orderId`, not asked for yet. */
  async load(orderId: number, locks: readonly BoardLock[]): Promise<void> {
    const wanted = locks.filter((lock) => lock.hasPhoto && !this.asked.has(lock.lockingId));
    if (wanted.length === 0) return;
    for (const lock of wanted) this.asked.add(lock.lockingId);
    try {
      const detail = await this.api.app.getOrderDetail(orderId);
      const lockings = detail.info?.lockings ?? [];
      await Promise.all(wanted.map((lock) => this.read(lock, attachmentOf(lock, lockings))));
    } catch (error) {
      ULog.d(`permit of the photos not read: ${String(error)}`);
      for (const lock of wanted) this.asked.delete(lock.lockingId);
    }
  }

  private async read(lock: BoardLock, locking: Locking | undefined): Promise<void> {
    const path = locking?.lockImagePath;
    if (path === undefined || path === '') return this.keep(lock, 'missing');
    try {
      const answer = await this.api.app.getLockImage(path);
      const image = answer.info;
      if (answer.code !== ResultCode.ok || !image) return this.keep(lock, 'missing');
      this.keep(lock, { url: `data:${image.contentType ?? ''};base64,${image.base64 ?? ''}` });
    } catch (error) {
      ULog.d(`lock photo not read: ${String(error)}`);
      this.asked.delete(lock.lockingId);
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

/** The permit's attachment the board's lock stands for: same locker, same lock time. */
function attachmentOf(lock: BoardLock, lockings: readonly Locking[]): Locking | undefined {
  const sameLocker = lockings.filter((locking) => locking.lockerId === lock.lockerId);
  return (
    sameLocker.find((locking) => locking.lockRegDate === lock.since) ??
    sameLocker.find((locking) => locking.lockUserId === lock.holderId)
  );
}
