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
  /** Counted up by every search and every reading again: an answer to an earlier one is dropped. */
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
    this.takePaging(this.currentPage, answer.totalCount);
  }

  /** After page `page` of a list now holding `items`: whether more remain, and which is next. */
  private takePaging(page: number, totalCount: number | undefined): void {
    this.hasMore = this.items.value.length < (totalCount ?? 0);
    this.currentPage = this.hasMore ? page + 1 : page;
  }

  /**
   * Reads again every page on screen, with the same search text, and shows them at once when
   * all have come: the list stays where it was scrolled. A page meanwhile waits for it.
   */
  reloadPages({ quiet }: { quiet: boolean }): Promise<void> {
    const before = this.fetching ?? Promise.resolve();
    const refreshing = before.then(() => this.readPagesAgain(this.searchRound, quiet));
    const fetching = refreshing.finally(() => {
      if (this.fetching === fetching) this.fetching = undefined;
    });
    this.fetching = fetching;
    return fetching;
  }

  private async readPagesAgain(round: number, quiet: boolean): Promise<void> {
    const pages = this.hasMore ? this.currentPage - 1 : this.currentPage;
    const items: T[] = [];
    let totalCount: number | undefined;
    for (let page = 1; page <= pages; page++) {
      const answer = await this.fetchPage(page, this.searchKey, { quiet });
      if (!answer || round !== this.searchRound || !isSuccess(answer)) return;
      items.push(...(answer.list ?? []));
      totalCount = answer.totalCount;
    }
    this.answered.value = true;
    this.items.value = items;
    this.takePaging(pages, totalCount);
  }

  /** The search button and the keyboard's search key. */
  search(): Promise<void> {
    this.searchRound++;
    this.searchKey = this.searchController.value;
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
