import { isSuccess } from '../models/respBase';
import { TextEditingController } from '../style/textController';
import { Rx } from '../util/observable';
import { textIsNotEmpty } from '../widgets/extensions';

/** One page of a list as the server answers it. */
export interface ListPage<T> {
  code?: number;
  totalCount?: number;
  list?: T[];
}

/**
 * A list the server hands out a page at a time, searched by name: fetched from page 1 when
 * opened or searched, and a page more each time it is scrolled near its end.
 */
export abstract class PagedList<T> {
  readonly searchController = new TextEditingController();
  readonly showClear = new Rx(false);
  currentPage = 1;
  readonly items = new Rx<T[]>([]);
  /** The server has answered the current search: no items then means there are none. */
  readonly answered = new Rx(false);
  hasMore = false;
  /** The page on its way: scrolling on asks for it only once. */
  private fetching: Promise<void> | undefined;
  /** Counted up by every search: an answer to an earlier one is dropped. */
  private searchRound = 0;

  /**
   * Asks the server for page `page` with the search text; undefined when nothing is to be
   * asked or the call failed.
   */
  protected abstract fetchPage(page: number, searchKey: string): Promise<ListPage<T> | undefined>;

  /** Fetches the next page; while one is on its way, completes with that one. */
  fetchNext(): Promise<void> {
    if (this.fetching) return this.fetching;
    const fetching = this.fetchNextPage(this.searchRound).finally(() => {
      if (this.fetching === fetching) this.fetching = undefined;
    });
    this.fetching = fetching;
    return fetching;
  }

  private async fetchNextPage(round: number): Promise<void> {
    const answer = await this.fetchPage(this.currentPage, this.searchController.value);
    if (!answer || round !== this.searchRound || !isSuccess(answer)) return;
    this.answered.value = true;
    if (!answer.list) {
      this.hasMore = false;
      return;
    }
    this.items.value = [...this.items.value, ...answer.list];
    if (this.items.value.length < (answer.totalCount ?? 0)) {
      this.hasMore = true;
      this.currentPage += 1;
    } else {
      this.hasMore = false;
    }
  }

  /** The search button and the keyboard's search key. */
  search(): Promise<void> {
    this.searchRound++;
    this.fetching = undefined;
    this.currentPage = 1;
    this.items.value = [];
    this.answered.value = false;
    return this.fetchNext();
  }

  /** Every edit of the search field. */
  onSearchTextChanged(text: string): void {
    this.showClear.value = textIsNotEmpty(text);
  }

  /** The clear button: empties the field; the list stays until the next search. */
  clearSearch(): void {
    this.searchController.clear();
    this.onSearchTextChanged('');
  }

  /** The list came within reach of its end. */
  loadMore(): Promise<void> {
    return this.hasMore ? this.fetchNext() : Promise.resolve();
  }

  dispose(): void {
    this.searchController.dispose();
  }
}
