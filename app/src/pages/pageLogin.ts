import { StoreHelper } from '../common/storeHelper';
import { platform } from '../platform/platform';
import { showAlertPopup } from '../popups/commonPopup';
import { showToast } from '../popups/transientNotice';
import { TextEditingController } from '../style/textController';
import { signIn } from '../userSession';
import { Rx } from '../util/observable';
import { UPref, UPrefKey } from '../common/uPref';

/** Signs the worker in; signs in by itself when automatic login was chosen last time. */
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
      showToast('블루투스를 지원하지 않는 휴대폰입니다.\n확인 후 다시 요청해 주세요.');
    }
  }

  /** The fields go as typed; only a missing phone number stops the sign-in here. */
  async _doLogin(): Promise<void> {
    if (!StoreHelper.instance.mobileNumber) {
      showAlertPopup('', '전화번호가 있어야\n사용이 가능합니다.');
      return;
    }
    await signIn(this, this.idText.value, this.isAutoLogin.value ? 'Y' : 'N', this.pwText.value);
  }

  dispose(): void {
    this.idController.dispose();
    this.pwController.dispose();
    this.isAutoLogin.dispose();
  }
}
