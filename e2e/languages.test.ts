// The app's language: the phone's at first, the one chosen in the settings at once and at the
// next start, and the server's Korean answers kept beneath the app's own words.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword } from '../sim/fixtures';
import type { TestServer } from '../server/testServer';
import { appPage, launchChromium, serveField, signInAs } from './harness';

/**
 * Both tests share one server and one browser, but appPage gives each a context of its own, so the
 * language chosen in the first does not carry over to the second.
 */
let browser: Browser;
let server: TestServer;
let url: string;

beforeAll(async () => {
  browser = await launchChromium();
  ({ server, url } = await serveField());
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the language', () => {
  it('chosen in the settings applies at once, names the page and stays for the next start', async () => {
    const { page, errors } = await appPage(browser, url);
    // signInAs finds the fields by their Korean labels, so it has to run before the language
    // changes; appPage opens the phone in ko-KR unless told otherwise.
    await signInAs(page, 'worker');
    expect(await page.locator('html').getAttribute('lang')).toBe('ko');
    await page.getByRole('button', { name: '설정' }).click();
    await page.locator('[data-page="setting"]').waitFor();
    // A locator looks its button up anew at each use, so this one works after the switch too, as
    // long as the button keeps the name English.
    const english = page.getByRole('button', { name: 'English' });
    await english.click();

    // The same screen, in English, without a reload: its title, the choice and the field panel.
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    expect(await english.getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator('html').getAttribute('lang')).toBe('en');
    await page.getByTestId('sim-field-panel').getByText('Field simulation').first().waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Sign out' }).waitFor();

    // The reload stays in the same context, whose locale is still ko-KR, so an "en" page
    // afterwards comes from the kept choice and not from the phone. The sign-in has to last as
    // well: the main screen is awaited without a login.
    await page.reload();
    await page.locator('[data-screen="/main"]').waitFor({ timeout: 15_000 });
    expect(await page.locator('html').getAttribute('lang')).toBe('en');
    await page.getByPlaceholder('Scan the equipment QR').waitFor();
    expect(errors.map(String)).toEqual([]);
    await page.context().close();
  });

  it("shows a known refusal in the phone's language with the server's words beneath", async () => {
    const { page, errors } = await appPage(browser, url, { locale: 'vi-VN' });
    await page.locator('[data-page="login"]').waitFor({ timeout: 15_000 });
    expect(await page.locator('html').getAttribute('lang')).toBe('vi');
    await page.getByLabel('Tên đăng nhập').fill('worker');
    // One extra letter after the right password makes the server refuse the sign-in.
    await page.getByLabel('Mật khẩu').fill(`${demoPassword}x`);
    await page.getByRole('button', { name: 'LOGIN' }).click();

    const popup = page.locator('[data-dialog="commonPopup"]');
    await popup.waitFor();
    await expect(popup.getByText('Sai tên đăng nhập hoặc mật khẩu.').count()).resolves.toBe(1);
    const original = popup.locator('[data-popup-detail]');
    expect(await original.innerText()).toBe('아이디 또는 비밀번호가 일치하지 않습니다.');
    // The page itself is "vi", so the Korean detail needs a lang of its own for screen readers to
    // pronounce it properly.
    expect(await original.getAttribute('lang')).toBe('ko');
    expect(errors.map(String)).toEqual([]);
    await page.context().close();
  });
});
