import type { StoreHelper } from './common/storeHelper';
import type { PhoneInfoPort } from './platform/phoneInfo';
import { normalizeMobileNumber } from './util/mobileNumber';
import { ULog } from './util/uLog';

/** The root application's state: the phone's own number, kept in the preference store. */
export class MyAppState {
  mobileNumber = '';

  constructor(
    private readonly phone: PhoneInfoPort,
    private readonly store: StoreHelper,
  ) {}

  /**
   * Reads the number now and each time the app returns to the foreground with the
   * phone-state permission granted. Returns the way to stop listening.
   */
  start(): () => void {
    const stop = this.phone.onForeground(() => void this.readAgainIfPermitted());
    void this.initMobileNumberState();
    return stop;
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
