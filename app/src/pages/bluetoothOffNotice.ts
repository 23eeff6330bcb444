import { BleHelper } from '../common/bleHelper';
import { showAlertPopup, type AlertPopupHandle } from '../popups/commonPopup';

export const bluetoothOffLinkMessage =
  'Bluetooth가 꺼져 Locker 연결이 끊어졌습니다.\nBluetooth를 켠 후 다시 연결해 주세요.';

let shown: AlertPopupHandle | undefined;

/**
 * A locker link just ended: when Bluetooth was switched off, the user is told that this is why,
 * once however many links it ended. Any other end of a link is the screen's to tell.
 */
export async function tellIfBluetoothOff(): Promise<void> {
  const state = await BleHelper.instance.adapterState();
  if (state !== 'off' && state !== 'turningOff') return;
  if (shown?.isOpen) return;
  shown = showAlertPopup('', bluetoothOffLinkMessage);
}
