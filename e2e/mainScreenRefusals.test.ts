// Lockers the worker cannot use, met by SEARCH on the main screen.
import { describe, expect, it } from 'vitest';
import * as main from './mainScreenRig';

main.useMainScreen();

describe('lockers the worker cannot use', () => {
  // Returns once the connection is confirmed in the dialog, without waiting for its outcome, so
  // each test must wait for its own popup.
  async function search(name: string) {
    await main.page.getByRole('button', { name: 'SEARCH' }).click();
    await main.page.locator('[data-popup="scan-device"]').waitFor();
    await main.page.locator('[data-popup="scan-device"]').getByRole('button', { name }).click();
    await main.page.getByRole('alertdialog').getByRole('button', { name: '연결' }).click();
  }

  it('SEARCH picking a locker outside the user table is refused', async () => {
    await main.openMain();
    await search('LOTO-04');
    await main.popupSays('등록되지 않은 Locker 입니다.');
    await expect(main.popup().innerText()).resolves.toContain('권한이 없거나');
    // count() reads at once without waiting, which is enough here because popupSays has already
    // waited for the refusal.
    await expect(main.page.locator('[data-main="no-locker"]').count()).resolves.toBe(1);
  });

  it('a locker of another model is refused and let go', async () => {
    await main.openMain();
    await search('LOTO-05');
    await main.popupSays('사용할 수 없는 Locker 입니다.');
    await main.confirm();
    // Unlike a count, waitFor gives the link time to drop after the popup is confirmed.
    await main.page.locator('[data-main="no-locker"]').waitFor();
  });
});
