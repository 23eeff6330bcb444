/*
 * Follows a user from the splash to the main screen and through the ways this can fail: an empty
 * ID, a wrong password, a phone without a number, a server that is gone. The describe's tests
 * share one server and sign in through the same form helper, then wait for the screen or popup
 * they expect. Each closes its browser context, so a stored ID or automatic login does not leak
 * into the next test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword } from '../sim/fixtures';
import type { TestServer } from '../server/testServer';
import { useChromium } from './chromiumRig';
import { appPage, phonePage, serveField } from './harness';
import { popupText, signIn } from './entryRig';

// Each test opens and closes its own pages, on the server of its describe.
const browser = useChromium(() => ({}));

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
    const opened = await phonePage(browser(), { width: 1280 });
    // The script has to be added before the page is opened, or the splash could be drawn and gone
    // before the observer starts. It notes each different version line once.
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
    expect(
      await page.evaluate(() => (window as unknown as { versionLines: string[] }).versionLines),
    ).toContain('Version : 1.0.0');
    await signIn(page, 'worker', demoPassword, true);
    await page.locator('[data-screen="/main"]').waitFor();
    // Automatic login is on at this point, and still nothing may be stored under the password's
    // key.
    expect(
      await page.evaluate(() => localStorage.getItem('SharedPreference/USER_PASSWORD')),
    ).toBeNull();

    await page.reload();
    // No signIn comes before this wait: the app has to get here from what it stored.
    await page.locator('[data-screen="/main"]').waitFor({ timeout: 15_000 });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('without automatic login, the next start shows the ID, an empty password and the box ticked', async () => {
    const { page } = await appPage(browser(), url);
    // Automatic login is turned off here, so the reload must stop at the login with only the ID
    // remembered.
    await signIn(page, 'worker2', demoPassword, false);
    await page.locator('[data-screen="/main"]').waitFor();
    await page.reload();
    await page.locator('[data-page="login"]').waitFor({ timeout: 15_000 });
    // The stored ID is read once the screen has been drawn, and shows a draw later.
    await expect.poll(() => page.getByLabel('아이디').inputValue()).toBe('worker2');
    await expect(page.getByLabel('비밀번호').inputValue()).resolves.toBe('');
    await expect(
      page.getByRole('checkbox', { name: '자동로그인' }).getAttribute('aria-checked'),
    ).resolves.toBe('true');
    await page.context().close();
  });

  it('asks for an empty ID on the phone, shows a wrong password as the server says it, and forgives a trailing space', async () => {
    const { page } = await appPage(browser(), url);
    const popup = page.locator('[data-dialog="commonPopup"]');
    await signIn(page, '', demoPassword);
    await popup.waitFor();
    // An exact match: this popup has no title line, while the one for the wrong password starts
    // with '로그인'.
    expect(await popupText(page)).toBe('아이디를 입력해 주세요.\n확인');
    await popup.getByRole('button', { name: '확인' }).click();
    await signIn(page, 'worker', 'not-the-password1!');
    await popup.waitFor();
    expect(await popupText(page)).toBe('로그인\n아이디 또는 비밀번호가 일치하지 않습니다.\n확인');
    await popup.getByRole('button', { name: '확인' }).click();
    await signIn(page, 'worker ', demoPassword);
    await page.locator('[data-screen="/main"]').waitFor();
    await page.context().close();
  });

  it('refuses to sign in on a phone without a number, and sends nothing', async () => {
    // The empty phone parameter stands for a phone that has no number.
    const { page } = await appPage(browser(), url, { query: '?platform=sim&phone=' });
    const logins: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('account/login')) logins.push(request.url());
    });
    await signIn(page, 'worker', demoPassword);
    await page.locator('[data-dialog="commonPopup"]').waitFor();
    expect(await popupText(page)).toContain('전화번호가 있어야\n사용이 가능합니다.');
    // An empty list means that the app refused by itself, before any login request went out.
    expect(logins).toEqual([]);
    await page.context().close();
  });
});

it("tells the phone's network when the server is gone", async () => {
  // Not the describe's server, because this one is closed in the middle of the test.
  const { server, url } = await serveField();
  const { page } = await appPage(browser(), url);
  await page.locator('[data-page="login"]').waitFor({ timeout: 15_000 });
  // Closed only after the login page is up, so that the sign-in is the request that gets no
  // answer.
  await server.close();
  await signIn(page, 'worker', demoPassword);
  await page.locator('[data-dialog="commonPopup"]').waitFor();
  expect(await popupText(page)).toContain(
    '네트워크 오류\n서버의 응답을 받지 못했습니다.\n' +
      '휴대폰의 네트워크 연결(Wi-Fi 또는 모바일 데이터)을 확인한 뒤 다시 시도해 주세요.',
  );
  await page.context().close();
});
