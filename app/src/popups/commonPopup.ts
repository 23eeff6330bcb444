import { appNavigator, dialogKind } from '../common/navigator';
import type { DialogHandle } from '../common/navigator';
import { t } from '../common/localization';
import { answerText, type ServerAnswer } from '../network/answerText';
import { loadingDialog } from '../style/dialog';

/** The dark confirmation popup: what `showAlertPopup` puts on the stack. */
export interface CommonPopup {
  /** Shown only when not empty. */
  readonly title: string;
  /** The body, shown in a scrollable area. */
  readonly message: string;
  /** A smaller line under the body (a server's own words); none when empty. */
  readonly detail: string;
  readonly ok: string;
  readonly cancel: string;
  readonly isOneButton: boolean;
  readonly canPop: boolean;
  readonly okListener: () => void;
  readonly cancelListener: () => void;
}

export const commonPopupKind = dialogKind<CommonPopup>('commonPopup');

export type AlertPopupHandle = DialogHandle<void, CommonPopup>;

/**
 * A button's action. It receives the popup so that it can close exactly this one; a listener
 * that is given must close the popup itself.
 */
export type PopupListener = (popup: AlertPopupHandle) => void;

export interface AlertPopupOptions {
  /** A smaller line under the message. */
  detail?: string;
  ok?: string;
  cancel?: string;
  okListener?: PopupListener;
  cancelListener?: PopupListener;
  canPop?: boolean;
  barrierDismissible?: boolean;
}

/**
 * Opens the confirmation popup and returns at once; the caller learns the choice through the
 * listeners. One button unless `cancel` or `cancelListener` is given.
 */
export function showAlertPopup(
  title: string,
  message: string,
  {
    detail = '',
    ok,
    cancel,
    okListener,
    cancelListener,
    canPop = true,
    barrierDismissible = false,
  }: AlertPopupOptions = {},
): AlertPopupHandle {
  const run = (listener: PopupListener | undefined) => () => {
    if (listener) listener(handle);
    else handle.close();
  };
  const handle: AlertPopupHandle = appNavigator.showDialog<void, CommonPopup>(commonPopupKind, {
    values: {
      title,
      message,
      detail,
      ok: ok ?? t('common.ok'),
      cancel: cancel ?? t('common.cancel'),
      isOneButton: cancel === undefined && cancelListener === undefined,
      canPop,
      okListener: run(okListener),
      cancelListener: run(cancelListener),
    },
    barrierDismissible,
    canPop,
  });
  return handle;
}

/** The popup for a server's answer: its text in the app's language, the server's words beneath. */
export function showAnswerPopup(
  title: string,
  answer: ServerAnswer,
  options: Omit<AlertPopupOptions, 'detail'> = {},
): AlertPopupHandle {
  const { text, original } = answerText(answer);
  return showAlertPopup(title, text, { ...options, detail: original });
}

/** Shows the shared progress overlay with `msg` (default: the catalogue's "requesting"). */
export function showProgressPopup({ msg }: { msg?: string } = {}): void {
  loadingDialog.show(msg);
}

/** Closes the shared progress overlay if it is up. */
export function hideProgressPopup(): void {
  loadingDialog.hide();
}
