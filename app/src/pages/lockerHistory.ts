import { isSuccess } from '../models/respBase';
import { LotoDetail } from '../models/respLoto';
import type { Locking } from '../models/respOrderDetail';
import type { API } from '../network/api';
import { reportedCall } from '../network/networkUtil';
import { Rx } from '../../../protocol/observable';
import { PagedList, type ListPage } from './pagedList';

/** An attachment of the one locker: who hung it, when, on what (the record has no id). */
const keyOf = (k: Locking): string =>
  [k.lockRegDate, k.lockUserId, k.equipId, k.equipCode].join('\u0000');

/**
 * One locker and the history of its attachments, the latest first, a page at a time. The first
 * answer is the interface's: a server that tells no `totalCount` answered the whole history
 * there, and is asked nothing more.
 */
export class LockerHistory extends PagedList<Locking> {
  readonly detail = new Rx<LotoDetail>(LotoDetail.empty());
  /** What the first page held: later pages are asked as long, so that their offsets meet. */
  private pageLength = 0;
  /** The first attachment of the latest first page read. */
  private newest: string | undefined;
  private asked = 0;
  private shown = 0;

  constructor(
    private readonly lockerId: number,
    private readonly api: (options: { quiet: boolean }) => API,
  ) {
    super();
  }

  protected async fetchPage(
    page: number,
    _searchKey: string,
    { quiet }: { quiet: boolean },
  ): Promise<ListPage<Locking> | undefined> {
    const later = page === 1 ? undefined : { page, count: this.pageLength };
    const ticket = ++this.asked;
    const answer = await reportedCall(() =>
      this.api({ quiet }).getLotoDetail(this.lockerId, later),
    );
    if (!answer || !isSuccess(answer)) return answer;
    const list = answer.info?.lockings ?? [];
    // An answer overtaken by a later one shows nothing of the locker.
    if (ticket > this.shown) {
      this.shown = ticket;
      this.detail.value = answer.info ?? LotoDetail.empty();
    }
    if (page === 1) {
      this.pageLength = list.length;
      this.newest = list[0] && keyOf(list[0]);
    }
    return { code: answer.code, totalCount: answer.totalCount ?? list.length, list };
  }

  /**
   * The locker and its latest attachments read again: the rows of the first page brought up to
   * date where they stand, or, when an attachment was hung since, the history from its start.
   */
  async refresh({ quiet }: { quiet: boolean }): Promise<void> {
    // Nothing shown yet, and asked for: the history from its start, as when the screen opens.
    if (!this.answered.value && !quiet) return this.reloadFromStart();
    await this.updateInPlace(keyOf, { quiet, pages: 1 });
    const first = this.items.value[0];
    if (this.newest !== (first && keyOf(first))) await this.reloadFromStart();
  }
}
