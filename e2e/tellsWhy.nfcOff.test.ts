/*
 * Opens the NFC screen with NFC already off, then switches it on from the field panel and expects
 * the screen to carry on.
 */
import { it } from 'vitest';
import {
  atPhoneWidths,
  page,
  open,
  looksRight,
  fieldPanel,
  showFieldPanel,
  hideFieldPanel,
} from './tellsWhyRig';

atPhoneWidths(() => {
  it('the NFC screen tells NFC switched off and goes on once it is on', async () => {
    await open('admin');
    await showFieldPanel();
    await fieldPanel().getByLabel('NFC 켜짐').uncheck();
    await hideFieldPanel();
    await page.getByRole('button', { name: '설정' }).click();
    await page.getByText('NFC 태그 등록').click();
    const nfc = page.locator('[data-page="nfc"]');
    await nfc.getByText('NFC가 꺼져 있습니다.').waitFor();
    await looksRight('nfc-off');
    await showFieldPanel();
    await fieldPanel().getByLabel('NFC 켜짐').check();
    await hideFieldPanel();
    // Nothing reopens the screen: the field has to appear on the page already showing.
    await nfc.getByLabel('설비').waitFor();
  });
});
