/*
 * Drives the app through a browser from the splash to the login and out again: signing in, being
 * refused, losing the server, taking or putting off an update, logging out and changing the
 * password. One Chromium serves all the tests, while each describe starts a server that its tests
 * share. Each test closes its browser context at the end, so what the app stored locally does not
 * reach the next one. Accounts live on the shared server, however, so the password change uses
 * worker3, which no other test here signs in with.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword } from '../sim/fixtures';
import type { TestServer } from '../server/testServer';
import { appPage, launchChromium, phonePage, serveField } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // The optional call covers a launch that failed and left nothing to close.
  await browser?.close();
});

/**
 * Gives title, message and button label as one text with line breaks, which is why exact
 * expectations end in '\n확인'. It does not wait for a particular text, so callers wait for the
 * popup first.
 */
const popupText = (page: Page) => page.locator('[data-dialog="commonPopup"]').innerText();

async function signIn(page: Page, account: string, password: string, autoLogin = true) {
  await page.locator('[data-page="login"]').waitFor();
  await page.getByLabel('아이디').fill(account);
  await page.getByLabel('비밀번호').fill(password);
  const box = page.getByRole('checkbox', { name: '자동로그인' });
  // The box is clicked only when its state differs from the one wanted. With autoLogin false,
  // "true" differs from "false" and is clicked off; a box already at "false" is left alone, as a
  // click would tick it.
  if ((await box.getAttribute('aria-checked')) !== String(autoLogin)) await box.click();
  // Returns without waiting for the outcome, since callers expect different ones: the main screen
  // or a popup.
  await page.getByRole('button', { name: 'LOGIN' }).click();
}

