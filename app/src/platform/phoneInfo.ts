import type { Unsubscribe } from '../../../protocol/subscription';

export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  /** The installed version text, e.g. "1.0.2". */
  readonly version: string;
  readonly buildNumber: string;
}

export interface PhoneInfoPort {
  isPhoneStatePermissionGranted(): Promise<boolean>;
  /** Asks the user; answers whether it is granted now. */
  requestPhoneStatePermission(): Promise<boolean>;
  /** The phone's own number as the phone reports it; undefined when it has none. Fails on a platform error. */
  getMobileNumber(): Promise<string | undefined>;
  packageInfo(): Promise<PackageInfo>;
  /** Called each time the app returns to the foreground. */
  onForeground(listener: () => void): Unsubscribe;
}
