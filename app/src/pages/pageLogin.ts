import { StoreHelper } from '../common/storeHelper';
import { isSuccess } from '../models/respBase';
import { platform } from '../platform/platform';
import { showAlertPopup } from '../popups/commonPopup';
import { showToast } from '../popups/transientNotice';
import { TextEditingController } from '../style/textController';
import { signIn } from '../userSession';
import { Rx } from '../util/observable';
import { UPref, UPrefKey } from '../common/uPref';

/** The title of what the server says against a sign-in: a refusal, not a server fault. */
export const signInTitle = '로그인';
export const emptyIdMessage = '아이디를 입력해 주세요.';
export const emptyPasswordMessage = '비밀번호를 입력해 주세요.';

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

  /**
   * The ID goes without the spaces a phone keyboard adds; an empty field is asked for here.
   * The password goes as typed: a space may be part of it.
   */
  async _doLogin(): Promise<void> {
    if (!StoreHelper.instance.mobileNumber) {
      showAlertPopup('', '전화번호가 있어야\n사용이 가능합니다.');
      return;
    }
    const userId = this.idText.value.trim();
    if (userId !== this.idText.value) this.idController.update(userId);
    const missing =
      userId === '' ? emptyIdMessage : this.pwText.value === '' ? emptyPasswordMessage : undefined;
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
    if (answer && !isSuccess(answer)) showAlertPopup(signInTitle, answer.message);
  }

  dispose(): void {
    this.idController.dispose();
    this.pwController.dispose();
    this.isAutoLogin.dispose();
  }
}
