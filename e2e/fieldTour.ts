// The tours: every screen and popup as a phone shows it, tapped on its touch screen, in one
// language, checked with axe-core and our own contrast check, finger-sized hit areas, no word cut
// by a line break, no title under an icon and nothing that scrolls sideways. The field tour walks
// a worker's and an administrator's screens in four roads, the supervisor's tour a permit's
// states, questions and hand-over. Set SCREENSHOT_DIR to keep a picture of each state.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Language } from '../app/src/common/localization';
import { en } from '../app/src/common/messages/en';
import { ko } from '../app/src/common/messages/ko';
import type { Catalogue, PlainMessageKey } from '../app/src/common/messages/translation';
import { vi } from '../app/src/common/messages/vi';
import { demoPassword } from '../sim/fixtures';
import { demoOrderId, lock, report, signedIn, type TestServer } from '../server/testServer';
import { lookFailures, outOfSight, smallTargets } from './accessibility';
import { launchChromium, phonePage, serveField } from './harness';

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
    // A tap's pressed look stays a moment after the finger lifts, as on a phone, and a font
    // subset still loading leaves its letters in the fallback: the page is measured once both
    // have gone.
    await page.waitForFunction(() => document.querySelector(':active') === null);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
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

/** What a tour walks with: its page, the checks, its language and the server behind it. */
interface Walk {
  page: Page;
  check: (name: string) => Promise<void>;
  /** Files `found` under `name`, for checks of one state only. */
  note: (name: string, found: string[]) => void;
  say: Say;
  server: TestServer;
  width: number;
}

const dialog = (page: Page, kind: string) => page.locator(`[data-dialog="${kind}"]`);

/** Checks `popup` as `name` once it is drawn, then leaves it by its button `leave`. */
async function lookAt(
  check: (name: string) => Promise<void>,
  popup: Locator,
  name: string,
  leave: string,
) {
  await popup.waitFor();
  await check(name);
  await popup.getByRole('button', { name: leave }).tap();
  await popup.waitFor({ state: 'detached' });
}

async function pressBack(page: Page) {
  await page.goBack();
}

/**
 * Leaves a screen by the back key, back to the main screen. The back key is held while a
 * request's overlay is up; each screen is left once its view has drawn and its first read has
 * come.
 */
async function backToMain(page: Page) {
  await dialog(page, 'progressOverlay').waitFor({ state: 'detached' });
  await pressBack(page);
  await page.locator('[data-page="main"]').waitFor();
}

async function signIn(page: Page, say: Say, account: string) {
  await page.locator('[data-page="login"]').waitFor({ timeout: 15_000 });
  await page.getByLabel(say('login.id')).fill(account);
  await page.getByLabel(say('login.password')).fill(demoPassword);
  await page.getByLabel(say('login.password')).press('Enter');
  await page.locator('[data-page="main"]').waitFor();
}

/**
 * Waits in `screen` for the connected locker's shackle to be read, which comes after the link:
 * the simulated lockers stand open.
 */
async function shackleRead(screen: Locator) {
  await screen.locator('[data-kit="locked-state"]', { hasText: 'UNLOCK' }).waitFor();
}

/** From the main screen, the work list with its first permit listed; resolves with that permit. */
async function openWorkList(page: Page, say: Say): Promise<Locator> {
  await page.getByLabel(say('common.permit')).tap();
  const firstOrder = page.locator('[data-page="work_list"] [data-key]').first();
  await firstOrder.waitFor();
  return firstOrder;
}

/** Answers yes to whether the permit chosen is the one, back to the main screen. */
async function confirmPermit(page: Page, say: Say) {
  await dialog(page, 'commonPopup')
    .getByRole('button', { name: say('common.ok') })
    .tap();
  await page.locator('[data-page="main"]').waitFor();
}

/**
 * The field tour's first road: the login, the main screen, the administrator's locks, the work
 * list found and not found, the permit's question, the QR screen and the LOTO list.
 */
