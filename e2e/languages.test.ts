// The app's language: the phone's at first, the one chosen in the settings at once and at the
// next start, and the server's Korean answers kept beneath the app's own words.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword } from '../sim/fixtures';
import { demoOrderId, report, signedIn, type TestServer } from '../server/testServer';
import { appPage, launchChromium, serveField, signInAs } from './harness';

/**
 * One browser and one field server are shared by the tests that pass `url`. Tests that need
 * permits dated from today, or that write lock records, serve a field of their own and close it
 * themselves.
 */
let browser: Browser;
let server: TestServer;
let url: string;

beforeAll(async () => {
  browser = await launchChromium();
  ({ server, url } = await serveField());
});
afterAll(async () => {
  // The optional calls let the teardown run through when the launch or the server start failed and
  // left its variable unset.
  await browser?.close();
  await server?.close();
});

describe('the language', () => {
  it('chosen in the settings applies at once, names the page and stays for the next start', async () => {
    const { page, errors } = await appPage(browser, url);
    await signInAs(page, 'worker');
    // No locale is passed here, so the page opens in Korean, and the English found further down
    // can only come from the choice.
    expect(await page.locator('html').getAttribute('lang')).toBe('ko');
    await page.getByRole('button', { name: '설정' }).click();
    await page.locator('[data-page="setting"]').waitFor();
    // The caption "English" reads the same before and after the switch, so this locator still
    // finds the button once the screen is no longer Korean.
    const english = page.getByRole('button', { name: 'English' });
    await english.click();

    // The same screen, in English, without a reload: its title, the choice and the field panel.
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    expect(await english.getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator('html').getAttribute('lang')).toBe('en');
    await page.getByTestId('sim-field-panel').getByText('Field simulation').first().waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Sign out' }).waitFor();

    // A reload stands for the next start. The main screen comes back without signing in again, and
    // since the browser's locale has not changed, "en" must come from the kept choice.
    await page.reload();
    await page.locator('[data-screen="/main"]').waitFor({ timeout: 15_000 });
    expect(await page.locator('html').getAttribute('lang')).toBe('en');
    await page.getByPlaceholder('Scan the equipment QR').waitFor();
    // Mapped to strings so that a failure prints the messages of the page errors.
    expect(errors.map(String)).toEqual([]);
    // Closing the context, not just the page, drops its storage too, and with it the chosen
    // language and the sign-in.
    await page.context().close();
  });

  it("shows a known refusal in the phone's language with the server's words beneath", async () => {
    const { page, errors } = await appPage(browser, url, { locale: 'vi-VN' });
    await page.locator('[data-page="login"]').waitFor({ timeout: 15_000 });
    // The phone's locale vi-VN is cut down to the language: the page says "vi" before anybody has
    // signed in or chosen anything.
    expect(await page.locator('html').getAttribute('lang')).toBe('vi');
    await page.getByLabel('Tên đăng nhập').fill('worker');
    // One letter too many makes the password wrong for an ID that exists, which is the refusal the
    // app has its own words for.
    await page.getByLabel('Mật khẩu').fill(`${demoPassword}x`);
    await page.getByRole('button', { name: 'LOGIN' }).click();

    const popup = page.locator('[data-dialog="commonPopup"]');
    await popup.waitFor();
    // `count` does not wait, so it relies on the popup having been awaited above. Exactly one
    // match means the app's sentence is not repeated in the detail.
    await expect(popup.getByText('Sai tên đăng nhập hoặc mật khẩu.').count()).resolves.toBe(1);
    const original = popup.locator('[data-popup-detail]');
    expect(await original.innerText()).toBe('아이디 또는 비밀번호가 일치하지 않습니다.');
    // The detail carries its own language mark, because the page around it is marked "vi" while
    // these words stay Korean.
    expect(await original.getAttribute('lang')).toBe('ko');
    expect(errors.map(String)).toEqual([]);
    await page.context().close();
  });

  it("says our server's reason in the phone's language, with the names it mentions", async () => {
    const own = await serveField({ clock: () => new Date() });
    try {
      // The id is looked up by order number, so the test does not depend on the order in which the
      // permits were inserted.
      const permit = (
        own.server.app.lotoDb.prepare("SELECT id FROM orders WHERE order_no = 'WP-0001'").get() as {
          id: number;
        }
      ).id;
      const worker = await signedIn(own.server, 'worker');
      // Only the pre-lock is reported and no lock follows, so LOTO-01 stays reserved by the first
      // worker when worker2 tries to link it below.
      await report(worker, 'prelock', { lockerId: 1, orderId: permit, equipId: 1 });
      const { page, errors } = await appPage(browser, own.url, { locale: 'en-US' });
      await page.locator('[data-page="login"]').waitFor({ timeout: 15_000 });
      await page.getByLabel('ID').fill('worker2');
      await page.getByLabel('Password').fill(demoPassword);
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await page.locator('[data-page="main"]').waitFor();
      const popup = page.locator('[data-dialog="commonPopup"]');
      const search = page.getByRole('button', { name: 'SEARCH', exact: true });
      // Links the named locker through SEARCH and expects a refusal: it gives back the popup's
      // whole text and, apart from it, the server's words in the detail. It returns with the popup
      // still open, so the caller has to close it.
      const told = async (lockerName: string) => {
        await search.click();
        await page
          .locator('[data-popup="scan-device"]')
          .getByRole('button', { name: lockerName })
          .click();
        await page.getByRole('alertdialog').getByRole('button', { name: 'Connect' }).click();
        await popup.waitFor({ timeout: 10_000 });
        return [await popup.innerText(), await popup.locator('[data-popup-detail]').innerText()];
      };
      // worker's pre-lock holds LOTO-01: the holder is named, and what to ask a supervisor.
      const [said, beneath] = await told('LOTO-01');
      // The whole popup text also holds the detail and the button, hence `toContain`; the detail
      // alone is compared exactly below.
      expect(said).toContain(
        '김작업 is locking this padlock; the lock is not recorded yet.\n' +
          'Ask a supervisor to check the padlock and release the reservation.',
      );
      expect(beneath).toBe('김작업님이 잠금 중입니다.\n감독자에게 해제를 요청하세요.');
      await popup.getByRole('button', { name: 'OK' }).click();
      // The refusal left the locker linked, so the link is let go before SEARCH is used for the
      // next one.
      await page.locator('[data-page="main"]').getByRole('button', { name: 'Disconnect' }).click();
      // worker2's own LOTO-02, whose permit's removal is not approved yet.
      await search.click();
      await page
        .locator('[data-popup="scan-device"]')
        .getByRole('button', { name: 'LOTO-02' })
        .click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Connect' }).click();
      await page.locator('[data-main="locker"]').waitFor({ timeout: 10_000 });
      // The main screen already shows the locker while the progress overlay may still lie over it;
      // UNLOCK is pressed only once the overlay is gone.
      await page.locator('[data-dialog="progressOverlay"]').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'UNLOCK', exact: true }).click();
      await popup.filter({ hasText: 'Removal is not approved yet' }).waitFor();
      expect(await popup.locator('[data-popup-detail]').innerText()).toBe(
        '제거 승인 전에는 Locker를 해제할 수 없습니다.',
      );
      expect(errors.map(String)).toEqual([]);
      await page.context().close();
    } finally {
      // Runs after a failed expectation as well, so this test's server does not outlive it.
      await own.server.close();
    }
  });

  it.each([
    {
      locale: 'en-US',
      said: [
        'Network error',
        'No answer came from the server.\n' +
          'Check the phone’s network connection (Wi-Fi or mobile data), then try again.',
      ],
      signIn: ['ID', 'Password'],
      list: 'LOTO list',
    },
    {
      locale: 'ko-KR',
      said: [
        '네트워크 오류',
        '서버의 응답을 받지 못했습니다.\n' +
          '휴대폰의 네트워크 연결(Wi-Fi 또는 모바일 데이터)을 확인한 뒤 다시 시도해 주세요.',
      ],
      signIn: ['아이디', '비밀번호'],
      list: 'LOTO 목록',
    },
  ])(
    "tells a request that got no answer as the phone's network, readable offline ($locale)",
    async ({ locale, said, signIn, list }) => {
      const { page, errors } = await appPage(browser, url, { locale });
      await page.locator('[data-page="login"]').waitFor({ timeout: 15_000 });
      // The labels come from the case's `signIn` pair, ID first and password second, as the
      // sign-in page is in the phone's language too.
      await page.getByLabel(signIn[0]!).fill('worker');
      await page.getByLabel(signIn[1]!).fill(demoPassword);
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await page.locator('[data-page="main"]').waitFor();
      // The app loads its letters while the network is there: offline, no slice of the font
      // can come, and a letter of a slice not loaded would be an empty box.
      const drawable = () =>
        page.evaluate(
          ([title, message]) =>
            document.fonts.check('700 20px Pretendard', title) &&
            document.fonts.check('500 20px Pretendard', message),
          said,
        );
      await expect.poll(drawable, { timeout: 15_000 }).toBe(true);
      // The network goes only after sign-in and after the letters are loaded, so the list request
      // is the first thing the test asks for without it.
      await page.context().setOffline(true);
      await page.getByRole('button', { name: list }).click();
      const popup = page.locator('[data-dialog="commonPopup"]');
      await popup.waitFor();
      // `said` holds title and message; joined by a line break they must stand one right under the
      // other in the popup.
      expect(await popup.innerText()).toContain(said.join('\n'));
      // The request that failed must end in the popup alone, not also as an uncaught error of the
      // page.
      expect(errors.map(String)).toEqual([]);
      await page.context().close();
    },
  );

  it('names the roles of the hand-over list in the chosen language', async () => {
    const own = await serveField({ clock: () => new Date() });
    try {
      const { page, errors } = await appPage(browser, own.url, { locale: 'vi-VN' });
      await page.locator('[data-page="login"]').waitFor({ timeout: 15_000 });
      await page.getByLabel('Tên đăng nhập').fill('supervisor');
      await page.getByLabel('Mật khẩu').fill(demoPassword);
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await page.getByRole('button', { name: 'Danh sách LOTO' }).click();
      // The permit's name is data from the server and stays Korean while the app around it is
      // Vietnamese.
      await page
        .locator('[data-page="loto_list"] button', { hasText: '1호 컨베이어 구동부 점검' })
        .click();
      await page
        .locator('[data-card]', { hasText: 'LOTO-03' })
        .getByRole('button', {
          name: 'Giao cho người thay',
        })
        .click();
      const users = page.locator('[data-popup="trans-user"] [data-user]');
      // `evaluateAll` takes the rows that are there at that moment, even none, so the first row is
      // awaited before reading.
      await users.first().waitFor();
      // The role is read by position as the third child of a row; a change in the order of the
      // row's parts has to be followed here.
      const roles = await users.evaluateAll((rows) =>
        rows.map((row) => (row.children[2] as HTMLElement).innerText),
      );
      const vietnamese = ['Quản trị cao nhất', 'Quản trị viên', 'Giám sát', 'Công nhân'];
      // Without this, an empty list would pass the next check. That one filters out the four
      // Vietnamese names and expects nothing left, so a role shown in Korean or as a bare code
      // would remain and fail.
      expect(roles).toContain('Công nhân');
      expect(roles.filter((role) => !vietnamese.includes(role))).toEqual([]);
      expect(errors.map(String)).toEqual([]);
      await page.context().close();
    } finally {
      await own.server.close();
    }
  });

  it("tells the holder on the main screen, in the phone's language and once, that an agent removed their lock", async () => {
    const own = await serveField({ clock: () => new Date() });
    try {
      const supervisor = await signedIn(own.server, 'supervisor');
      const permit = demoOrderId('WP-0009');
      // User 4 is the worker who holds the lock and user 5 is worker2. The hand-over has to come
      // before the unlock report, which worker2 then makes as the agent for locker 3, LOTO-03.
      const handOver = { orderId: permit, originId: 4, transferId: 5 };
      const handed = await supervisor.call('POST', 'api/v1/history/transfer', handOver);
      expect(handed.body.code).toBe(200);
      const agent = await signedIn(own.server, 'worker2');
      expect((await report(agent, 'unlock', { lockerId: 3, orderId: permit })).body.code).toBe(200);

      const { page, errors } = await appPage(browser, own.url, { locale: 'vi-VN' });
      await page.locator('[data-page="login"]').waitFor({ timeout: 15_000 });
      await page.getByLabel('Tên đăng nhập').fill('worker');
      await page.getByLabel('Mật khẩu').fill(demoPassword);
      await page.getByRole('button', { name: 'LOGIN' }).click();
      const notice = page.locator('[data-notice="snack-bar"]');
      await notice.filter({ hasText: 'Người thay đã tháo khóa của bạn' }).waitFor();
      // Anchored at the start but open at the end, since the time of the removal differs from run
      // to run.
      expect(await notice.innerText()).toMatch(
        /^Người thay đã tháo khóa của bạn\nLOTO-03 · 1호 컨베이어 구동부 점검\n정작업 đã tháo lúc /,
      );
      // Nothing is pressed: the notice has to leave by itself, and only then can a second one be
      // told from the first.
      await notice.waitFor({ state: 'detached' });

      // Back on the main screen from another, the phone has told it already.
      await page.getByRole('button', { name: 'Danh sách LOTO' }).click();
      await page.locator('[data-page="loto_list"] [data-row]').first().waitFor();
      await page.locator('[data-dialog="progressOverlay"]').waitFor({ state: 'detached' });
      // The wait is set up before the click and awaited after it, so that a quick answer cannot
      // slip past.
      const readAgain = page.waitForResponse((r) => r.url().includes('/api/v1/history/mine'));
      await page
        .locator('[data-page="loto_list"]')
        .getByRole('button', { name: 'Quay lại' })
        .click();
      await (await readAgain).finished();
      // After the answer has arrived, one animation frame and one timer turn give the page time to
      // act on it. Without them the count of 0 could merely be taken too early.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
      );
      expect(await notice.count()).toBe(0);
      expect(errors.map(String)).toEqual([]);
      await page.context().close();
    } finally {
      await own.server.close();
    }
  });
});
