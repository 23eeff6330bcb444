// Locker administration and equipment tags in the browser: the built app in simulation mode
// against the stand-in server, signed in as the demo administrator. One file for the lockers'
// bench and one for the tags, each with a Chromium of its own.
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, expect } from 'vitest';
import type { TestServer } from '../server/testServer';
import { useChromium } from './chromiumRig';
import { openTodaysField, signInAs } from './harness';

export const OWN = '0A:1B:2C:3D:4E:01';
export const NEW = '0A:1B:2C:3D:4E:07';
let server: TestServer;
export let page: Page;
let errors: Error[];
/** When the main screen was last seen opening: it ignores tags for a while after that. */
export let mainOpenedAt: number;

/** Each test on a fresh server and field, signed in as the administrator; no page error. */
export function useAdmin(): void {
  const browser = useChromium(() => ({ page, server }));
  beforeEach(async () => {
    ({ server, page, errors } = await openTodaysField(browser()));
    await signInAs(page, 'admin');
    mainOpenedAt = Date.now();
  });
  afterEach(() => {
    expect(errors).toEqual([]);
  });
}

export const bench = () => page.locator('[data-page="admin"]');
export const nfcScreen = () => page.locator('[data-page="nfc"]');
export const popup = () => page.locator('[data-dialog="commonPopup"]');
export const toast = () => page.locator('[data-notice="toast"]');
export const lockerCard = (mac: string) => page.getByTestId(`sim-locker-${mac}`);
export const serverName = (mac: string) =>
  (
    server.app.lotoDb.prepare('SELECT name FROM lockers WHERE mac_addr = ?').get(mac) as
      { name: string } | undefined
  )?.name;

/** The grid icon, SEARCH, the locker's row and "연결": the bench shows the locker. */
export async function connectOnBench(mac: string) {
  await page.getByRole('button', { name: 'Locker 관리' }).click();
  await page.locator('[data-page="admin"]').waitFor();
  await bench().getByRole('button', { name: 'SEARCH' }).click();
  await page.locator('[data-popup="scan-device"]').locator(`[data-device="${mac}"]`).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '연결' }).click();
  await expect.poll(() => page.locator('[data-admin="locker-info"]').innerText()).toContain(mac);
  await expect
    .poll(() => bench().locator('[data-kit="locked-state"]').innerText())
    .not.toContain('확인 중');
}

export async function renameTo(name: string) {
  await bench().getByRole('button', { name: 'RENAME' }).click();
  const input = page.locator('[data-dialog="inputFieldPopup"]').getByRole('textbox');
  await input.fill(name);
  await page
    .locator('[data-dialog="inputFieldPopup"]')
    .getByRole('button', { name: '적용' })
    .click();
}
