import { appNavigator } from '../common/navigator';
import { Pages, type ScreenName } from '../routes';
import { appBar, makeGradient } from '../style/style';
import { RImages } from './resources';
import { useRoute } from './routeContext';

/** The title bars of the screens still to come, as the finished screens will have them. */
const titles: Partial<Record<ScreenName, string>> = {
  PageAdmin: 'Locker 관리',
  PageNFC: 'NFC 태그 등록',
};

/** Stands in for a screen that is not built yet: its title, and a notice. */
export function RoutePlaceholder() {
  const route = useRoute();
  const page = Pages.byPath(route.path);
  const canGoBack = appNavigator.stack.some((e) => e.type === 'screen' && e !== route);
  return makeGradient(
    {},
    <>
      {appBar(
        (page && titles[page.screen]) ?? '',
        canGoBack ? { btnLeftIcon1: RImages.iconBack } : {},
      )}
      <main
        data-placeholder={route.path}
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          color: '#fff',
        }}
      >
        <div style={{ fontSize: 22, fontWeight: 700 }}>{route.path}</div>
        <div style={{ fontSize: 16, fontWeight: 600, color: '#999' }}>준비중인 화면입니다.</div>
      </main>
    </>,
  );
}
