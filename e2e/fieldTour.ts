// The field tour: every screen and popup as a worker's phone shows it, in one language, checked
// with axe-core and our own contrast check, finger-sized hit areas, no word cut by a line break
// and nothing that scrolls sideways. Set SCREENSHOT_DIR to keep a picture of each state.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Language } from '../app/src/common/localization';
import { en } from '../app/src/common/messages/en';
import { ko } from '../app/src/common/messages/ko';
import type { Catalogue, PlainMessageKey } from '../app/src/common/messages/translation';
import { vi } from '../app/src/common/messages/vi';
import { demoPassword } from '../sim/fixtures';
import { lookFailures, smallTargets } from './accessibility';
import { appPage, serveField, launchChromium } from './harness';

let browser: Browser;

/** Runs every check on the page as it stands and files what fails under `name`. */
export function checker(page: Page, prefix: string | number) {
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
    const found = [
      ...(await lookFailures(page, `${prefix}-${name}`)),
      ...(targets ? await smallTargets(page) : []),
    ];
    if (found.length > 0) failures[name] = found;
  };
  return { check, failures };
}

/** A caption in the language of the tour. */
type Say = (key: PlainMessageKey) => string;

const dialog = (page: Page, kind: string) => page.locator(`[data-dialog="${kind}"]`);

async function pressBack(page: Page) {
  await page.goBack();
}

/**
 * The field tour: sign in as an administrator and visit every screen and popup of the app,
 * finding its controls by their captions in the language it speaks (`say`).
 */
async function fieldTour(page: Page, check: (name: string) => Promise<void>, say: Say) {
  const main = page.locator('[data-page="main"]');
  const backToMain = async () => {
    // The back key is held while a request's overlay is up; each screen is left once its view
    // has drawn and its first read has come.
    await dialog(page, 'progressOverlay').waitFor({ state: 'detached' });
    await pressBack(page);
    await main.waitFor();
  };

  await page.locator('[data-page="login"]').waitFor({ timeout: 15_000 });
  await check('login');
  await page.getByLabel(say('login.id')).fill('admin');
  await page.getByLabel(say('login.password')).fill(demoPassword);
  await page.getByLabel(say('login.password')).press('Enter');
  await main.waitFor();
  await check('main');

  await page.getByRole('button', { name: say('myLocks.title') }).click();
  await page.locator('[data-popup="my-locks"] [data-kit="empty-state"]').waitFor();
  await dialog(page, 'progressOverlay').waitFor({ state: 'detached' });
  await check('my-locks');
  await page
    .locator('[data-popup="my-locks"]')
    .getByRole('button', { name: say('common.close') })
    .click();
  await dialog(page, 'myLocksPopup').waitFor({ state: 'detached' });

  await page.getByLabel(say('common.permit')).click();
  const firstOrder = page.locator('[data-page="work_list"] [data-key]').first();
  await firstOrder.waitFor();
  await check('work-list');
  const search = page.getByLabel(say('permits.search'));
  await search.fill('없는 작업허가서');
  await search.press('Enter');
  await page.locator('[data-page="work_list"] [data-kit="empty-state"]').waitFor();
  await check('work-list-empty');
  await page.getByRole('button', { name: say('common.clearSearch') }).click();
  await search.press('Enter');
  await firstOrder.waitFor();
  await firstOrder.click();
  await dialog(page, 'commonPopup').waitFor();
  await check('permit-confirm');
  await dialog(page, 'commonPopup')
    .getByRole('button', { name: say('common.ok') })
    .click();
  await main.waitFor();

  await page.getByLabel(say('common.equipment')).click();
  await page.locator('[data-page="qr_scan"]').waitFor();
  await page.locator('[data-qr="nothing-presented"]').waitFor();
  await check('qr-scan');
  await backToMain();

  await page.getByRole('button', { name: 'SEARCH', exact: true }).click();
  await page
    .locator('[data-popup="scan-device"] [data-device]')
    .first()
    .waitFor({ timeout: 30_000 });
  await check('scan-device');
  await page.locator('[data-device="0A:1B:2C:3D:4E:01"]').click();
  await dialog(page, 'alertDialog').waitFor();
  await check('scan-device-confirm');
  const connectAnswer = page.waitForResponse((r) => r.url().includes('/api/v1/history/connect'));
  await dialog(page, 'alertDialog')
    .getByRole('button', { name: say('common.connect') })
    .click();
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

  await page.getByRole('button', { name: say('lockState.checkUser') }).click();
  // Its view loads on demand and reads the locker's attachment once drawn: looked at after that.
  await page.locator('[data-page="locked_user"]', { hasText: '0A:1B:2C:3D:4E:01' }).waitFor();
  await dialog(page, 'progressOverlay').waitFor({ state: 'detached' });
  await check('locked-user');
  await backToMain();

  // The permit's attachments, with the state and its actions.
  await page
    .locator('[data-main="locker"]')
    .getByRole('button', { name: say('common.permit') })
    .click();
  await page.locator('[data-locked-user="state"]').waitFor();
  await check('locked-user-permit');
  await backToMain();

  await page.getByRole('button', { name: say('image.logout') }).click();
  await dialog(page, 'commonPopup').waitFor();
  await check('logout-confirm');
  await dialog(page, 'commonPopup')
    .getByRole('button', { name: say('common.cancel') })
    .click();

  await page.getByRole('button', { name: say('image.lotoList') }).click();
  await page.locator('[data-screen="/loto_list"]').waitFor();
  // The list's first page comes after its first frame, under its overlay, which holds the back
  // key: the tour goes on once it has come.
  await page.locator('[data-page="loto_list"] [data-row]').first().waitFor();
  await dialog(page, 'progressOverlay').waitFor({ state: 'detached' });
  await check('loto-list');
  await backToMain();

  await page.getByRole('button', { name: say('image.settings') }).click();
  await page.locator('[data-page="setting"]').waitFor();
  await check('settings');
  await page.getByRole('button', { name: say('settings.changePassword') }).click();
  await page.locator('[data-popup="change-password"]').waitFor();
  await check('change-password');
  await page
    .locator('[data-popup="change-password"]')
    .getByRole('button', { name: say('common.cancel') })
    .click();
  await page.getByRole('button', { name: say('settings.nfcRegistration') }).click();
  // The screens' views load on demand: each is looked at once its own content is there.
  await page.locator('[data-page="nfc"] [data-nfc="message"]').waitFor();
  await check('nfc');
  await page
    .locator('[data-screen="/nfc"]')
    .getByRole('button', { name: say('image.search') })
    .click();
  await page.locator('[data-screen="/nfc/equipList"] [data-key]').first().waitFor();
  await check('equipment-list');
  await pressBack(page);
  await page.locator('[data-screen="/nfc"]').waitFor();
  await pressBack(page);
  await page.locator('[data-page="setting"]').waitFor();
  await backToMain();

  await page.getByRole('button', { name: say('image.lockerAdmin') }).click();
  await page.locator('[data-page="admin"]').waitFor();
  await dialog(page, 'progressOverlay').waitFor({ state: 'detached' });
  await check('admin');
  await page
    .locator('[data-screen="/admin"]')
    .getByRole('button', { name: 'SEARCH', exact: true })
    .click();
  await page.locator('[data-device="0A:1B:2C:3D:4E:07"]').click({ timeout: 30_000 });
  await dialog(page, 'alertDialog')
    .getByRole('button', { name: say('common.connect') })
    .click();
  await page.locator('[data-admin="locker-info"]').waitFor({ timeout: 30_000 });
  await dialog(page, 'progressOverlay').waitFor({ state: 'detached' });
  await check('admin-connected');
  await backToMain();

  await pressBack(page);
  await dialog(page, 'commonPopup')
    .filter({ hasText: say('main.exitConfirm') })
    .waitFor();
  await check('exit-confirm');
  await dialog(page, 'commonPopup')
    .getByRole('button', { name: say('common.ok') })
    .click();
  await page.getByTestId('sim-app-exited').waitFor();
}