async function listsRoad({ page, check, say }: Walk) {
  await page.locator('[data-page="login"]').waitFor({ timeout: 15_000 });
  await check('login');
  await signIn(page, say, 'admin');
  await check('main');

  await page.getByRole('button', { name: say('myLocks.title') }).tap();
  await page.locator('[data-popup="my-locks"] [data-kit="empty-state"]').waitFor();
  await dialog(page, 'progressOverlay').waitFor({ state: 'detached' });
  await check('my-locks');
  await page
    .locator('[data-popup="my-locks"]')
    .getByRole('button', { name: say('common.close') })
    .tap();
  await dialog(page, 'myLocksPopup').waitFor({ state: 'detached' });

  const firstOrder = await openWorkList(page, say);
  await check('work-list');
  const search = page.getByLabel(say('permits.search'));
  await search.fill('없는 작업허가서');
  await search.press('Enter');
  await page.locator('[data-page="work_list"] [data-kit="empty-state"]').waitFor();
  await check('work-list-empty');
  await page.getByRole('button', { name: say('common.clearSearch') }).tap();
  await search.press('Enter');
  await firstOrder.waitFor();
  await firstOrder.tap();
  await dialog(page, 'commonPopup').waitFor();
  await check('permit-confirm');
  await confirmPermit(page, say);

  await page.getByLabel(say('common.equipment')).tap();
  await page.locator('[data-page="qr_scan"]').waitFor();
  await page.locator('[data-qr="nothing-presented"]').waitFor();
  await check('qr-scan');
  await backToMain(page);

  await page.getByRole('button', { name: say('image.lotoList') }).tap();
  await page.locator('[data-screen="/loto_list"]').waitFor();
  // The list's first page comes after its first frame, under its overlay, which holds the back
  // key: the tour goes on once it has come.
  await page.locator('[data-page="loto_list"] [data-row]').first().waitFor();
  await dialog(page, 'progressOverlay').waitFor({ state: 'detached' });
  await check('loto-list');
}

/**
 * The field tour's road to a locker: a permit chosen, the scan and its question, the main screen
 * connected, the locker's and the permit's attachments, and the sign-out question over it all.
 */
async function connectRoad({ page, check, note, say }: Walk) {
  await signIn(page, say, 'admin');
  await (await openWorkList(page, say)).tap();
  await confirmPermit(page, say);

  await page.getByRole('button', { name: 'SEARCH', exact: true }).tap();
  await page
    .locator('[data-popup="scan-device"] [data-device]')
    .first()
    .waitFor({ timeout: 30_000 });
  await check('scan-device');
  await page.locator('[data-device="0A:1B:2C:3D:4E:01"]').tap();
  await dialog(page, 'alertDialog').waitFor();
  await check('scan-device-confirm');
  const connectAnswer = page.waitForResponse((r) => r.url().includes('/api/v1/history/connect'));
  await dialog(page, 'alertDialog')
    .getByRole('button', { name: say('common.connect') })
    .tap();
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
    await dialog(page, 'commonPopup').getByRole('button').last().tap();
  }
  await shackleRead(page.locator('[data-main="locker"]'));
  await check('main-connected');
  // What the worker connected for stands in sight, under neither the field panel's bar nor the
  // fold.
  note('main-connected-action', await outOfSight(page, '[data-main="lock-actions"] button'));

  await page.getByRole('button', { name: say('lockState.checkUser') }).tap();
  // Its view loads on demand and reads the locker's attachment once drawn: looked at after that.
  await page.locator('[data-page="locked_user"]', { hasText: '0A:1B:2C:3D:4E:01' }).waitFor();
  await dialog(page, 'progressOverlay').waitFor({ state: 'detached' });
  await check('locked-user');
  await backToMain(page);

  // The permit's attachments, with the state and its actions.
  await page
    .locator('[data-main="locker"]')
    .getByRole('button', { name: say('common.permit') })
    .tap();
  await page.locator('[data-locked-user="state"]').waitFor();
  await check('locked-user-permit');
  await backToMain(page);

  await page.getByRole('button', { name: say('image.logout') }).tap();
  await dialog(page, 'commonPopup').waitFor();
  await check('logout-confirm');
  await dialog(page, 'commonPopup')
    .getByRole('button', { name: say('common.cancel') })
    .tap();
}

/** The field tour's road through the settings: the password's popup, NFC and its equipment list. */
async function settingsRoad({ page, check, say }: Walk) {
  await signIn(page, say, 'admin');
  await page.getByRole('button', { name: say('image.settings') }).tap();
  await page.locator('[data-page="setting"]').waitFor();
  await check('settings');
  await page.getByRole('button', { name: say('settings.changePassword') }).tap();
  const changePassword = page.locator('[data-popup="change-password"]');
  await lookAt(check, changePassword, 'change-password', say('common.cancel'));
  await page.getByRole('button', { name: say('settings.nfcRegistration') }).tap();
  // The screens' views load on demand: each is looked at once its own content is there.
  await page.locator('[data-page="nfc"] [data-nfc="message"]').waitFor();
  await check('nfc');
  await page
    .locator('[data-screen="/nfc"]')
    .getByRole('button', { name: say('image.search') })
    .tap();
  await page.locator('[data-screen="/nfc/equipList"] [data-key]').first().waitFor();
  await check('equipment-list');
  await pressBack(page);
  await page.locator('[data-screen="/nfc"]').waitFor();
  await pressBack(page);
  await page.locator('[data-page="setting"]').waitFor();
  await backToMain(page);
}

