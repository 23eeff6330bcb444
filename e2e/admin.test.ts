// Locker administration and equipment tags in the browser: the built app in simulation mode
// against the stand-in server, signed in as the demo administrator.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestServer } from '../server/testServer';
import { TAG_PAUSE_MS } from '../app/src/pages/pageMain';
import { appPage, launchChromium, serveField, signInAs } from './harness';

/**
 * OWN is on the server's list from the start, so it can be renamed at once. NEW begins
 * unregistered and is used only where the registration itself is tested.
 */
const OWN = '0A:1B:2C:3D:4E:01';
const NEW = '0A:1B:2C:3D:4E:07';
/**
 * The browser lives for the whole file, while the server, page and error list are replaced before
 * each test.
 */
let browser: Browser;
let server: TestServer;
let page: Page;
let errors: Error[];
/** When the main screen was last seen opening: it ignores tags for a while after that. */
let mainOpenedAt: number;

beforeAll(async () => {
  browser = await launchChromium();
});
// The optional call keeps a failed launch from adding a second error here, since the variable is
// then still unset.
afterAll(async () => {
  await browser?.close();
});
// A fresh server and page for each test keep a registration or rename made in one from showing up
// in the next.
beforeEach(async () => {
  const field = await serveField({ clock: () => new Date() });
  server = field.server;
  ({ page, errors } = await appPage(browser, field.url));
  await signInAs(page, 'admin');
  mainOpenedAt = Date.now();
});
afterEach(async () => {
  // An error collected from the page fails the test even when its own assertions passed.
  expect(errors).toEqual([]);
  await page?.context().close();
  await server?.close();
});

const bench = () => page.locator('[data-page="admin"]');
const nfcScreen = () => page.locator('[data-page="nfc"]');
const popup = () => page.locator('[data-dialog="commonPopup"]');
const toast = () => page.locator('[data-notice="toast"]');
const lockerCard = (mac: string) => page.getByTestId(`sim-locker-${mac}`);
/**
 * Reads the server's database directly, so a check covers what was stored and not merely what the
 * screen says. It gives undefined when the address has no row.
 */
const serverName = (mac: string) =>
  (
    server.app.lotoDb.prepare('SELECT name FROM lockers WHERE mac_addr = ?').get(mac) as
      { name: string } | undefined
  )?.name;

/** The grid icon, SEARCH, the locker's row and "연결": the bench shows the locker. */
async function connectOnBench(mac: string) {
  await page.getByRole('button', { name: 'Locker 관리' }).click();
  await page.locator('[data-page="admin"]').waitFor();
  await bench().getByRole('button', { name: 'SEARCH' }).click();
  await page.locator('[data-popup="scan-device"]').locator(`[data-device="${mac}"]`).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '연결' }).click();
  await expect.poll(() => page.locator('[data-admin="locker-info"]').innerText()).toContain(mac);
  // The lock state is still being asked for while "확인 중" shows. Returning only after it has gone
  // means a caller presses bench buttons with the state known.
  await expect
    .poll(() => bench().locator('[data-kit="locked-state"]').innerText())
    .not.toContain('확인 중');
}

/**
 * Only submits the name and does not wait for an outcome, because callers use it both for names
 * that are accepted and for one that is refused.
 */
async function renameTo(name: string) {
  await bench().getByRole('button', { name: 'RENAME' }).click();
  const input = page.locator('[data-dialog="inputFieldPopup"]').getByRole('textbox');
  await input.fill(name);
  await page
    .locator('[data-dialog="inputFieldPopup"]')
    .getByRole('button', { name: '적용' })
    .click();
}

