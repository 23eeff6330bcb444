import { appNavigator } from '../common/navigator';
import { Pages } from '../routes';
import { argb, gradientUnderText, minTextContrast, Palette, readableOn } from '../style/colors';
import { appBar, makeGradient } from '../style/style';
import { RImages } from './resources';
import { useRoute } from './routeContext';

const notice = readableOn(Palette.hint, gradientUnderText, minTextContrast(16, 600));

/** Stands in for a screen that is not built yet: it names its route. */
export function RoutePlaceholder() {
  const route = useRoute();
  const page = Pages.byPath(route.path);
  const canGoBack = appNavigator.stack.some((e) => e.type === 'screen' && e !== route);
  return makeGradient(
    {},
    <>
      {appBar(page?.screen ?? route.path, canGoBack ? { btnLeftIcon1: RImages.iconBack } : {})}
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
        <div style={{ fontSize: 16, fontWeight: 600, color: argb(notice) }}>
          준비중인 화면입니다.
        </div>
      </main>
    </>,
  );
}
