/*
 * Shows the path of the current stack entry and a notice on the gradient background. It must be
 * drawn inside RouteContext, since useRoute throws without an entry.
 */
import { t } from '../common/localization';
import { appNavigator } from '../common/navigator';
import { argb, gradientUnderText, minTextContrast, Palette, readableOn } from '../style/colors';
import { appBar, makeGradient } from '../style/style';
import { useListenable } from './observableHooks';
import { RImages } from './resources';
import { useRoute } from './routeContext';

/**
 * Worked out once, when the module loads. The 16 and 600 match the font size and weight of the
 * notice below, so change them together.
 */
const notice = readableOn(Palette.hint, gradientUnderText, minTextContrast(16, 600));

/** What an address that names no screen shows: the address, and a way back. */
export function RoutePlaceholder() {
  const route = useRoute();
  // Subscribes only to redraw when the navigator notifies; otherwise canGoBack could go stale.
  useListenable(appNavigator);
  // Compares entries by identity, so another screen with the same path still counts, while entries
  // of other types do not.
  const canGoBack = appNavigator.stack.some((e) => e.type === 'screen' && e !== route);
  return makeGradient(
    {},
    <>
      {appBar('', canGoBack ? { btnLeftIcon1: RImages.iconBack } : {})}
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
          {t('common.noScreen')}
        </div>
      </main>
    </>,
  );
}
