import { appNavigator, dialogKind } from '../common/navigator';
import type { DialogHandle } from '../common/navigator';
import { loadingDialog } from '../style/dialog';

/** The dark confirmation popup: what `showAlertPopup` puts on the stack. */
export interface CommonPopup {
  /** Shown only when not empty. */
  readonly title: string;
  /** The body, shown in a scrollable area. */
  readonly message: string;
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
      ok: ok ?? '확인',
      cancel: cancel ?? '취소',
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

/** Shows the shared progress overlay with `msg` (default "요청중입니다."). */
export function showProgressPopup({ msg }: { msg?: string } = {}): void {
  loadingDialog.show(msg);
}

/** Closes the shared progress overlay if it is up. */
export function hideProgressPopup(): void {
  loadingDialog.hide();
}
