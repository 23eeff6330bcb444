/*
 * Cuts Bluetooth from the field panel under a connected locker, and expects both a popup and a
 * main screen without the locker.
 */
import { it } from 'vitest';
import { connectLocker } from './harness';
import {
  atPhoneWidths,
  page,
  open,
  looksRight,
  popup,
  fieldPanel,
  showFieldPanel,
  hideFieldPanel,
} from './tellsWhyRig';

atPhoneWidths(() => {
  it('Bluetooth switched off while a locker is connected is told', async () => {
    await open('worker');
    await connectLocker(page);
    await showFieldPanel();
    await fieldPanel().getByTestId('sim-bluetooth').getByLabel('켜짐').uncheck();
    await hideFieldPanel();
    await popup().filter({ hasText: 'Bluetooth가 꺼져 Locker 연결이 끊어졌습니다.' }).waitFor();
    // The popup alone does not prove that the screen let go of the locker.
    await page.locator('[data-main="no-locker"]').waitFor();
    await looksRight('main-bluetooth-off');
  });
});
