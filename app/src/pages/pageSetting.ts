import { Pages } from '../routes';
import { ChangePasswordPopup } from '../popups/changePasswordPopup';
import { UMem } from '../util/memory';

/** Settings: the password change and, for supervisors and above, NFC tag registration. */
export class PageSetting {
  /** Roles 1 to 3 may write equipment NFC tags. */
  get showsNfcRegistration(): boolean {
    return UMem.instance.userRole <= 3;
  }

  changePassword(): void {
    void ChangePasswordPopup.show();
  }

  openNfc(): void {
    void Pages.nfc.startPage();
  }
}
