import { t } from '../common/localization';
import { BleHelper } from '../common/bleHelper';
import { LockScanType } from '../common/enum';
import { appNavigator, dialogKind, type DialogHandle } from '../common/navigator';
import { ScanNeedsLocationError, type BleScanResult } from '../platform/ble';
import { loadingDialogWithSearch, showAlertDialog } from '../style/dialog';
import { Rx } from '../../../protocol/observable';
import { ULog } from '../util/uLog';

const POPUP_SCAN_MS = 1_000;

/** Lists the lockers in range and hands back the one the user confirms; it connects nothing. */
export class ScanDevicePopup {
  static readonly kind = dialogKind<ScanDevicePopup>('scanDevicePopup');

  /** Opens the popup; completes with the chosen result, or undefined when closed without one. */
  static show(scanType: LockScanType): Promise<BleScanResult | undefined> {
    const popup = new ScanDevicePopup(scanType);
    popup.handle = appNavigator.showDialog<BleScanResult, ScanDevicePopup>(ScanDevicePopup.kind, {
      values: popup,
      barrierColor: 0x80000000,
      barrierDismissible: false,
    });
    return popup.handle.result;
  }

  scanType = LockScanType.ALL;
  readonly results = new Rx<readonly BleScanResult[]>([]);
  /** Why the list is empty when the reason is not the lockers' (Bluetooth off); "" otherwise. */
  readonly notice = new Rx('');
  /** A scan has ended: empty results then mean that no locker was found. */
  readonly scanned = new Rx(false);
  private handle: DialogHandle<BleScanResult, ScanDevicePopup> | undefined;
  private firstScan: Promise<void> | undefined;

  private constructor(private readonly openedWith: LockScanType) {}

  /** After the first drawing: take the purpose and scan, once however often the view asks. */
  opened(): Promise<void> {
    if (this.firstScan) return this.firstScan;
    this.scanType = this.openedWith;
    ULog.d(`scan type : ${this.scanType}`);
    this.firstScan = this.scanDevice();
    return this.firstScan;
  }

  async scanDevice(): Promise<void> {
    const ble = BleHelper.instance;
    loadingDialogWithSearch.show(
      () => void ble.stopScan().catch((error: unknown) => ULog.d(`stop failed: ${String(error)}`)),
    );
    this.results.value = [];
    this.scanned.value = false;
    const off = (await ble.adapterState()) === 'off';
    this.notice.value = off ? t('scan.bluetoothOff') : '';
    if (off) {
      loadingDialogWithSearch.hide();
      return;
    }
    let found: BleScanResult[] | undefined;
    try {
      found = await ble.scanDevice(POPUP_SCAN_MS);
    } catch (error) {
      ULog.d(`scan failed: ${String(error)}`);
      if (error instanceof ScanNeedsLocationError)
        this.notice.value = t('locker.scanNeedsLocation');
    }
    loadingDialogWithSearch.hide();
    if (found && found.length > 0) this.results.value = [...this.results.value, ...found];
    this.scanned.value = true;
  }

  /** A tap on a row: confirm, then close with that result. */
  choose(result: BleScanResult): void {
    showAlertDialog(t('scan.confirm', { name: result.device.advName }), {
      title: t('scan.confirmTitle'),
      no: t('common.cancel'),
      yes: t('common.connect'),
      yesListener: () => this.handle?.close(result),
    });
  }

  close(): void {
    this.handle?.close();
  }
}
