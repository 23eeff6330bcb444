// The permit's equipment on the way to a lock: none to scan, or the QR of other equipment.
import { describe, expect, it } from 'vitest';
import { choosePermit, connectLocker, presentQr } from './harness';
import * as main from './mainScreenRig';

// Must run before any test, since openMain takes its browser from here.
main.useMainScreen();

describe('the road of one lock', () => {
  it('locks a permit without equipment without a QR', async () => {
    await main.openMain();
    await choosePermit(main.page, '작업장 조명 교체');
    // A dash stands for a permit without equipment, so the road goes from permit to locker with no
    // presentQr between.
    await expect(main.page.getByLabel('설비').inputValue()).resolves.toBe('-');
    await connectLocker(main.page);
    await main.page.getByRole('button', { name: 'LOCK', exact: true }).click();
    await main.popupSays('Locked 상태로 등록하였습니다.');
  });

  it('a QR of other equipment asks to try again', async () => {
    await main.openMain();
    await choosePermit(main.page, '1호 컨베이어 벨트 교체');
    await presentQr(main.page, 'EQ-1002');
    await main.popupSays('작업허가서의 설비와 다른 설비입니다.');
    // popupSays matches text anywhere in the popup, so this checks separately that it begins with
    // QR.
    await expect(main.popup().innerText()).resolves.toMatch(/^QR/);
    await main.popup().getByRole('button', { name: '다시시도' }).click();
    // Trying again leads back to the scan page, not to the main screen.
    await main.page.locator('[data-page="qr_scan"]').waitFor();
  });
});
