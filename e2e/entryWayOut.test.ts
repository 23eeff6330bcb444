/*
 * Drives the built app in Chromium through two ways a session ends: signing out, and changing the
 * password, which leads back to the login screen. Both tests share one server, started before the
 * first and closed after the last, so an account changed by one stays changed for the other. They
 * sign in as different accounts, `worker` and `worker3`, which keeps the new password out of the
 * logout test.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword } from '../sim/fixtures';
import type { TestServer } from '../server/testServer';
import { useChromium } from './chromiumRig';
import { appPage, serveField } from './harness';
import { signIn } from './entryRig';

// Each test opens and closes its own pages, on the server of its describe.
const browser = useChromium(() => ({}));

describe('way out', () => {
  let server: TestServer;
  let url: string;

  beforeAll(async () => {
    ({ server, url } = await serveField());
  });
  afterAll(() => server.close());

  // Resolves with null when the key is absent, which tells a removed entry from one left as an
  // empty string.
  const stored = (page: Page, key: string) =>
    page.evaluate((name) => localStorage.getItem(`SharedPreference/${name}`), key);

  it('logout forgets the user, the password and automatic login, and keeps the last locker', async () => {
    const { page, errors } = await appPage(browser(), url);
    await signIn(page, 'worker', demoPassword, true);
    await page.locator('[data-page="main"]').waitFor();
    await page.getByRole('button', { name: 'Connect' }).click();
    await page.locator('[data-main="locker"]').waitFor({ timeout: 10_000 });
    // Polled, since the id may be stored after the locker panel shows. The last digit is left
    // open: 0A:1B:2C:3D:4E:01 and one ending in 07 both match.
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
    await page.locator('[data-page="login"]').waitFor({ timeout: 15_000 });
    await expect(page.getByLabel('비밀번호').inputValue()).resolves.toBe('');
    // Covers the reload too: the list gathers uncaught page errors and whatever the
    // Content-Security-Policy blocked.
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('changes the password through the settings and signs in with the new one', async () => {
    const { page } = await appPage(browser(), url);
    await signIn(page, 'worker3', demoPassword, false);
    await page.locator('[data-page="main"]').waitFor();
    await page.getByRole('button', { name: '설정' }).click();
    await page.locator('[data-page="setting"]').waitFor();
    // `count()` does not wait, so the settings page must be up first; on an undrawn page 0 would
    // prove nothing.
    await expect(page.getByRole('button', { name: 'NFC 태그 등록' }).count()).resolves.toBe(0);
    await page.getByRole('button', { name: '비밀번호 변경' }).click();
    const form = page.locator('[data-popup="change-password"]');
    // `again` repeats `next` unless given, so only the mismatch case passes three values. `fill`
    // replaces what a refused attempt left in the fields.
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
      // Without this wait, the next step could meet the dialog just answered.
      await alert.waitFor({ state: 'detached' });
    };

    await submit('Wrong-pass1', 'Fresh-pass9');
    await dismissAlert('현재 비밀번호가 일치하지 않습니다.');
    await submit(demoPassword, 'Fresh-pass9', 'Fresh-pass8');
    await dismissAlert('새로운 비밀번호가 일치하지 않습니다.');
    // Both new entries are 'short', so they agree, and the refusal comes as error 4006 in the
    // common popup instead of an alert.
    await submit(demoPassword, 'short');
    const popup = page.locator('[data-dialog="commonPopup"]');
    await popup.filter({ hasText: '서버오류[4006]' }).waitFor();
    await popup.getByRole('button', { name: '확인' }).click();

    await submit(demoPassword, 'Fresh-pass9');
    await popup.filter({ hasText: '비밀번호가 변경되었습니다.\n다시 로그인 해 주세요.' }).waitFor();
    await popup.getByRole('button', { name: '다시 로그인' }).click();
    await page.locator('[data-page="login"]').waitFor();
    await signIn(page, 'worker3', 'Fresh-pass9');
    await page.locator('[data-page="main"]').waitFor();
    await page.context().close();
  });
});