describe('locker administration', () => {
  it('registers a new locker, then offers and makes the update of its registration', async () => {
    const registration = lockerCard(NEW).getByTestId('sim-locker-registration');
    // Confirms the starting point before connecting: the first UPLOAD can only count as a new
    // registration if the server does not know the locker yet.
    await expect.poll(() => registration.innerText()).toContain('미등록');
    await connectOnBench(NEW);
    await bench().getByRole('button', { name: 'UPLOAD' }).click();
    await expect.poll(() => toast().innerText()).toBe('신규 등록 하였습니다.');
    // Read once, without polling, so the row must already be stored by the time the toast appears.
    expect(serverName(NEW)).toBe('LOTO-NEW');
    // The field panel tells the server's word at once.
    await expect.poll(() => registration.innerText()).toContain('서버에 등록됨');
    // The same button now takes the other path, because the first press created the row: it asks
    // before it updates.
    await bench().getByRole('button', { name: 'UPLOAD' }).click();
    await popup().filter({ hasText: '이미 등록된 Locker입니다.' }).waitFor();
    await popup().getByRole('button', { name: '업데이트' }).click();
    await expect.poll(() => toast().innerText()).toBe('업데이트 하였습니다.');
  });

  it('renames a registered locker to six Korean syllables and keeps 21 bytes in the input', async () => {
    await connectOnBench(OWN);
    // Six Hangul syllables at 3 bytes each in UTF-8 make 18 bytes, which is accepted. The seven
    // tried below make 21 and are refused.
    await renameTo('보일러급수밸');
    await expect.poll(() => toast().innerText()).toBe('이름이 보일러급수밸 로 변경 되었습니다.');
    expect(serverName(OWN)).toBe('보일러급수밸');
    await expect.poll(() => lockerCard(OWN).innerText()).toContain('보일러급수밸');
    await expect
      .poll(() => page.locator('[data-admin="locker-info"]').innerText())
      .toContain('Name : 보일러급수밸');

    await renameTo('보일러급수밸브');
    // Refused in the input, which keeps what was typed and says why.
    const input = page.locator('[data-dialog="inputFieldPopup"]');
    await input.getByRole('alert').filter({ hasText: '21바이트입니다.' }).waitFor();
    await expect(input.getByRole('textbox').inputValue()).resolves.toBe('보일러급수밸브');
    await expect(input.innerText()).resolves.toContain('한글 6자');
    await input.getByRole('button', { name: '취소' }).click();
    // Still the name from the first rename, so the refused one never reached the database.
    expect(serverName(OWN)).toBe('보일러급수밸');
  });

  it('moves the virtual shackle with the bench LOCK and UNLOCK', async () => {
    await connectOnBench(OWN);
    // Playwright matches names by substring and ignores case unless told otherwise, so without
    // exact "LOCK" would also match the UNLOCK button and the click would fail as ambiguous.
    await bench().getByRole('button', { name: 'LOCK', exact: true }).click();
    await expect.poll(() => lockerCard(OWN).innerText()).toContain('잠김');
    await bench().getByRole('button', { name: 'UNLOCK', exact: true }).click();
    await expect.poll(() => lockerCard(OWN).innerText()).toContain('열림');
    // Leaving drops the link: the main screen shows its no-locker panel.
    await page.getByRole('button', { name: '뒤로' }).click();
    await page.locator('[data-main="no-locker"]').waitFor();
  });
});

describe('equipment tags', () => {
  // Goes from the main screen through the settings to the NFC screen and picks the equipment from
  // its list. It returns only when the field holds the chosen name, so a tag tapped next is
  // written for that equipment.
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
  const nfcMessage = () => page.locator('[data-nfc="message"]').innerText();

  // The same simulated blank tag is tapped twice: on the NFC screen it is written with EQ-1001,
  // and on the main screen it is read back. The page is not reloaded in between.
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
    // Waits only for what is left of the pause. If the pause were 3000 ms and 2000 had passed,
    // this would wait 1000; once it is over, Math.max turns the negative rest into 0.
    await page.waitForTimeout(Math.max(0, mainOpenedAt + TAG_PAUSE_MS - Date.now()));
    await page.getByTestId('sim-tag-blank').click();
    await expect.poll(() => page.getByLabel('설비').inputValue()).toBe('[EQ-1001] 1호 컨베이어');
  });

  // Each row runs as its own test. The first value completes the tag's test id, as in
  // sim-tag-readonly, and the second is the exact message expected.
  it.each([
    ['readonly', '쓸 수 없는 NFC Tag 입니다.'],
    ['flaky', '쓰기 실패하였습니다. 다시 시도해 주세요.'],
  ])('the %s tag gives its message', async (tag, message) => {
    await openNfcFor('1호 컨베이어');
    await page.getByTestId(`sim-tag-${tag}`).click();
    await expect.poll(nfcMessage).toBe(message);
  });
});
