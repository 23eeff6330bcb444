import type { AppPlugin } from '@capacitor/app';
import type { PhoneInfoPort } from '../phoneInfo';
import { listenerHandle, type LotoHostPlugin } from './lotoHost';
import type { PermissionQueue } from './permissionQueue';

/** The phone's own number from the app's plugin; the installed version from @capacitor/app. */
export function createCapacitorPhoneInfo(
  host: Pick<LotoHostPlugin, 'phonePermission' | 'requestPhonePermission' | 'getPhoneNumber'>,
  app: Pick<AppPlugin, 'getInfo' | 'addListener'>,
  permissions: PermissionQueue,
): PhoneInfoPort {
  return {
    isPhoneStatePermissionGranted: async () => (await host.phonePermission()).granted,
    // Only the request goes through the queue; the plain check above calls the plugin directly.
    requestPhoneStatePermission: async () =>
      (await permissions.ask(() => host.requestPhonePermission())).granted,
    // An empty number and a missing one both become undefined, so callers handle one case.
    getMobileNumber: async () => (await host.getPhoneNumber()).number || undefined,
    async packageInfo() {
      const info = await app.getInfo();
      return {
        appName: info.name,
        packageName: info.id,
        version: info.version,
        buildNumber: info.build,
      };
    },
    // The returned unsubscribe works even before the bridge has registered the listener.
    onForeground: (listener) => listenerHandle(app.addListener('resume', () => listener())),
  };
}
