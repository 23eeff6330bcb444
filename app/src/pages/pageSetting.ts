import { chooseLanguage } from '../common/languageChoice';
import { appLanguage, type Language } from '../common/localization';
import { Pages } from '../routes';
import { ChangePasswordPopup } from '../popups/changePasswordPopup';
import { UMem } from '../util/memory';

/** Settings: the language, the password change and, for supervisors and above, NFC tags. */
export class PageSetting {
  /** Roles 1 to 3 may write equipment NFC tags. */
  get showsNfcRegistration(): boolean {
    return UMem.instance.userRole <= 3;
  }

  get language(): Language {
    return appLanguage.value;
  }

  chooseLanguage(language: Language): Promise<void> {
    return chooseLanguage(language);
  }

  changePassword(): void {
    void ChangePasswordPopup.show();
  }

  openNfc(): void {
    void Pages.nfc.startPage();
  }
}
