/*
 * Shows the equipment list by tying a PageEquipList to the shared paged list body. The page is
 * built for the current route and its first records are fetched; the body then draws the rows, and
 * a tap hands the record to the page, which closes the screen with it. A user without a plant gets
 * a notice through the unavailable property.
 */
import { Palette } from '../style/colors';
import { appBar } from '../style/style';
import { RImages } from '../widgets/resources';
import { useRoute } from '../widgets/routeContext';
import { usePage } from '../widgets/usePage';
import { PagedListBody, rowLine } from './pagedListView';
import { noPlantNotice, PageEquipList } from './pageEquipment';

/** Height of an equipment row: its two lines inside 10 points of padding. */
const EQUIP_ROW_HEIGHT = 76;

export function PageEquipListView() {
  const route = useRoute();
  const page = usePage(
    () => new PageEquipList(route),
    (list) => list._getEquipmentList(),
  );
  // usePage may have no page to give yet; nothing is drawn until it does.
  if (!page) return null;
  return (
    <div data-page="equip_list" style={{ position: 'absolute', inset: 0 }}>
      <PagedListBody
        list={page}
        name="equipment"
        title={appBar('설비 선택', { btnLeftIcon1: RImages.iconBack })}
        search={{
          placeholder: '검색할 설비 이름을 입력하세요.',
          fontSize: 16,
          textColor: Palette.white,
          buttonGap: 10,
        }}
        rowHeight={EQUIP_ROW_HEIGHT}
        rowKey={(equip) => equip.id}
        onTap={(equip) => page.onEquipTap(equip)}
        empty={{
          title: '설비가 없습니다.',
          hint: '검색어를 바꾸거나 지운 뒤 다시 검색해 주세요.',
        }}
        unavailable={page.hasPlant ? undefined : noPlantNotice}
        row={(equip) => (
          <>
            <div style={rowLine({ fontSize: 22, fontWeight: 700 })}>{equip.name ?? '설비'}</div>
            <div style={rowLine({ fontSize: 18, fontWeight: 700, opacity: 0.7, marginTop: 4 })}>
              {equip.code ?? '코드'}
            </div>
          </>
        )}
      />
    </div>
  );
}