/**
 * The field tour's road through the locker administration, a locker connected and its rename,
 * then out of the app by the back key.
 */
async function adminRoad({ page, check, say, width }: Walk) {
  await signIn(page, say, 'admin');
  await page.getByRole('button', { name: say('image.lockerAdmin') }).tap();
  await page.locator('[data-page="admin"]').waitFor();
  await dialog(page, 'progressOverlay').waitFor({ state: 'detached' });
  await check('admin');
  await page
    .locator('[data-screen="/admin"]')
    .getByRole('button', { name: 'SEARCH', exact: true })
    .tap();
  await page.locator('[data-device="0A:1B:2C:3D:4E:07"]').tap({ timeout: 30_000 });
  await dialog(page, 'alertDialog')
    .getByRole('button', { name: say('common.connect') })
    .tap();
  await page.locator('[data-admin="locker-info"]').waitFor({ timeout: 30_000 });
  await dialog(page, 'progressOverlay').waitFor({ state: 'detached' });
  // The locker's model is read after the link too: looked at once it has come.
  const admin = page.locator('[data-page="admin"]');
  await admin.getByText(say('main.unlistedLocker')).waitFor();
  await shackleRead(admin);
  await check('admin-connected');
  // A name of 28 letters that takes 37 bytes: the input counts what the locker counts.
  await page
    .locator('[data-screen="/admin"]')
    .getByRole('button', { name: say('admin.renameButton'), exact: true })
    .tap();
  const rename = page.locator('[data-popup="input-field"]');
  await rename.getByLabel(say('admin.nameTitle')).fill('Khóa băng tải số 2 - xưởng A');
  await rename.locator('[data-input-count]', { hasText: '37/20' }).waitFor();
  await lookAt(check, rename, 'admin-rename', say('common.cancel'));
  await backToMain(page);

  await pressBack(page);
  await dialog(page, 'commonPopup')
    .filter({ hasText: say('main.exitConfirm') })
    .waitFor();
  await check('exit-confirm');
  await dialog(page, 'commonPopup')
    .getByRole('button', { name: say('common.ok') })
    .tap();
  await page.getByTestId('sim-app-exited').waitFor();
  // The notice stands in the phone column, which keeps the whole width.
  const notice = (await page.getByTestId('sim-app-exited').boundingBox())!;
  expect([notice.x, notice.width]).toEqual([0, width]);
  await check('app-exited');
}

/** A one-pixel PNG: a lock photo the permit screen can draw. */
const lockPhoto = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkaPj/HwAE/wJ/lQ0ScQAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);

/**
 * What the supervisor's tour meets on the server: the supervisor's own lock with its photo on
 * WP-0001, and a worker's pre-lock on WP-0002 whose lock report never came.
 */
async function supervisorsField(server: TestServer) {
  const admin = await signedIn(server, 'admin');
  const onWp0001 = { lockerId: 1, orderId: demoOrderId('WP-0001'), equipId: 1 };
  expect((await report(admin, 'prelock', onWp0001)).body.code).toBe(200);
  expect((await lock(admin, onWp0001, lockPhoto)).body.code).toBe(200);
  const worker2 = await signedIn(server, 'worker2');
  const onWp0002 = { lockerId: 5, orderId: demoOrderId('WP-0002') };
  expect((await report(worker2, 'prelock', onWp0002)).body.code).toBe(200);
}

/**
 * The supervisor's tour: their locks, then from the LOTO list each permit state's screen with
 * the question its action asks, the lock photo, a reservation's release and the hand-over list
 * with its question; every question is answered no, so the permits stay as they were.
 */
