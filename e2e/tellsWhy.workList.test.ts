/*
 * Walks the work list as a worker at both phone widths, checking that rows show their equipment in
 * full and that an impatient finger does not lose the confirmation. The steps share one page, so
 * their order matters: the first popup is confirmed and the list reopened before the slower double
 * tap is tried.
 */
import { expect, it } from 'vitest';
import { atPhoneWidths, page, open, looksRight, popup, openWorkList } from './tellsWhyRig';

atPhoneWidths(() => {
  it('the work list: a double tap keeps the confirmation, two pieces of equipment take two lines, none shows -', async () => {
    await open('worker');
    await openWorkList();
    const row = (name: string) =>
      page.locator('[data-page="work_list"] [data-key]', { hasText: name });
    const equipment = (name: string) => row(name).locator('[data-order="equipment"]');
    await expect(equipment('작업장 조명 교체').innerText()).resolves.toBe('-');
    // Nothing of the second equipment is cut away.
    const cut = await equipment('냉각수 계통 씰 교체').evaluate(
      (line) => line.scrollHeight > line.clientHeight,
    );
    expect(cut).toBe(false);
    await expect(equipment('냉각수 계통 씰 교체').innerText()).resolves.toContain(
      '보일러 급수밸브',
    );
    await looksRight('work-list-rows');

    await row('1호 컨베이어 벨트 교체').dblclick();
    await popup().filter({ hasText: '선택한 작업허가서가 맞습니까?' }).waitFor();
    await expect(popup().count()).resolves.toBe(1);
    await popup().getByRole('button', { name: '확인' }).click();
    await openWorkList();
    // A slower double tap: its second tap lands on the barrier the first one brought.
    const box = (await row('1호 컨베이어 벨트 교체').boundingBox())!;
    await row('1호 컨베이어 벨트 교체').click();
    await popup().filter({ hasText: '선택한 작업허가서가 맞습니까?' }).waitFor();
    // Measured before the popup came up, this point must lie outside the dialog, because the same
    // spot serves as the outside tap below.
    await page.mouse.move(box.x + box.width / 2, box.y + 8);
    // The click count of 2 marks this press as the second of a double tap, unlike the plain click
    // that must close the popup.
    await page.mouse.down({ clickCount: 2 });
    await page.mouse.up({ clickCount: 2 });
    await expect(popup().count()).resolves.toBe(1);
    // A tap outside still closes it, as it should.
    await page.mouse.click(box.x + box.width / 2, box.y + 8);
    await popup().waitFor({ state: 'detached' });
    await row('1호 컨베이어 벨트 교체').click();
    await popup().getByRole('button', { name: '확인' }).click();
    await expect
      .poll(() => page.getByLabel('작업허가서').inputValue())
      .toBe('1호 컨베이어 벨트 교체');
  });
});
