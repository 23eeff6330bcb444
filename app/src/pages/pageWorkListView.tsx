import { appBar, makeIconButton } from '../style/style';
import { makeStateButton } from '../style/attachStateView';
import { RImages } from '../widgets/resources';
import { useRoute } from '../widgets/routeContext';
import { usePage } from '../widgets/usePage';
import { noOrders, ORDER_ROW_HEIGHT, orderRow, PagedListBody } from './pagedListView';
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
      <PagedListBody
        list={page}
        name="orders"
        title={appBar('작업허가서 선택', { btnRightIcon1: RImages.close })}
        search={{ placeholder: '검색할 작업허가서 이름을 입력하세요', fontSize: 15, buttonGap: 5 }}
        searchButton={makeIconButton(RImages.iconSearch, () => void page.search())}
        rowHeight={ORDER_ROW_HEIGHT}
        rowKey={(order) => order.orderId}
        onTap={(order) => page.onOrderTap(order)}
        row={(order) => orderRow(order, makeStateButton(order.state, { fontSize: 14 }))}
        empty={noOrders}
      />
    </div>
  );
}
