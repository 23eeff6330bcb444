/*
 * Draws the splash screen: two centred logos over a background image, with a footer below.
 * PageSplash holds the state; the footer subscribes to its observables and redraws when the
 * version or the Bluetooth support result changes.
 */
import { t } from '../common/localization';
import { AssetImage } from '../widgets/assetImage';
import { useRx } from '../widgets/observableHooks';
import { RImages } from '../widgets/resources';
import { usePage } from '../widgets/usePage';
import { PageSplash } from './pageSplash';

export function PageSplashView() {
  const page = usePage(
    () => new PageSplash(),
    (splash) => splash.afterFirstFrame(),
  );
  // The logos do not depend on `page`, so they show even while it is still unset; only the footer
  // waits for it.
  return (
    <div
      data-page="splash"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: `url(${RImages.bgSplash.src}) center / cover no-repeat, #080823`,
        color: '#fff',
      }}
    >
      <AssetImage image={RImages.splashLogo} />
      <div style={{ marginTop: 18 }}>
        <AssetImage image={RImages.splashLogo2} />
      </div>
      {page && <SplashFooter page={page} />}
    </div>
  );
}

/**
 * A component of its own because hooks cannot be called conditionally: its `useRx` calls run only
 * once a page exists.
 */
function SplashFooter({ page }: { page: PageSplash }) {
  const version = useRx(page.version);
  // Compared strictly with `false` below, so an undefined result shows no notice.
  const bleSupported = useRx(page.bleSupported);
  return (
    <footer
      style={{
        position: 'absolute',
        bottom: 40,
        left: 0,
        right: 0,
        padding: '0 16px',
        textAlign: 'center',
        fontSize: 13,
        color: 'rgba(255,255,255,0.7)',
        lineHeight: 1.6,
      }}
    >
      {bleSupported === false && (
        <div data-splash-notice style={{ marginBottom: 12, fontSize: 15, color: '#fff' }}>
          {t('splash.noBluetooth')}
        </div>
      )}
      <div data-version>{t('splash.version', { version: version ?? '' })}</div>
      <div>{t('splash.purpose')}</div>
    </footer>
  );
}
