/*
 * Wires the permit picker to the shared list body: the page object is built for the current route,
 * so that a confirmed permit can close it, and its first page of permits is requested through the
 * page hook.
 */
import { t } from '../common/localization';
import { appBar } from '../style/style';
import { RImages } from '../widgets/resources';
import { useRoute } from '../widgets/routeContext';
import { usePage } from '../widgets/usePage';
import { OrderListBody } from './pagedListView';
import { PageWorkList } from './pageWorkList';

export function PageWorkListView() {
  const route = useRoute();
  const page = usePage(
    () => new PageWorkList(route),
    (list) => list._getOrders(),
  );
  if (!page) return null;
  return (
    <div data-page="work_list" style={{ position: 'absolute', inset: 0 }}>
      <OrderListBody
        list={page}
        title={appBar(t('workList.title'), { btnRightIcon1: RImages.close })}
        onTap={(order) => page.onOrderTap(order)}
      />
    </div>
  );
}
