import type { HostChannel, HostMethod, HostShell } from '../host';

/** The package name the browser build reports in place of the phone's application id. */
export const webPackageName = 'app.loto.field';
export const staticSplashId = 'static-splash';

/** What the browser host takes from the build. */
type HostBuildSettings = Pick<typeof __BUILD_SETTINGS__, 'flavor' | 'development'>;

/**
 * The browser page as the host shell. The flavour is the build setting; development and
 * simulation builds also take `?flavor=`, which a release build ignores so that no link can
 * point it at another server. The static splash of index.html stands in for the native one.
 */
export function createBrowserHost(
  win: Window = window,
  settings: HostBuildSettings = __BUILD_SETTINGS__,
): HostShell {
  const answers: Record<HostMethod, () => string | undefined> = {
    getFlavor: () => {
      const fromQuery = settings.development
        ? new URLSearchParams(win.location.search).get('flavor')
        : null;
      const flavor = fromQuery ?? settings.flavor;
      return flavor === '' ? undefined : flavor;
    },
    getPackage: () => webPackageName,
    getKeystore: () => `browser build, ${settings.development ? 'development' : 'release'}`,
    // A page is not signed: there is no keystore fingerprint to report.
    getKeystoreSha1: () => 'none',
  };
  return {
    invoke: (_channel: HostChannel, method: HostMethod) => Promise.resolve(answers[method]()),
    holdSplash: () => {
      // index.html shows the static splash from the first paint until release.
    },
    releaseSplash: () => win.document.getElementById(staticSplashId)?.remove(),
    onBackButton: (listener) => {
      // A guard entry on top of the page's history catches the back button; it is put back
      // after each press so that the next press is caught too.
      const guard = { lotoBackGuard: true };
      if (!(win.history.state as { lotoBackGuard?: boolean } | null)?.lotoBackGuard) {
        win.history.pushState(guard, '');
      }
      const onPop = () => {
        win.history.pushState(guard, '');
        listener();
      };
      win.addEventListener('popstate', onPop);
      return () => win.removeEventListener('popstate', onPop);
    },
  };
}
