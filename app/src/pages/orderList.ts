import { Config } from '../common/config';
import { StoreHelper } from '../common/storeHelper';
import type { Order } from '../models/order';
import { isSuccess } from '../models/respBase';
import { API } from '../network/api';
import { addHeader, reportedCall } from '../network/networkUtil';
import { TextEditingController } from '../style/textController';
import { Rx } from '../util/observable';
import { formatString, textIsNotEmpty } from '../widgets/extensions';

export const ORDER_RANGE_DAYS = 30;

export interface OrderListDeps {
  now: () => Date;
  baseUrl: () => string;
}

/** The user's plant as the query wants it: a number, or nothing. */
function factoryIdOf(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return Number(value);
  return undefined;
}

/**
 * The permits of the user's plant over the last 30 days, searched by name and fetched a page
 * at a time as the list is scrolled. The work list and the LOTO list differ only in their
 * query flag and in what a tap on a permit does.
 */
export abstract class OrderList {
  readonly searchController = new TextEditingController();
  readonly showClear = new Rx(false);
  currentPage = 1;
  readonly orders = new Rx<Order[]>([]);
  /** The server has answered the current search: an empty list then means no permits. */
  readonly answered = new Rx(false);
  hasMore = false;
  private readonly deps: OrderListDeps;
  /** The page on its way: scrolling on asks for it only once. */
  private fetching: Promise<void> | undefined;
  /** Counted up by every search: an answer to an earlier one is dropped. */
  private searchRound = 0;

  constructor(deps: Partial<OrderListDeps> = {}) {
    this.deps = { now: () => new Date(), baseUrl: () => Config.instance.baseUrl, ...deps };
  }

  /** "Y" to ask only for permits a worker may still lock; undefined for all of them. */
  protected abstract readonly requestMobileDoing: string | undefined;

  /** Fetches the next page; while one is on its way, completes with that one. */
  _getOrders(): Promise<void> {
    if (this.fetching) return this.fetching;
    const fetching = this.fetchNextPage(this.searchRound).finally(() => {
      if (this.fetching === fetching) this.fetching = undefined;
    });
    this.fetching = fetching;
    return fetching;
  }

  private async fetchNextPage(round: number): Promise<void> {
    const today = this.deps.now();
    const start = new Date(today.getTime());
    start.setDate(start.getDate() - ORDER_RANGE_DAYS);
    const answer = await reportedCall(() =>
      new API(addHeader({ context: this }), this.deps.baseUrl()).getOrders({
        factoryId: factoryIdOf(StoreHelper.instance.user?.factoryId),
        startDate: formatString(start),
        endDate: formatString(today),
        searchKey: this.searchController.value,
        requestMobileDoing: this.requestMobileDoing,
        page: this.currentPage,
      }),
    );
    if (!answer || round !== this.searchRound) return;
    if (!isSuccess(answer)) return;
    this.answered.value = true;
    if (!answer.list) {
      this.hasMore = false;
      return;
    }
    this.orders.value = [...this.orders.value, ...answer.list];
    if (this.orders.value.length < (answer.totalCount ?? 0)) {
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
    this.orders.value = [];
    this.answered.value = false;
    return this._getOrders();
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

  dispose(): void {
    this.searchController.dispose();
  }

  /** The list came within reach of its end. */
  loadMore(): Promise<void> {
    return this.hasMore ? this._getOrders() : Promise.resolve();
  }
}
