import { Palette } from '../style/colors';
import { appBar, makeIconButton } from '../style/style';
import { makeStateButton } from '../style/attachStateView';
import { RImages } from '../widgets/resources';
import { usePage } from '../widgets/usePage';
import { noOrders, ORDER_ROW_HEIGHT, orderRow, PagedListBody } from './pagedListView';
import { PageLotoList } from './pageLotoList';

export function PageLotoListView() {
  const page = usePage(
    () => new PageLotoList(),
    (list) => list._getOrders(),
  );
  if (!page) return null;
  return (
    <div data-page="loto_list" style={{ position: 'absolute', inset: 0 }}>
      <PagedListBody
        list={page}
        name="orders"
        title={appBar('작업허가서 관리', { btnLeftIcon1: RImages.iconBack })}
        search={{
          placeholder: '검색할 작업허가서 이름을 입력하세요',
          fontSize: 15,
          textColor: Palette.white,
          buttonGap: 5,
        }}
        searchButton={makeIconButton(RImages.iconSearch, () => void page.search())}
        rowHeight={ORDER_ROW_HEIGHT}
        rowKey={(order) => order.orderId}
        onTap={(order) => void page.onOrderTap(order)}
        row={(order) => orderRow(order, makeStateButton(order.state, { fontSize: 14 }))}
        empty={noOrders}
      />
    </div>
  );
}
