import { showAlertPopup } from './commonPopup';

/**
 * Asks once before an action that cannot be taken back: completes with true only when `ok` was
 * pressed; `cancel`, the back key and closing otherwise complete with false.
 */
export function askToConfirm(
  title: string,
  message: string,
  ok: string,
  cancel = '취소',
): Promise<boolean> {
  let confirmed = false;
  const handle = showAlertPopup(title, message, {
    ok,
    cancel,
    okListener: (popup) => {
      confirmed = true;
      popup.close();
    },
  });
  return handle.result.then(() => confirmed);
}
