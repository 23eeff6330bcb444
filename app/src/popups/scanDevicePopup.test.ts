/*
 * Runs the device scan popup against a simulated field of three lockers, without its view. The
 * helper `open` does the view's part by calling `opened` after the popup is shown, and waits for
 * the scan to end. The tests then choose rows, press the confirmation's buttons and check the
 * list, the stack and the result handed back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LockScanType } from '../common/enum';
import { appNavigator } from '../common/navigator';
import { alertDialogKind, loadingDialogWithSearch, searchOverlayKind } from '../style/dialog';
import { installField, resetApp, simField } from '../testing/appRig';
import { demoLockers } from '../../../sim/fixtures';
import { ScanDevicePopup } from './scanDevicePopup';

// The field has to be installed before a popup opens, because the scan looks for lockers at once.
// Three lockers are what the row counts below rely on.
beforeEach(async () => {
  await installField(simField(demoLockers.slice(0, 3)));
  void appNavigator.push('/main');
});
afterEach(() => resetApp());

/**
 * The scan's promise is held first, so that the search overlay can be checked while the scan is
 * still running; `scanDevice` puts it up before its first await. The popup is taken from index 0,
 * so an earlier one must be closed before `open` is called again.
 */
async function open(type: LockScanType) {
  const result = ScanDevicePopup.show(type);
  const popup = appNavigator.dialogs(ScanDevicePopup.kind)[0]!.values;
  const scanned = popup.opened();
  expect(appNavigator.dialogs(searchOverlayKind)).toHaveLength(1);
  await scanned;
  expect(loadingDialogWithSearch.isLoadingVisible).toBe(false);
  return { popup, result };
}

const rows = (popup: ScanDevicePopup) =>
  popup.results.value.map((r) => `${r.device.advName} ${r.device.remoteId}`);

describe('the device scan popup', () => {
  it('lists the same lockers for either purpose and keeps the purpose', async () => {
    const all = await open(LockScanType.ALL);
    const listed = rows(all.popup);
    all.popup.close();
    expect(await all.result).toBeUndefined();
    const authorized = await open(LockScanType.Authorized);
    expect(authorized.popup.scanType).toBe(LockScanType.Authorized);
    expect(rows(authorized.popup)).toEqual(listed);
    expect(listed).toEqual([
      'LOTO-01 0A:1B:2C:3D:4E:01',
      'LOTO-02 0A:1B:2C:3D:4E:02',
      'LOTO-03 0A:1B:2C:3D:4E:03',
    ]);
  });

  // Index 0 is cancel and index 1 connect, as the captions confirm. The result must be the very
  // object from the list, not an equal one.
  it('"취소" in the confirmation keeps the popup and its list; "연결" hands the row back', async () => {
    const { popup, result } = await open(LockScanType.Authorized);
    const second = popup.results.value[1]!;
    popup.choose(second);
    appNavigator.dialogs(alertDialogKind)[0]!.values.buttons[0]!.onPress();
    expect(appNavigator.dialogs(ScanDevicePopup.kind)).toHaveLength(1);
    expect(rows(popup)).toHaveLength(3);
    popup.choose(second);
    const buttons = appNavigator.dialogs(alertDialogKind)[0]!.values.buttons;
    expect(buttons.map((b) => b.caption)).toEqual(['취소', '연결']);
    buttons[1]!.onPress();
    expect(await result).toBe(second);
    expect(appNavigator.stack).toHaveLength(1);
  });

  // The second call gets the promise of the first scan. A second scan running beside it could
  // append its finds too and make six rows of three.
  it('scans once when the view reports the popup opened twice', async () => {
    void ScanDevicePopup.show(LockScanType.ALL);
    const popup = appNavigator.dialogs(ScanDevicePopup.kind)[0]!.values;
    await Promise.all([popup.opened(), popup.opened()]);
    expect(rows(popup)).toHaveLength(3);
  });

  // `scanDevice` empties the list before it appends what it found, so the count stays at 3 instead
  // of growing to 6.
  it('Re-search replaces the list', async () => {
    const { popup } = await open(LockScanType.ALL);
    await popup.scanDevice();
    expect(rows(popup)).toHaveLength(3);
  });
});
