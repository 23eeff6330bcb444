import type { ScreenEntry } from '../common/navigator';
import type { Order } from '../models/order';
import { showAlertPopup, type AlertPopupHandle } from '../popups/commonPopup';
import { Pages } from '../routes';
import { OrderList, type OrderListDeps } from './orderList';

/** The permit picker of the main screen: a confirmed tap closes it with that permit. */
export class PageWorkList extends OrderList {
  protected readonly requestMobileDoing = 'Y';
  /** The confirmation on screen: a tap on a row meanwhile asks nothing more. */
  private confirming: AlertPopupHandle | undefined;

  constructor(
    private readonly route: ScreenEntry,
    deps: Partial<OrderListDeps> = {},
  ) {
    super(deps);
  }

  onOrderTap(order: Order): void {
    if (this.confirming?.isOpen) return;
    this.confirming = showAlertPopup('', `${order.name ?? ''}\n\n선택한 작업허가서가 맞습니까?`, {
      barrierDismissible: true,
      okListener: (popup) => {
        popup.close();
        Pages.workList.close(this.route, order);
      },
    });
  }
}
