// Every screen and popup as a worker's phone shows it: axe-core and our own contrast check,
// finger-sized hit areas, no word cut by a line break, and nothing that scrolls sideways. Set SCREENSHOT_DIR to keep a
// picture of each state.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { demoPassword } from '../sim/fixtures';
import {
  accessibilityFailures,
  brokenWords,
  sidewaysOverflow,
  smallTargets,
} from './accessibility';
import { appPage, launchChromium, phonePage, serveApp, serveField } from './harness';

const screenshotDir = process.env.SCREENSHOT_DIR;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** Runs every check on the page as it stands and files what fails under `name`. */
function checker(page: Page, width: number) {
  const failures: Record<string, string[]> = {};
  const check = async (name: string, { targets = true } = {}) => {
    // Let entry animations finish, so that colours are measured as they settle.
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => {})),
      ),
    );
    if (screenshotDir) {
      mkdirSync(screenshotDir, { recursive: true });
      await page.screenshot({ path: join(screenshotDir, `${width}-${name}.png`) });
    }
    const found = [
      ...(await accessibilityFailures(page)),
      ...(await sidewaysOverflow(page)),
      ...(await brokenWords(page)),
      ...(targets ? await smallTargets(page) : []),
    ];
    if (found.length > 0) failures[name] = found;
  };
  return { check, failures };
}

const dialog = (page: Page, kind: string) => page.locator(`[data-dialog="${kind}"]`);

async function pressBack(page: Page) {
  await page.goBack();
}

/** The field tour: sign in as an administrator and visit every screen and popup of the app. */
async function fieldTour(page: Page, check: (name: string) => Promise<void>) {
  const main = page.locator('[data-page="main"]');
  const backToMain = async () => {
    await pressBack(page);
    await main.waitFor();
  };

  await page.locator('[data-page="login"]').waitFor({ timeout: 15_000 });
  await check('login');
  await page.getByLabel('아이디').fill('admin');
  await page.getByLabel('비밀번호').fill(demoPassword);
  await page.getByLabel('비밀번호').press('Enter');
  await main.waitFor();
  await check('main');

  await page.getByLabel('작업허가서').click();
  const firstOrder = page.locator('[data-page="work_list"] [data-key]').first();
  await firstOrder.waitFor();
  await check('work-list');
  const search = page.getByLabel('검색할 작업허가서 이름을 입력하세요');
  await search.fill('없는 작업허가서');
  await search.press('Enter');
  await page.locator('[data-page="work_list"] [data-kit="empty-state"]').waitFor();
  await check('work-list-empty');
  await page.getByRole('button', { name: '검색어 지우기' }).click();
  await search.press('Enter');
  await firstOrder.waitFor();
  await firstOrder.click();
  await dialog(page, 'commonPopup').waitFor();
  await check('permit-confirm');
  await dialog(page, 'commonPopup').getByRole('button', { name: '확인' }).click();
  await main.waitFor();

  await page.getByLabel('설비').click();
  await page.locator('[data-page="qr_scan"]').waitFor();
  await page.locator('[data-qr="nothing-presented"]').waitFor();
  await check('qr-scan');
  await backToMain();

  await page.getByRole('button', { name: 'SEARCH' }).click();
  await page
    .locator('[data-popup="scan-device"] [data-device]')
    .first()
    .waitFor({ timeout: 30_000 });
  await check('scan-device');
  await page.locator('[data-device="0A:1B:2C:3D:4E:01"]').click();
  await dialog(page, 'alertDialog').waitFor();
  await check('scan-device-confirm');
  const connectAnswer = page.waitForResponse((r) => r.url().includes('/api/v1/history/connect'));
  await dialog(page, 'alertDialog').getByRole('button', { name: '연결' }).click();
  await page.locator('[data-main="locker"]').waitFor({ timeout: 30_000 });
  await dialog(page, 'progressOverlay').waitFor({ state: 'detached' });
  // The answer to the connect report may bring popups: take them in once it has been read and
  // drawn.
  await (await connectAnswer).finished();
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
  while (await dialog(page, 'commonPopup').count()) {
    await check(`connect-answer`);
    await dialog(page, 'commonPopup').getByRole('button').last().click();
  }
  await check('main-connected');

  await page.getByRole('button', { name: '부착자 확인' }).click();
  await page.locator('[data-screen="/locked_user"]').waitFor();
  await check('locked-user');
  await backToMain();

  // The permit's attachments, with the state and its actions.
  await page.locator('[data-main="locker"]').getByRole('button', { name: '작업허가서' }).click();
  await page.locator('[data-locked-user="state"]').waitFor();
  await check('locked-user-permit');
  await backToMain();

  await page.getByRole('button', { name: '로그아웃' }).click();
  await dialog(page, 'commonPopup').waitFor();
  await check('logout-confirm');
  await dialog(page, 'commonPopup').getByRole('button', { name: '취소' }).click();

  await page.getByRole('button', { name: 'LOTO 목록' }).click();
  await page.locator('[data-screen="/loto_list"]').waitFor();
  await check('loto-list');
  await backToMain();

  await page.getByRole('button', { name: '설정' }).click();
  await page.locator('[data-page="setting"]').waitFor();
  await check('settings');
  await page.getByRole('button', { name: '비밀번호 변경' }).click();
  await page.locator('[data-popup="change-password"]').waitFor();
  await check('change-password');
  await page
    .locator('[data-popup="change-password"]')
    .getByRole('button', { name: '취소' })
    .click();
  await page.getByRole('button', { name: 'NFC 태그 등록' }).click();
  await page.locator('[data-screen="/nfc"]').waitFor();
  await check('nfc');
  await page.locator('[data-screen="/nfc"]').getByRole('button', { name: '검색' }).click();
  await page.locator('[data-screen="/nfc/equipList"] [data-key]').first().waitFor();
  await check('equipment-list');
  await pressBack(page);
  await page.locator('[data-screen="/nfc"]').waitFor();
  await pressBack(page);
  await page.locator('[data-page="setting"]').waitFor();
  await backToMain();

  await page.getByRole('button', { name: 'Locker 관리' }).click();
  await page.locator('[data-screen="/admin"]').waitFor();
  await check('admin');
  await page.locator('[data-screen="/admin"]').getByRole('button', { name: 'SEARCH' }).click();
  await page.locator('[data-device="0A:1B:2C:3D:4E:07"]').click({ timeout: 30_000 });
  await dialog(page, 'alertDialog').getByRole('button', { name: '연결' }).click();
  await page.locator('[data-admin="locker-info"]').waitFor({ timeout: 30_000 });
  await dialog(page, 'progressOverlay').waitFor({ state: 'detached' });
  await check('admin-connected');
  await backToMain();

  await pressBack(page);
  await dialog(page, 'commonPopup').filter({ hasText: '종료 하시겠습니까?' }).waitFor();
  await check('exit-confirm');
  await dialog(page, 'commonPopup').getByRole('button', { name: '확인' }).click();
  await page.getByTestId('sim-app-exited').waitFor();
}

