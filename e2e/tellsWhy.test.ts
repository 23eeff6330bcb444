// What a new user trips over, tried as they would at phone widths: each screen says why it cannot
// do what was asked, and a quick finger chooses what it meant. Set SCREENSHOT_DIR to keep a
// picture of each state.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../server/testServer';
import { lookFailures } from './accessibility';
import { appPage, launchChromium, serveField, signInAs } from './harness';

/**
 * Picks the row in the scan popup by device address instead of by name. The bench treats this
 * locker as unregistered until UPLOAD is pressed.
 */
const NEW = '0A:1B:2C:3D:4E:07';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

// The whole block runs twice, at 360 and at 412 px, sharing one browser, while server and page are
// made anew by open().
describe.each([360, 412])('at %i px wide', (width) => {
  let server: TestServer;
  let page: Page;
  let errors: Error[];

  // A test whose own steps passed still fails here if its page collected an error. The errors
  // array comes from open(), so a test has to call that first.
  afterEach(async () => {
    expect(errors).toEqual([]);
    await page?.context().close();
    await server?.close();
  });

  // Starts a separate simulated field, server and page, then signs in. A locker registered or a
  // radio switched off in one test is therefore not carried into the next.
  async function open(account: string) {
    const field = await serveField({ clock: () => new Date() });
    server = field.server;
    ({ page, errors } = await appPage(browser, field.url, { width, height: 860 }));
    await signInAs(page, account);
  }

  /** The page as it stands passes the look checks; kept as a picture when asked for. */
  async function looksRight(name: string) {
    // The width goes into the name so that the two runs stay apart: "nfc-off" becomes
    // "360-nfc-off" and "412-nfc-off".
    expect(await lookFailures(page, `${width}-${name}`)).toEqual([]);
  }

  const popup = () => page.locator('[data-dialog="commonPopup"]');
  const fieldPanel = () => page.getByTestId('sim-field-panel');

  /** The field panel is a sheet at phone width: opened when needed. */
  async function showFieldPanel() {
    // The bar's label tells which way it will switch, so no match for "열기" means there is nothing
    // to open, and the call can be repeated without closing the sheet. count() reads the page at
    // once and does not wait.
    const bar = page.getByRole('button', { name: /현장 시뮬레이션 열기/ });
    if (await bar.count()) await bar.click();
  }

  async function hideFieldPanel() {
    const bar = page.getByRole('button', { name: /현장 시뮬레이션 닫기/ });
    if (await bar.count()) await bar.click();
  }

  // Returns once a first row is there, because the checks that follow read the list without
  // waiting for it to load.
  async function openWorkList() {
    await page.getByLabel('작업허가서').click();
    await page.locator('[data-page="work_list"] [data-key]').first().waitFor();
  }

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
    // A scrollHeight above the clientHeight would mean that the second line of text overflows its
    // box and is hidden.
    expect(cut).toBe(false);
    await expect(equipment('냉각수 계통 씰 교체').innerText()).resolves.toContain(
      '보일러 급수밸브',
    );
    await looksRight('work-list-rows');

    // Both taps arrive back to back, so the second must neither dismiss the confirmation nor stack
    // another on it.
    await row('1호 컨베이어 벨트 교체').dblclick();
    await popup().filter({ hasText: '선택한 작업허가서가 맞습니까?' }).waitFor();
    await expect(popup().count()).resolves.toBe(1);
    await popup().getByRole('button', { name: '확인' }).click();
    await openWorkList();
    // A slower double tap: its second tap lands on the barrier the first one brought.
    const box = (await row('1호 컨베이어 벨트 교체').boundingBox())!;
    // The row's box was measured before this tap, as the later presses go to bare coordinates once
    // the popup's barrier lies over the row.
    await row('1호 컨베이어 벨트 교체').click();
    await popup().filter({ hasText: '선택한 작업허가서가 맞습니까?' }).waitFor();
    // The raw mouse is used because a locator click waits until its target is uncovered, and the
    // barrier covers this row.
    await page.mouse.move(box.x + box.width / 2, box.y + 8);
    // A click count of 2 makes the browser report this press as the second half of a double click.
    // The plain click at the same spot further down counts as a first one and does close the
    // popup.
    await page.mouse.down({ clickCount: 2 });
    await page.mouse.up({ clickCount: 2 });
    await expect(popup().count()).resolves.toBe(1);
    // A tap outside still closes it, as it should.
    await page.mouse.click(box.x + box.width / 2, box.y + 8);
    await popup().waitFor({ state: 'detached' });
    // Dismissing by the barrier chose nothing and left the work list open, so the row can be
    // tapped again directly.
    await row('1호 컨베이어 벨트 교체').click();
    await popup().getByRole('button', { name: '확인' }).click();
    await expect
      .poll(() => page.getByLabel('작업허가서').inputValue())
      .toBe('1호 컨베이어 벨트 교체');
  });

  it('Bluetooth switched off while a locker is connected is told', async () => {
    await open('worker');
    await page.getByRole('button', { name: 'Connect' }).click();
    await page.locator('[data-main="locker"]').waitFor({ timeout: 10_000 });
    // The connection has to be finished before Bluetooth goes off; otherwise the test would break
    // an attempt in progress and not an established link.
    await page.locator('[data-dialog="progressOverlay"]').waitFor({ state: 'detached' });
    await showFieldPanel();
    await fieldPanel().getByTestId('sim-bluetooth').getByLabel('켜짐').uncheck();
    await hideFieldPanel();
    await popup().filter({ hasText: 'Bluetooth가 꺼져 Locker 연결이 끊어졌습니다.' }).waitFor();
    await page.locator('[data-main="no-locker"]').waitFor();
    await looksRight('main-bluetooth-off');
  });

  it('the bench says why an unregistered locker has no LOCK/UNLOCK, and the rename input keeps a name too long', async () => {
    await open('admin');
    await page.getByRole('button', { name: 'Locker 관리' }).click();
    const bench = page.locator('[data-page="admin"]');
    await bench.getByRole('button', { name: 'SEARCH' }).click();
    await page.locator('[data-popup="scan-device"]').locator(`[data-device="${NEW}"]`).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '연결' }).click();
    await bench.getByText('등록되지 않았거나 권한이 없는 Locker 입니다.').waitFor();
    // The explanation was awaited first, so a count of 0 describes a bench that has finished
    // deciding, not one still being drawn. The pattern matches exactly LOCK or UNLOCK.
    await expect(bench.getByRole('button', { name: /^(UN)?LOCK$/ }).count()).resolves.toBe(0);
    await looksRight('admin-unlisted');

    await bench.getByRole('button', { name: 'RENAME' }).click();
    const input = page.locator('[data-dialog="inputFieldPopup"]');
    await input.getByRole('textbox').fill('보일러급수밸브');
    await input.getByRole('button', { name: '적용' }).click();
    // The popup stays open with an alert instead of applying the name, which is why it can still
    // be pictured and cancelled below.
    await input.getByRole('alert').waitFor();
    await looksRight('rename-too-long');
    await input.getByRole('button', { name: '취소' }).click();

    // Registered, it is the administrator's own: the bench button comes.
    await bench.getByRole('button', { name: 'UPLOAD' }).click();
    // waitFor accepts a single match, so this also fails if LOCK and UNLOCK were both offered.
    await bench.getByRole('button', { name: /^(UN)?LOCK$/ }).waitFor();
    await expect(bench.getByText('등록되지 않았거나').count()).resolves.toBe(0);
  });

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
    // The equipment field appears on the screen already open: NFC was switched on underneath it,
    // with no navigation in between.
    await nfc.getByLabel('설비').waitFor();
  });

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
