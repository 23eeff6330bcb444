import { isSuccess } from '../models/respBase';
import { TextEditingController } from '../style/textController';
import { Rx } from '../../../protocol/observable';
import { textIsNotEmpty } from '../widgets/extensions';

/** How many pages on screen a quiet update reads again: a long list costs no more than these. */
export const UPDATE_PAGES = 3;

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
  /** The text the list on screen was searched with; paging on and reading again keep to it. */
  private searchKey = '';

  /**
   * Asks the server for page `page` with the search text; undefined when nothing is to be
   * asked or the call failed. A quiet call shows neither the progress overlay nor error popups.
   */
  protected abstract fetchPage(
    page: number,
    searchKey: string,
    options: { quiet: boolean },
  ): Promise<ListPage<T> | undefined>;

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
    const answer = await this.fetchPage(this.currentPage, this.searchKey, { quiet: false });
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

  /**
   * Brings the rows of the first pages on screen (at most `pages`) up to date where they stand,
   * found by `keyOf`: nothing moves, nothing is added, the paging stays as it is. A search
   * meanwhile drops the answers.
   */
  async updateInPlace(
    keyOf: (item: T) => unknown,
    { quiet, pages = UPDATE_PAGES }: { quiet: boolean; pages?: number },
  ): Promise<void> {
    const round = this.searchRound;
    const loaded = this.hasMore ? this.currentPage - 1 : this.currentPage;
    const fresh = new Map<unknown, T>();
    for (let page = 1; page <= Math.min(loaded, pages); page++) {
      const answer = await this.fetchPage(page, this.searchKey, { quiet });
      if (!answer || round !== this.searchRound || !isSuccess(answer)) return;
      for (const item of answer.list ?? []) fresh.set(keyOf(item), item);
    }
    this.items.value = this.items.value.map((item) => fresh.get(keyOf(item)) ?? item);
  }

  /** The list read from page 1 again with the text it was searched with. */
  reloadFromStart(): Promise<void> {
    return this.startOver(this.searchKey);
  }

  /** The search button and the keyboard's search key. */
  search(): Promise<void> {
    return this.startOver(this.searchController.value);
  }

  private startOver(searchKey: string): Promise<void> {
    this.searchRound++;
    this.searchKey = searchKey;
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
