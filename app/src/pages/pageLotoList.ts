import { LockUserPageType } from '../common/enum';
import type { Order } from '../models/order';
import { OrderList } from './orderList';
import { goLockedUserPage } from './pageLockedUser';

/** The supervisor's browser of permits: a tap opens the permit, whose new state comes back. */
export class PageLotoList extends OrderList {
  protected readonly requestMobileDoing = undefined;
  /** A permit's screen is open: a second tap on a row meanwhile opens nothing. */
  private opened = false;

  async onOrderTap(order: Order): Promise<void> {
    if (this.opened) return;
    this.opened = true;
    try {
      const state = await goLockedUserPage(order.orderId, LockUserPageType.Order);
      if (state === undefined) return;
      this.orders.value = this.orders.value.map((o) => (o === order ? { ...o, state } : o));
    } finally {
      this.opened = false;
    }
  }
}
