import { t } from '../common/localization';
import { BleHelper } from '../common/bleHelper';
import { showAlertPopup, type AlertPopupHandle } from '../popups/commonPopup';

let shown: AlertPopupHandle | undefined;

/**
 * A locker link just ended: when Bluetooth was switched off, the user is told that this is why,
 * once however many links it ended. Any other end of a link is the screen's to tell.
 */
export async function tellIfBluetoothOff(): Promise<void> {
  const state = await BleHelper.instance.adapterState();
  if (state !== 'off' && state !== 'turningOff') return;
  if (shown?.isOpen) return;
  shown = showAlertPopup('', t('main.bluetoothOffLink'));
}
