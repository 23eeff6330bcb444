import { Config } from '../common/config';
import { t } from '../common/localization';
import { StoreHelper } from '../common/storeHelper';
import type { Order } from '../models/order';
import { factoryIdOf } from '../models/respLogin';
import { API } from '../network/api';
import { addHeader, reportedCall } from '../network/networkUtil';
import { serverHas } from '../network/serverAdditions';
import type { Rx } from '../../../protocol/observable';
import { formatString } from '../widgets/extensions';
import { PagedList, type ListPage } from './pagedList';

const ORDER_RANGE_DAYS = 30;

/**
 * What a permit's row says of its attachments: the locks on it (our server's count, else how many
 * people attached under it, which every server tells), and its open reservations where the
 * server keeps them.
 */
export function lockSummary(order: Order): { locks?: string; reserved?: string } {
  const locks =
    order.openLockCount !== undefined
      ? t('permits.locksOn', { count: order.openLockCount })
      : order.lockingUserCnt !== undefined
        ? t('permits.attachers', { count: order.lockingUserCnt })
        : undefined;
  const held = serverHas('reservations') ? (order.reservationCount ?? 0) : 0;
  return { locks, reserved: held > 0 ? t('permits.reserved', { count: held }) : undefined };
}

export interface OrderListDeps {
  now: () => Date;
  baseUrl: () => string;
}

/**
 * The permits of the user's plant over the last 30 days. The work list and the LOTO list
 * differ only in their query flag and in what a tap on a permit does. `_getOrders` keeps the
 * operation's own name; the lists' views call it.
 */
export abstract class OrderList extends PagedList<Order> {
  private readonly deps: OrderListDeps;

  constructor(deps: Partial<OrderListDeps> = {}) {
    super();
    this.deps = { now: () => new Date(), baseUrl: () => Config.instance.baseUrl, ...deps };
  }

  /** "Y" to ask only for permits a worker may still lock; undefined for all of them. */
  protected abstract readonly requestMobileDoing: string | undefined;

  get orders(): Rx<Order[]> {
    return this.items;
  }

  /** Fetches the next page. */
  _getOrders(): Promise<void> {
    return this.fetchNext();
  }

  protected fetchPage(
    page: number,
    searchKey: string,
    { quiet }: { quiet: boolean },
  ): Promise<ListPage<Order> | undefined> {
    const client = addHeader(quiet ? { silent: true } : { context: this });
    const today = this.deps.now();
    const start = new Date(today.getTime());
    start.setDate(start.getDate() - ORDER_RANGE_DAYS);
    return reportedCall(() =>
      new API(client, this.deps.baseUrl()).getOrders({
        factoryId: factoryIdOf(StoreHelper.instance.user),
        startDate: formatString(start),
        endDate: formatString(today),
        searchKey,
        requestMobileDoing: this.requestMobileDoing,
        page,
      }),
    );
  }
}
