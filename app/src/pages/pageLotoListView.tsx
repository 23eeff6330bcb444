import { t } from '../common/localization';
import { Palette } from '../style/colors';
import { appBar } from '../style/style';
import { RImages } from '../widgets/resources';
import { usePage } from '../widgets/usePage';
import { OrderListBody } from './pagedListView';
import { PageLotoList } from './pageLotoList';

export function PageLotoListView() {
  const page = usePage(
    () => new PageLotoList(),
    (list) => list._getOrders(),
  );
  if (!page) return null;
  return (
    <div data-page="loto_list" style={{ position: 'absolute', inset: 0 }}>
      <OrderListBody
        list={page}
        title={appBar(t('lotoList.title'), { btnLeftIcon1: RImages.iconBack })}
        textColor={Palette.white}
        onTap={(order) => void page.onOrderTap(order)}
      />
    </div>
  );
}