async function supervisorTour({ page, check, say, server }: Walk) {
  await supervisorsField(server);
  await signIn(page, say, 'admin');
  await page.getByRole('button', { name: say('myLocks.title') }).tap();
  const myLocks = page.locator('[data-popup="my-locks"]');
  await myLocks.getByRole('button', { name: /1호 컨베이어 벨트 교체/ }).waitFor();
  await dialog(page, 'progressOverlay').waitFor({ state: 'detached' });
  await lookAt(check, myLocks, 'my-locks', say('common.close'));
  const lockedUser = page.locator('[data-page="locked_user"]');
  const popup = dialog(page, 'commonPopup');
  const openPermit = async (name: string) => {
    await page.locator('[data-page="loto_list"] button', { hasText: name }).tap();
    await lockedUser.locator('[data-locked-user="state"]').waitFor();
    await lockedUser.locator('[data-card]').first().waitFor();
    await dialog(page, 'progressOverlay').waitFor({ state: 'detached' });
  };
  const closePermit = async () => {
    await lockedUser.getByRole('button', { name: say('image.close') }).tap();
    await lockedUser.waitFor({ state: 'detached' });
  };
  const declined = (name: string) => lookAt(check, popup, name, say('common.cancel'));

  await page.getByRole('button', { name: say('image.lotoList') }).tap();
  await page.locator('[data-page="loto_list"] [data-row]').first().waitFor();
  await dialog(page, 'progressOverlay').waitFor({ state: 'detached' });
  await check('loto-list');

  // 부착중 with the worker's lock and its photo; 부착확정 moves it on, then 제거승인 asks.
  await openPermit('1호 컨베이어 벨트 교체');
  await lockedUser.locator('[data-lock-photo] img').waitFor();
  await check('permit-locking');
  await lockedUser.locator('[data-lock-photo]').tap();
  await lookAt(check, page.locator('[data-popup="photo"]'), 'lock-photo', say('common.close'));
  await lockedUser.locator('[data-action="lock"] button').tap();
  await popup.filter({ hasText: say('attach.lockDone') }).waitFor();
  await check('permit-lock-done');
  await popup.getByRole('button', { name: say('common.ok') }).tap();
  await lockedUser.locator('[data-action="approveUnlock"] button').tap();
  await declined('permit-approve-question');
  await check('permit-locked');
  await closePermit();

  // A pre-lock whose lock report never came: its release asks for the site check first.
  await openPermit('배전반 MCC-1 차단기 점검');
  await lockedUser
    .locator('[data-reservation="5"]')
    .getByRole('button', { name: say('reservation.release') })
    .tap();
  await declined('reservation-release-question');
  await closePermit();

  // 제거승인 with every locker removed: 제거확정 asks.
  await openPermit('공기 압축기 정기 점검');
  await check('permit-approved');
  await lockedUser.locator('[data-action="completeUnlock"] button').tap();
  await declined('permit-complete-question');
  await closePermit();

  // 제거승인 with a locker still on: its removal handed over, then the choice asked.
  await openPermit('1호 컨베이어 구동부 점검');
  await lockedUser.locator('[data-transfer="active"]').first().tap();
  const list = page.locator('[data-popup="trans-user"]');
  await list.locator('[data-user]').first().waitFor();
  await check('hand-over-list');
  await list.locator('[data-user]').first().tap();
  await lookAt(check, dialog(page, 'alertDialog'), 'hand-over-question', say('common.cancel'));
  await list.getByRole('button', { name: say('common.close') }).tap();
  await list.waitFor({ state: 'detached' });
  await closePermit();
}

/**
 * The tours, each with the album its pictures are kept under: the field tour in roads that each
 * start from a sign-in of their own, so that each road is a test file of its own, and the
 * supervisor's tour.
 */
const tours = {
  lists: { album: 'field', walk: listsRoad },
  connect: { album: 'field', walk: connectRoad },
  settings: { album: 'field', walk: settingsRoad },
  admin: { album: 'field', walk: adminRoad },
  supervisor: { album: 'supervisor', walk: supervisorTour },
};
type TourName = keyof typeof tours;

const catalogues: Record<Language, Catalogue> = { ko, en, vi };
const locales: Record<Language, string> = { ko: 'ko-KR', en: 'en-US', vi: 'vi-VN' };

/**
 * The tour `name` on a touch phone of `width` set to `language`, as tall as a small phone's
 * screen, on a server and field of its own.
 */
async function tourAt(
  name: TourName,
  language: Language,
  width: number,
): Promise<Record<string, string[]>> {
  const { album, walk } = tours[name];
  const { server, url } = await serveField({ clock: () => new Date() });
  try {
    const { page, errors } = await phonePage(browser, {
      width,
      height: 740,
      locale: locales[language],
      touch: true,
    });
    await page.goto(`${url}?platform=sim`);
    const { check, failures } = checker(page, `${album}-${language}-${width}`);
    const note = (name: string, found: string[]) => {
      if (found.length > 0) failures[name] = found;
    };
    // The phone's language is the app's first language.
    await page.locator(`html[lang="${language}"]`).waitFor();
    const say: Say = (key) => catalogues[language][key];
    await walk({ page, check, note, say, server, width });
    expect(errors.map(String)).toEqual([]);
    await page.context().close();
    return failures;
  } finally {
    await server.close();
  }
}

/**
 * The tour `name` in `language` at both widths, in a test file of its own: the languages' and
 * the roads' tours run side by side, each on its own server, field and browser.
 */
export function describeTour(language: Language, name: TourName): void {
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  // One width after the other: two tours side by side in one browser were seen to stall a
  // locker connection.
  describe(`the ${name} tour in ${language}`, () => {
    it.for([412, 360])('passes every screen at %i px wide', async (width) => {
      expect(await tourAt(name, language, width)).toEqual({});
    });
  });
}
