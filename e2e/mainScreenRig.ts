// The main screen's browser tests, one file per road they walk: each file its own Chromium,
// each test a fresh server and field, the app open on a page of its own, all closed after it.
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { TestServer } from '../server/testServer';
import { useChromium } from './chromiumRig';
import { openTodaysField, signInAs } from './harness';

let browser: () => Browser;
export let server: TestServer;
export let page: Page;
export let errors: Error[];

/** Starts the file's Chromium and closes each test's page and server after it. */
export function useMainScreen(): void {
  browser = useChromium(() => ({ page, server }));
}

/** A fresh server and field, and the app opened on a page of its own (the login screen). */
export async function openApp(phone: { width?: number; height?: number; locale?: string } = {}) {
  const opened = await openTodaysField(browser(), phone);
  ({ server, page, errors } = opened);
  // Any page error, a blocked resource included, fails the test that reads `errors`.
  expect(opened.response?.headers()['content-security-policy']).toContain("default-src 'self'");
}

/** A fresh server and field, signed in as `account` on the main screen. */
export async function openMain(account = 'worker'): Promise<void> {
  await openApp();
  await signInAs(page, account);
}

export const popup = () => page.locator('[data-dialog="commonPopup"]');

export async function popupSays(text: string): Promise<void> {
  await popup().filter({ hasText: text }).waitFor();
}

export async function confirm(): Promise<void> {
  await popup().getByRole('button', { name: '확인' }).click();
  await popup().waitFor({ state: 'detached' });
}

export const lockerCard = (mac: string) => page.getByTestId(`sim-locker-${mac}`);

/** The attachments of the permit "1호 컨베이어 벨트 교체" as the server holds them. */
export async function lockings() {
  return server.app.lotoDb
    .prepare(
      `SELECT l.order_id, l.locker_id, l.equip_id, l.lock_image_path, l.unlock_user_id
       FROM lockings l JOIN orders o ON o.id = l.order_id WHERE o.name = ?`,
    )
    .all('1호 컨베이어 벨트 교체') as {
    order_id: number;
    locker_id: number;
    equip_id: number | null;
    lock_image_path: string | null;
    unlock_user_id: number | null;
  }[];
}