describe('way in', () => {
  let server: TestServer;
  let url: string;

  beforeAll(async () => {
    ({ server, url } = await serveField());
  });
  afterAll(() => server.close());

  it('goes from the splash to the login, signs in and signs in again by itself', async () => {
    // The splash may give way to the login at once after a slow start: its version line is
    // noted as it is drawn.
    const opened = await phonePage(browser, { width: 1280 });
    // Must be registered before goto so that the observer is running before the app draws
    // anything. The list belongs to one document, so it has to be read before the reload further
    // down.
    await opened.page.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(window, { versionLines: seen });
      new MutationObserver(() => {
        const line = document.querySelector('[data-version]')?.textContent;
        if (line && !seen.includes(line)) seen.push(line);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    const { page, errors } = opened;
    await page.goto(url + '?platform=sim');
    await page.locator('[data-page="login"]').waitFor({ timeout: 15_000 });
    // The list is matched by whole entries: one noted line must be exactly this text.
    expect(
      await page.evaluate(() => (window as unknown as { versionLines: string[] }).versionLines),
    ).toContain('Version : 1.0.0');
    await signIn(page, 'worker', demoPassword, true);
    await page.locator('[data-screen="/main"]').waitFor();
    // getItem gives null only for a key that is not there, so the password is not kept under this
    // key even with automatic login on.
    expect(
      await page.evaluate(() => localStorage.getItem('SharedPreference/USER_PASSWORD')),
    ).toBeNull();

    // A reload keeps localStorage, so this is a second start of the same phone; the main screen
    // must come without another signIn.
    await page.reload();
    await page.locator('[data-screen="/main"]').waitFor({ timeout: 15_000 });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('without automatic login, the next start shows the ID, an empty password and the box ticked', async () => {
    const { page } = await appPage(browser, url);
    await signIn(page, 'worker2', demoPassword, false);
    await page.locator('[data-screen="/main"]').waitFor();
    await page.reload();
    await page.locator('[data-page="login"]').waitFor({ timeout: 15_000 });
    // The stored ID is read once the screen has been drawn, and shows a draw later.
    await expect.poll(() => page.getByLabel('아이디').inputValue()).toBe('worker2');
    await expect(page.getByLabel('비밀번호').inputValue()).resolves.toBe('');
    // The box was unticked for the last sign-in, yet it comes back ticked: that choice does not
    // become the form's next default.
    await expect(
      page.getByRole('checkbox', { name: '자동로그인' }).getAttribute('aria-checked'),
    ).resolves.toBe('true');
    await page.context().close();
  });

  it('asks for an empty ID on the phone, shows a wrong password as the server says it, and forgives a trailing space', async () => {
    const { page } = await appPage(browser, url);
    const popup = page.locator('[data-dialog="commonPopup"]');
    await signIn(page, '', demoPassword);
    await popup.waitFor();
    expect(await popupText(page)).toBe('아이디를 입력해 주세요.\n확인');
    // Closed before the next attempt, so that the next wait is meant for the new popup and not
    // this one.
    await popup.getByRole('button', { name: '확인' }).click();
    await signIn(page, 'worker', 'not-the-password1!');
    await popup.waitFor();
    expect(await popupText(page)).toBe('로그인\n아이디 또는 비밀번호가 일치하지 않습니다.\n확인');
    await popup.getByRole('button', { name: '확인' }).click();
    // The ID is typed with a space at its end; reaching the main screen shows that it still names
    // the account.
    await signIn(page, 'worker ', demoPassword);
    await page.locator('[data-screen="/main"]').waitFor();
    await page.context().close();
  });

  it('refuses to sign in on a phone without a number, and sends nothing', async () => {
    const { page } = await appPage(browser, url, { query: '?platform=sim&phone=' });
    const logins: string[] = [];
    // Listens before the sign-in so that no login request slips by. The popup is awaited before
    // the list is checked, so the attempt has had its answer by then.
    page.on('request', (request) => {
      if (request.url().includes('account/login')) logins.push(request.url());
    });
    await signIn(page, 'worker', demoPassword);
    await page.locator('[data-dialog="commonPopup"]').waitFor();
    expect(await popupText(page)).toContain('전화번호가 있어야\n사용이 가능합니다.');
    expect(logins).toEqual([]);
    await page.context().close();
  });
});

it("tells the phone's network when the server is gone", async () => {
  // Has a server of its own because it is closed halfway. The login page must be loaded before
  // that, or there would be no form to fill in.
  const { server, url } = await serveField();
  const { page } = await appPage(browser, url);
  await page.locator('[data-page="login"]').waitFor({ timeout: 15_000 });
  await server.close();
  await signIn(page, 'worker', demoPassword);
  await page.locator('[data-dialog="commonPopup"]').waitFor();
  expect(await popupText(page)).toContain(
    '네트워크 오류\n서버의 응답을 받지 못했습니다.\n' +
      '휴대폰의 네트워크 연결(Wi-Fi 또는 모바일 데이터)을 확인한 뒤 다시 시도해 주세요.',
  );
  await page.context().close();
});

describe('update offer', () => {
  let server: TestServer;
  let url: string;

  beforeAll(async () => {
    // The server offers 1.0.1, above the 1.0.0 that the splash shows, so each start in this
    // describe meets the offer.
    ({ server, url } = await serveField({ latestVersion: '1.0.1' }));
    // The content is filler and no installable package; its size is what gives the download a
    // visible length.
    writeFileSync(join(server.updateDir, 'ZeloLoto_1.0.1.apk'), new Uint8Array(2_000_000).fill(7));
  });
  afterAll(() => server.close());

  // Leaves the popup open, so that each test makes its own choice.
  const offer = async (page: Page) => {
    await page.locator('[data-dialog="commonPopup"]').waitFor();
    expect(await popupText(page)).toContain(
      '앱 업데이트\n새로운 버전이 업데이트 되었습니다.\n업데이트 하시겠습니까?',
    );
  };

  it('"나중에" reaches the login about a second later', async () => {
    const { page } = await appPage(browser, url);
    await offer(page);
    await page.getByRole('button', { name: '나중에' }).click();
    // The clock starts once the click has returned, so the measured time can fall slightly short
    // of the real pause; 900 ms leaves room for that.
    const chosen = Date.now();
    await page.locator('[data-page="login"]').waitFor();
    expect(Date.now() - chosen).toBeGreaterThanOrEqual(900);
    await page.context().close();
  });

  it('"업데이트" shows the download with its percentage, then goes on when the install fails', async () => {
    const { page } = await appPage(browser, url);
    await offer(page);
    const seen = new Set<string>();
    // The progress is gathered from the console, and from before the download starts, because the
    // last percentage may leave the screen too quickly to be read there.
    page.on('console', (message) => {
      if (message.text().startsWith('Download progress: ')) seen.add(message.text());
    });
    // A slow line, so that the download stays on screen long enough to be seen.
    const cdp = await page.context().newCDPSession(page);
    // Throughput is in bytes per second: 2,000,000 bytes at 800,000 take about 2.5 seconds. The
    // upload value of -1 means no limit. Set after the offer is up, it does not slow the app's own
    // loading.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: 800_000,
      uploadThroughput: -1,
    });
    await page.getByRole('button', { name: '업데이트' }).click();
    const overlay = page.locator('[data-overlay="progress"]', { hasText: '다운로드 중입니다.' });
    await overlay.waitFor();
    await expect.poll(() => overlay.locator('[data-overlay-detail]').innerText()).toMatch(/^\d+%$/);
    await page.locator('[data-page="login"]').waitFor({ timeout: 15_000 });
    expect(seen.has('Download progress: 100%')).toBe(true);
    await page.context().close();
  });
});

describe('way out', () => {
  let server: TestServer;
  let url: string;

  beforeAll(async () => {
    ({ server, url } = await serveField());
  });
  afterAll(() => server.close());

  // Gives null when the key is not stored, which the logout test relies on.
  const stored = (page: Page, key: string) =>
    page.evaluate((name) => localStorage.getItem(`SharedPreference/${name}`), key);

  it('logout forgets the user, the password and automatic login, and keeps the last locker', async () => {
    const { page, errors } = await appPage(browser, url);
    await signIn(page, 'worker', demoPassword, true);
    await page.locator('[data-page="main"]').waitFor();
    await page.getByRole('button', { name: 'Connect' }).click();
    await page.locator('[data-main="locker"]').waitFor({ timeout: 10_000 });
    // The pattern leaves the last digit open, as the test does not fix which locker connects; the
    // actual value is kept for comparison after the logout.
    await expect.poll(() => stored(page, 'deviceRemoteId')).toMatch(/^0A:1B:2C:3D:4E:0\d$/);
    const locker = await stored(page, 'deviceRemoteId');

    await page.getByRole('button', { name: '로그아웃' }).click();
    await page
      .locator('[data-dialog="commonPopup"]', { hasText: '로그아웃 하시겠습니까?' })
      .waitFor();
    await page.locator('[data-dialog="commonPopup"]').getByRole('button', { name: '확인' }).click();
    await page.locator('[data-page="login"]').waitFor();
    expect([await stored(page, 'USER_ID'), await stored(page, 'IS_AUTO_LOGIN')]).toEqual([
      null,
      null,
    ]);
    expect(await stored(page, 'deviceRemoteId')).toBe(locker);
    await expect(page.getByLabel('아이디').inputValue()).resolves.toBe('');

    // The next start neither signs in nor knows the password.
    await page.reload();
    // Arriving at the login and not at the main screen shows that automatic login is really off
    // after a restart.
    await page.locator('[data-page="login"]').waitFor({ timeout: 15_000 });
    await expect(page.getByLabel('비밀번호').inputValue()).resolves.toBe('');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('changes the password through the settings and signs in with the new one', async () => {
    const { page } = await appPage(browser, url);
    await signIn(page, 'worker3', demoPassword, false);
    await page.locator('[data-page="main"]').waitFor();
    await page.getByRole('button', { name: '설정' }).click();
    await page.locator('[data-page="setting"]').waitFor();
    // count() does not wait, so the settings page has to be up before a 0 means anything.
    await expect(page.getByRole('button', { name: 'NFC 태그 등록' }).count()).resolves.toBe(0);
    await page.getByRole('button', { name: '비밀번호 변경' }).click();
    const form = page.locator('[data-popup="change-password"]');
    // The repeated password defaults to the new one, so only the mismatch case passes a third
    // value.
    const submit = async (old: string, next: string, again = next) => {
      await form.getByLabel('기존 비밀번호 입력').fill(old);
      await form.getByLabel('새로운 비밀번호 입력').fill(next);
      await form.getByLabel('새로운 비밀번호 확인').fill(again);
      await form.getByRole('button', { name: '적용' }).click();
    };
    const alert = page.locator('[data-dialog="alertDialog"]');
    const dismissAlert = async (text: string) => {
      await alert.filter({ hasText: text }).waitFor();
      await alert.getByRole('button', { name: '확인' }).click();
      // Waits until the alert is gone, so that the next submit reaches the form and the next alert
      // is a new one.
      await alert.waitFor({ state: 'detached' });
    };

    await submit('Wrong-pass1', 'Fresh-pass9');
    await dismissAlert('현재 비밀번호가 일치하지 않습니다.');
    await submit(demoPassword, 'Fresh-pass9', 'Fresh-pass8');
    await dismissAlert('새로운 비밀번호가 일치하지 않습니다.');
    // Both entries match, so this attempt gets past the comparison and is turned down with code
    // 4006, shown in the common popup instead of the alert.
    await submit(demoPassword, 'short');
    const popup = page.locator('[data-dialog="commonPopup"]');
    await popup.filter({ hasText: '서버오류[4006]' }).waitFor();
    await popup.getByRole('button', { name: '확인' }).click();

    // The old password is still accepted here, which shows that the three refused attempts changed
    // nothing.
    await submit(demoPassword, 'Fresh-pass9');
    await popup.filter({ hasText: '비밀번호가 변경되었습니다.\n다시 로그인 해 주세요.' }).waitFor();
    await popup.getByRole('button', { name: '다시 로그인' }).click();
    await page.locator('[data-page="login"]').waitFor();
    // From here on worker3 has the new password for as long as this server runs; a later test in
    // this describe could not use demoPassword for it.
    await signIn(page, 'worker3', 'Fresh-pass9');
    await page.locator('[data-page="main"]').waitFor();
    await page.context().close();
  });
});
