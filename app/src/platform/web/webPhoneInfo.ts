import type { PhoneInfoPort } from '../phoneInfo';
import { appPackageInfo } from './packageInfo';

/**
 * A browser cannot read the phone's own number; it takes the one given in the address
 * (?phone=...), and otherwise reports none.
 */
export const webPhoneInfo: PhoneInfoPort = {
  isPhoneStatePermissionGranted: async () => true,
  requestPhoneStatePermission: async () => true,
  getMobileNumber: async () =>
    new URLSearchParams(window.location.search).get('phone') ?? undefined,
  packageInfo: async () => appPackageInfo,
  onForeground(listener) {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
