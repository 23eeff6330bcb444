// The way in and out of the app in the browser, one file per road: the steps they share.
import type { Page } from 'playwright-core';

export const popupText = (page: Page) => page.locator('[data-dialog="commonPopup"]').innerText();

export async function signIn(page: Page, account: string, password: string, autoLogin = true) {
  await page.locator('[data-page="login"]').waitFor();
  await page.getByLabel('아이디').fill(account);
  await page.getByLabel('비밀번호').fill(password);
  const box = page.getByRole('checkbox', { name: '자동로그인' });
  if ((await box.getAttribute('aria-checked')) !== String(autoLogin)) await box.click();
  await page.getByRole('button', { name: 'LOGIN' }).click();
}
