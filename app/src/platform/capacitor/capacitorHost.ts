import type { AppPlugin } from '@capacitor/app';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { HostShell } from '../host';
import { listenerHandle, type LotoHostPlugin } from './lotoHost';

/**
 * The Android shell as host: the named channels answered by the app's own plugin, the native
 * splash (held from launch, see capacitor.config.ts) and the hardware back key.
 * `removePageSplash` takes away the page's own static splash, which the web view shows too.
 */
export function createCapacitorHost(
  host: Pick<LotoHostPlugin, 'invoke'>,
  splash: Pick<SplashScreenPlugin, 'hide'>,
  app: Pick<AppPlugin, 'addListener'>,
  log: (line: string) => void,
  removePageSplash: () => void,
): HostShell {
  return {
    async invoke(channel, method) {
      try {
        return (await host.invoke({ channel, method })).value ?? undefined;
      } catch (error) {
        // A host that cannot answer answers nothing: the flavour then falls back to dev.
        log(`host channel ${channel} failed: ${String(error)}`);
        return undefined;
      }
    },
    holdSplash: () => {
      // The native splash stays from launch until it is hidden.
    },
    releaseSplash: () => {
      removePageSplash();
      splash.hide().catch((error: unknown) => log(`splash hide failed: ${String(error)}`));
    },
    onBackButton: (listener) => listenerHandle(app.addListener('backButton', () => listener())),
  };
}
