import { chooseLanguage } from '../common/languageChoice';
import { appLanguage, type Language } from '../common/localization';
import { Pages } from '../routes';
import { ChangePasswordPopup } from '../popups/changePasswordPopup';
import { UMem } from '../util/memory';
import { MAX_ACTING_ROLE } from '../../../protocol/roles';

/** Settings: the language, the password change and, for supervisors and above, NFC tags. */
export class PageSetting {
  get showsNfcRegistration(): boolean {
    return UMem.instance.userRole <= MAX_ACTING_ROLE;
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
