/*
 * Shows the supervisor's permit list under a title bar with back and refresh icons, leaving paging
 * and row drawing to OrderListBody and the reactions to PageLotoList.
 */
import { Palette } from '../style/colors';
import { appBar } from '../style/style';
import { RImages } from '../widgets/resources';
import { useRoute } from '../widgets/routeContext';
import { usePage } from '../widgets/usePage';
import { OrderListBody } from './pagedListView';
import { PageLotoList } from './pageLotoList';

export function PageLotoListView() {
  const route = useRoute();
  const page = usePage(
    () => new PageLotoList(route),
    (list) => list.afterFirstFrame(),
  );
  // The page object may not exist on the first pass, and the list body cannot be drawn without it.
  if (!page) return null;
  return (
    <div data-page="loto_list" style={{ position: 'absolute', inset: 0 }}>
      <OrderListBody
        list={page}
        title={appBar('작업허가서 관리', {
          btnLeftIcon1: RImages.iconBack,
          btnRightIcon1: RImages.iconRefresh,
          btnRightListener1: () => void page.refresh(),
        })}
        textColor={Palette.white}
        onTap={(order) => void page.onOrderTap(order)}
      />
    </div>
  );
}
