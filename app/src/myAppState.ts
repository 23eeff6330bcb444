import type { StoreHelper } from './common/storeHelper';
import type { PhoneInfoPort } from './platform/phoneInfo';
import { normalizeMobileNumber } from './util/mobileNumber';
import { ULog } from './util/uLog';

// A permission request the platform fails leaves the number as it was; the log says why.
const logFailure = (step: Promise<void>) =>
  void step.catch((error: unknown) => ULog.d(`phone state: ${String(error)}`));

/**
 * The root application's state: the phone's own number, kept in the preference store, and
 * the store's lifetime, which ends with the root's.
 */
export class MyAppState {
  mobileNumber = '';
  private pendingDispose: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly phone: PhoneInfoPort,
    private readonly store: StoreHelper,
  ) {}

  /**
   * Reads the number now and each time the app returns to the foreground with the
   * phone-state permission granted. Returns the way to stop, which the root calls when it is
   * disposed: it stops listening and closes the preference box.
   */
  start(): () => void {
    clearTimeout(this.pendingDispose);
    const stop = this.phone.onForeground(() => logFailure(this.readAgainIfPermitted()));
    logFailure(this.initMobileNumberState());
    return () => {
      stop();
      // React's development checks unmount and remount the root right after its first
      // mount: the box stays open through that, closing only when no start follows at once.
      this.pendingDispose = setTimeout(() => {
        this.store
          .dispose()
          .catch((error: unknown) => ULog.d(`closing the preferences: ${String(error)}`));
      }, 0);
    };
  }

  async initMobileNumberState(): Promise<void> {
    if (!(await this.phone.isPhoneStatePermissionGranted())) {
      // The foreground listener reads again once the user has answered.
      await this.phone.requestPhoneStatePermission();
      return;
    }
    let number: string | undefined;
    try {
      number = await this.phone.getMobileNumber();
    } catch (error) {
      ULog.d(`Failed to get mobile number because of '${(error as Error)?.message ?? error}'`);
      return;
    }
    if (number === undefined) return;
    this.mobileNumber = number === '' ? number : normalizeMobileNumber(number);
    this.store.mobileNumber = this.mobileNumber;
  }

  private async readAgainIfPermitted(): Promise<void> {
    if (await this.phone.isPhoneStatePermissionGranted()) await this.initMobileNumberState();
  }
}
