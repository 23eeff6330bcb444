/*
 * Walks a super administrator from the settings to the equipment list at both phone widths, and
 * expects the empty list to say that the account has no plant assigned.
 */
import { it } from 'vitest';
import { atPhoneWidths, page, open, looksRight } from './tellsWhyRig';

atPhoneWidths(() => {
  it('the super administrator is told why "설비 선택" is empty', async () => {
    await open('super');
    await page.getByRole('button', { name: '설정' }).click();
    await page.getByText('NFC 태그 등록').click();
    await page.locator('[data-page="nfc"]').getByLabel('설비').click();
    const list = page.locator('[data-page="equip_list"]');
    await list.getByText('공장이 지정되지 않은 계정입니다.').waitFor();
    await looksRight('equipment-no-plant');
  });
});
