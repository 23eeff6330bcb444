import { t } from '../common/localization';
import { StoreHelper } from '../common/storeHelper';
import { isSuccess } from '../models/respBase';
import { platform } from '../platform/platform';
import { showAlertPopup, showAnswerPopup } from '../popups/commonPopup';
import { showToast } from '../popups/transientNotice';
import { TextEditingController } from '../style/textController';
import { signIn } from '../userSession';
import { Rx } from '../../../protocol/observable';
import { UPref, UPrefKey } from '../common/uPref';

/**
 * Signs the worker in; signs in by itself when automatic login was chosen last time.
 * Underscored methods keep the operations' own names; the view calls them.
 */
export class PageLogin {
  readonly idController = new TextEditingController();
  readonly pwController = new TextEditingController();
  /** Starts ticked every time the screen is created. */
  readonly isAutoLogin = new Rx(true);

  get idText(): Rx<string> {
    return this.idController.text;
  }

  get pwText(): Rx<string> {
    return this.pwController.text;
  }

  /** Runs once the screen has been drawn. */
  async afterFirstFrame(): Promise<void> {
    const userId = (await UPref.getData(UPrefKey.USER_ID)) ?? '';
    // The stored ID arrives a moment after the screen: it must not replace what was typed.
    if (this.idText.value === '') this.idController.update(userId);
    void this._checkBluetoothStatus();
    if ((await UPref.getData(UPrefKey.IS_AUTO_LOGIN)) === 'Y') {
      this.idController.update(userId);
      this.pwController.update((await UPref.getData(UPrefKey.USER_PASSWORD)) ?? '');
      await this._doLogin();
    }
  }

  toggleAutoLogin(): void {
    this.isAutoLogin.value = !this.isAutoLogin.value;
  }

  async _checkBluetoothStatus(): Promise<void> {
    const supported = await platform()
      .ble.isSupported()
      .catch(() => false);
    if (!supported) {
      showToast(t('login.noBluetooth'));
    }
  }

  /**
   * The ID goes without the spaces a phone keyboard adds; an empty field is asked for here.
   * The password goes as typed: a space may be part of it.
   */
  async _doLogin(): Promise<void> {
    if (!StoreHelper.instance.mobileNumber) {
      showAlertPopup('', t('login.needsPhoneNumber'));
      return;
    }
    const userId = this.idText.value.trim();
    if (userId !== this.idText.value) this.idController.update(userId);
    const missing =
      userId === ''
        ? t('login.emptyId')
        : this.pwText.value === ''
          ? t('login.emptyPassword')
          : undefined;
    if (missing !== undefined) {
      showAlertPopup('', missing);
      return;
    }
    const answer = await signIn(
      this,
      userId,
      this.isAutoLogin.value ? 'Y' : 'N',
      this.pwText.value,
    );
    // A refusal, not a server fault: titled as the sign-in.
    if (answer && !isSuccess(answer)) showAnswerPopup(t('login.title'), answer);
  }

  dispose(): void {
    this.idController.dispose();
    this.pwController.dispose();
    this.isAutoLogin.dispose();
  }
}