const catalogues: Record<Language, Catalogue> = { ko, en, vi };
const locales: Record<Language, string> = { ko: 'ko-KR', en: 'en-US', vi: 'vi-VN' };

/** The tour on a phone of `width` set to `language`, on a server and field of its own. */
async function tourAt(language: Language, width: number): Promise<Record<string, string[]>> {
  const { server, url } = await serveField({ clock: () => new Date() });
  try {
    const { page, errors } = await appPage(browser, url, {
      width,
      height: 915,
      locale: locales[language],
    });
    const { check, failures } = checker(page, `${language}-${width}`);
    // The phone's language is the app's first language.
    await page.locator(`html[lang="${language}"]`).waitFor();
    await fieldTour(page, check, (key) => catalogues[language][key]);
    // The notice stands in the phone column, which keeps the whole width.
    const notice = (await page.getByTestId('sim-app-exited').boundingBox())!;
    expect([notice.x, notice.width]).toEqual([0, width]);
    await check('app-exited');
    expect(errors.map(String)).toEqual([]);
    await page.context().close();
    return failures;
  } finally {
    await server.close();
  }
}

/**
 * The tour in `language` at both widths, in a test file of its own: the languages' tours run
 * side by side, each on its own server, field and browser.
 */
export function describeTour(language: Language): void {
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  // One width after the other: two tours side by side in one browser were seen to stall a
  // locker connection.
  describe(`the field tour in ${language}`, () => {
    it.for([412, 360])('passes every screen at %i px wide', async (width) => {
      expect(await tourAt(language, width)).toEqual({});
    });
  });
}