// One width after the other: two tours side by side were seen to stall a locker connection.
describe('the field tour', () => {
  it.for([412, 360])('passes every screen at %i px wide', async (width) => {
    const { server, url } = await serveField({ clock: () => new Date() });
    onTestFinished(() => server.close());
    const { page, errors } = await appPage(browser, url, { width, height: 915 });
    const { check, failures } = checker(page, width);
    await fieldTour(page, check);
    // The notice stands in the phone column, which keeps the whole width.
    const notice = (await page.getByTestId('sim-app-exited').boundingBox())!;
    expect([notice.x, notice.width]).toEqual([0, width]);
    await check('app-exited');
    expect(failures).toEqual({});
    expect(errors.map(String)).toEqual([]);
    await page.context().close();
  });
});

describe('the field panel at phone width', () => {
  it('is a bottom sheet under the full-width column, opened from its bar', async () => {
    // The tags lie in the field its server hosts.
    const { server: app, url } = await serveField();
    const { page, errors } = await appPage(browser, url, { width: 412, height: 915 });
    await page.locator('[data-page="splash"], [data-page="login"]').first().waitFor();
    const panel = page.getByTestId('sim-field-panel');
    expect(await panel.isVisible()).toBe(false);
    expect((await page.locator('#root').boundingBox())!.width).toBe(412);

    const toggle = page.getByTestId('sim-drawer-toggle');
    await toggle.click();
    const bar = (await toggle.boundingBox())!;
    // It slides up until it stands on the bar, across the whole width.
    await expect
      .poll(async () => {
        const sheet = (await page.locator('.sim-drawer').boundingBox())!;
        return [sheet.x, sheet.width, sheet.y + sheet.height];
      })
      .toEqual([0, 412, bar.y]);
    expect(await toggle.getAttribute('aria-expanded')).toBe('true');
    // The controls in the sheet work as they do beside the column.
    await page.getByTestId('sim-tag-tag-EQ-1002').click();
    await expect.poll(() => page.getByTestId('sim-nfc-note').textContent()).toContain('EQ-1002');
    expect(await sidewaysOverflow(page)).toEqual([]);

    await page.keyboard.press('Escape');
    await expect.poll(() => panel.isVisible()).toBe(false);
    expect(errors.map(String)).toEqual([]);
    await page.context().close();
    await app.close();
  });
});

describe('the look gallery at 412 px', () => {
  let app: Awaited<ReturnType<typeof serveApp>>;
  beforeAll(async () => {
    app = await serveApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('passes with every popup and overlay open in turn', async () => {
    const { page, errors } = await phonePage(browser, { width: 412, height: 915 });
    const { check, failures } = checker(page, 412);
    const open = async () => {
      await page.goto(`${app.url}?gallery&platform=web`);
      await page.waitForSelector('[data-gallery="popups"]');
    };
    await open();
    // The gallery shows builders at the sizes callers may ask for; the screens are held to
    // the hit areas.
    await check('gallery', { targets: false });
    const samples = await page
      .locator('[data-gallery="popups"] [data-sample] button')
      .evaluateAll((buttons) =>
        buttons.map((b) => b.closest<HTMLElement>('[data-sample]')!.dataset.sample!),
      );
    for (const sample of samples) {
      await open();
      await page.locator(`[data-gallery="popups"] [data-sample="${sample}"] button`).click();
      await page.locator('[data-dialog], [data-notice]').first().waitFor();
      await check(`popup-${sample}`, { targets: sample !== 'snack-bar' && sample !== 'toast' });
    }
    expect(failures).toEqual({});
    expect(errors.map(String)).toEqual([]);
    await page.context().close();
  });

  it('shows the splash readable', async () => {
    const { page, errors } = await phonePage(browser, { width: 412, height: 915 });
    const { check, failures } = checker(page, 412);
    // A plain browser has no Bluetooth: the splash says so and stays.
    await page.goto(`${app.url}?platform=web`);
    await page.locator('[data-splash-notice]').waitFor({ timeout: 15_000 });
    await check('splash');
    expect(failures).toEqual({});
    expect(errors.map(String)).toEqual([]);
    await page.context().close();
  });
});
