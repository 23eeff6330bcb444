/*
 * Chooses equipment on the NFC screen, holds a simulated tag to the phone and checks the message
 * that follows. The first test carries on to the main screen, where the tag just written has to
 * fill in the permit's equipment; the others cover tags that cannot be written.
 */
import { describe, expect, it } from 'vitest';
import { TAG_PAUSE_MS } from '../app/src/pages/pageMain';
import { useAdmin, page, mainOpenedAt, nfcScreen, popup } from './adminRig';

useAdmin();

describe('equipment tags', () => {
  // Starts from the main screen and ends on the NFC screen with the equipment filled in, so a tag
  // tapped next is written with it.
  async function openNfcFor(equipName: string) {
    await page.getByRole('button', { name: '설정' }).click();
    await page.getByText('NFC 태그 등록').click();
    await page.locator('[data-page="nfc"]').waitFor();
    await nfcScreen().getByLabel('설비').click();
    await page.locator('[data-page="equip_list"]').waitFor();
    await page
      .locator('[data-page="equip_list"]')
      .getByRole('button', { name: equipName })
      .first()
      .click();
    await expect.poll(() => nfcScreen().getByLabel('설비').inputValue()).toBe(equipName);
  }
  // Handed to expect.poll as a function, so each attempt reads the message afresh.
  const nfcMessage = () => page.locator('[data-nfc="message"]').innerText();

  it('writes a tag that the main screen then reads as the permit equipment', async () => {
    await openNfcFor('1호 컨베이어');
    await page.getByTestId('sim-tag-blank').click();
    await expect.poll(nfcMessage).toBe('EQ-1001 쓰기에 성공하였습니다.');
    // The top screen's back button is the last in the page: the NFC screen's, then, once that
    // screen is gone, the settings'.
    await page.getByRole('button', { name: '뒤로' }).last().click();
    await nfcScreen().waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '뒤로' }).last().click();
    await page.locator('[data-main="no-locker"]').waitFor();

    await page.getByLabel('작업허가서').click();
    await page.locator('[data-page="work_list"]').waitFor();
    await page.getByRole('button', { name: '1호 컨베이어 벨트 교체' }).first().click();
    await popup().filter({ hasText: '선택한 작업허가서가 맞습니까?' }).waitFor();
    await popup().getByRole('button', { name: '확인' }).click();
    // Waits out what is left of the pause in which the main screen ignores tags. Once it has
    // passed, the difference is negative and the wait is 0.
    await page.waitForTimeout(Math.max(0, mainOpenedAt + TAG_PAUSE_MS - Date.now()));
    // The same tag is now read, not written, because the main screen is showing.
    await page.getByTestId('sim-tag-blank').click();
    await expect.poll(() => page.getByLabel('설비').inputValue()).toBe('[EQ-1001] 1호 컨베이어');
  });

  it.each([
    ['readonly', '쓸 수 없는 NFC Tag 입니다.'],
    ['flaky', '쓰기 실패하였습니다. 다시 시도해 주세요.'],
  ])('the %s tag gives its message', async (tag, message) => {
    // Both cases pick the same equipment, so only the tag accounts for the different message.
    await openNfcFor('1호 컨베이어');
    await page.getByTestId(`sim-tag-${tag}`).click();
    await expect.poll(nfcMessage).toBe(message);
  });
});
