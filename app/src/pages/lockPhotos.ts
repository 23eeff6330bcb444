import { ResultCode } from '../../../protocol/lotoCodes';
import type { Locking } from '../models/respOrderDetail';
import type { API } from '../network/api';
import { serverHas } from '../network/serverAdditions';
import { Rx } from '../../../protocol/observable';
import { ULog } from '../util/uLog';

/**
 * The lock photos of a screen's attachments, each read once from a server that serves them, as
 * addresses an image can show (`data:` URLs, which the page's policy allows). A photo the server
 * refuses stays absent; one whose read got no answer is asked again with the next attachments.
 */
export class LockPhotos {
  /** The photo of each attachment's `lockImagePath` read so far. */
  readonly shown = new Rx<ReadonlyMap<string, string>>(new Map());
  private readonly asked = new Set<string>();
  private disposed = false;

  constructor(private readonly api: () => API) {}

  /** Reads the photos of `lockings` not asked for yet; nothing from a server without them. */
  async load(lockings: readonly Locking[]): Promise<void> {
    if (!serverHas('lockPhotos')) return;
    const paths = lockings.flatMap((k) =>
      k.lockImagePath === undefined || k.lockImagePath === '' || this.asked.has(k.lockImagePath)
        ? []
        : [k.lockImagePath],
    );
    await Promise.all([...new Set(paths)].map((path) => this.read(path)));
  }

  /** The photo of `locking`, once read. */
  of(locking: Locking): string | undefined {
    return locking.lockImagePath === undefined
      ? undefined
      : this.shown.value.get(locking.lockImagePath);
  }

  private async read(path: string): Promise<void> {
    this.asked.add(path);
    try {
      const answer = await this.api().getLockImage(path);
      const image = answer.info;
      if (this.disposed || answer.code !== ResultCode.ok || !image) return;
      const url = `data:${image.contentType ?? ''};base64,${image.base64 ?? ''}`;
      this.shown.value = new Map(this.shown.value).set(path, url);
    } catch (error) {
      ULog.d(`lock photo not read: ${String(error)}`);
      this.asked.delete(path);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.shown.dispose();
  }
}
