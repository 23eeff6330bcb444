import { LockUserPageType } from '../common/enum';
import { realTimers, type Schedule } from '../common/gattQueue';
import type { ScreenEntry } from '../common/navigator';
import type { Order } from '../models/order';
import { OrderList, type OrderListDeps } from './orderList';
import { UPDATE_PAGES } from './pagedList';
import { goLockedUserPage } from './pageLockedUser';
import { ScreenRefresh } from './screenRefresh';

export interface PageLotoListDeps extends OrderListDeps {
  /** The timers of the quiet refresh. */
  schedule: Schedule;
}

/** The supervisor's browser of permits: a tap opens the permit, whose new state comes back. */
export class PageLotoList extends OrderList {
  protected readonly requestMobileDoing = undefined;
  /** A permit's screen is open: a second tap on a row meanwhile opens nothing. */
  private opened = false;
  private readonly refresher: ScreenRefresh;

  constructor(route: ScreenEntry, deps: Partial<PageLotoListDeps> = {}) {
    super(deps);
    this.refresher = new ScreenRefresh(
      route,
      // Kept current where it stands; the refresh button reads it again from the top. The clock
      // alone reads the first page only: an idle phone asks one request a minute.
      (options) =>
        options.quiet
          ? this.updateInPlace((order) => order.orderId, {
              quiet: true,
              pages: options.timed ? 1 : UPDATE_PAGES,
            })
          : this.reloadFromStart(),
      deps.schedule ?? realTimers,
    );
  }

  /** After the first frame: the first page, and from then on the list kept current. */
  afterFirstFrame(): Promise<void> {
    this.refresher.start();
    return this._getOrders();
  }

  /** The title bar's refresh button. */
  refresh(): Promise<void> {
    return this.refresher.now();
  }

  async onOrderTap(order: Order): Promise<void> {
    if (this.opened) return;
    this.opened = true;
    try {
      const state = await goLockedUserPage(order.orderId, LockUserPageType.Order);
      if (state === undefined) return;
      // The list may have been read again meanwhile: the row is found by its permit.
      this.orders.value = this.orders.value.map((o) =>
        o.orderId === order.orderId ? { ...o, state } : o,
      );
    } finally {
      this.opened = false;
    }
  }

  override dispose(): void {
    this.refresher.dispose();
    super.dispose();
  }
}
