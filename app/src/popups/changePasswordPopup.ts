import { t } from '../common/localization';
import { appNavigator, dialogKind, type DialogHandle } from '../common/navigator';
import { Config } from '../common/config';
import { ResultCode } from '../../../protocol/lotoCodes';
import { isSuccess } from '../models/respBase';
import { API } from '../network/api';
import { addHeader, reportedCall, ReportedFailure } from '../network/networkUtil';
import { showAlertDialog } from '../style/dialog';
import { TextEditingController } from '../style/textController';
import { UPref, UPrefKey } from '../common/uPref';
import { forgetSignIn, signOut } from '../userSession';
import { showAlertPopup } from './commonPopup';

/**
 * Changes the signed-in user's password. It checks only that the current password is the
 * stored one and that the new one was typed twice alike; the server judges the new password.
 * Underscored methods keep the operations' own names; the view calls them.
 */
export class ChangePasswordPopup {
  static readonly kind = dialogKind<ChangePasswordPopup>('changePasswordPopup');

  readonly oldPassController = new TextEditingController();
  readonly newPassController = new TextEditingController();
  readonly newPass2Controller = new TextEditingController();
  private handle!: DialogHandle<void, ChangePasswordPopup>;

  get oldPass() {
    return this.oldPassController.text;
  }
  get newPass() {
    return this.newPassController.text;
  }
  get newPass2() {
    return this.newPass2Controller.text;
  }

  /** Opens the popup over the current screen; completes when it closes. */
  static show(): Promise<void> {
    const popup = new ChangePasswordPopup();
    popup.handle = appNavigator.showDialog<void, ChangePasswordPopup>(ChangePasswordPopup.kind, {
      values: popup,
      barrierColor: 0x80000000,
      onClosed: () => {
        for (const field of [
          popup.oldPassController,
          popup.newPassController,
          popup.newPass2Controller,
        ]) {
          field.dispose();
        }
      },
    });
    return popup.handle.result.then(() => undefined);
  }

  /** Apply. */
  async _onSubmit(): Promise<void> {
    // A protected store that cannot be read matches no password.
    const stored = await UPref.getData(UPrefKey.USER_PASSWORD).catch(() => undefined);
    if (this.oldPass.value !== stored) {
      showAlertDialog(t('password.oldWrong'));
      return;
    }
    if (this.newPass.value !== this.newPass2.value) {
      showAlertDialog(t('password.newMismatch'));
      return;
    }
    const answer = await reportedCall(() =>
      new API(addHeader({ context: this }), Config.instance.baseUrl)
        .postPass(this.newPass.value, this.oldPass.value)
        .catch((failure: unknown) => {
          if (failure instanceof ReportedFailure && failure.code === ResultCode.loginThrottled)
            this._signInAgain();
          throw failure;
        }),
    );
    // A refusal was shown by the HTTP client; the popup stays with its input.
    if (!answer || !isSuccess(answer)) return;
    showAlertPopup('', t('password.changed'), {
      ok: t('password.signInAgain'),
      okListener: (alert) => {
        void signOut(this);
        alert.close();
        this.handle.close();
      },
    });
  }

  /** The server ended the session after too many wrong current passwords. */
  private _signInAgain(): void {
    this.handle.close();
    forgetSignIn();
    showAlertPopup('', t('password.signedOutAfterWrong'));
  }

  /** Cancel. */
  _onCancel(): void {
    this.handle.close();
  }
}
