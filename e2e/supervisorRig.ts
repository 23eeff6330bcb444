// The supervisor's browser tests, one file per road they walk: each file its own Chromium, each
// test a fresh server and field, the app open on a page of its own, all closed after it.
import type { Browser, Page } from 'playwright-core';
import type { TestServer } from '../server/testServer';
import { useChromium } from './chromiumRig';
import { openTodaysField } from './harness';

let browser: () => Browser;
export let server: TestServer;
export let page: Page;
export let errors: Error[];

/** Starts the file's Chromium and closes each test's page and server after it. */
export function useSupervisorPages(): void {
  browser = useChromium(() => ({ page, server }));
}

/** A fresh server and field, and the app opened on its login screen. */
export async function openApp(): Promise<void> {
  ({ server, page, errors } = await openTodaysField(browser()));
  await page.locator('[data-page="login"]').waitFor({ timeout: 15_000 });
}

export async function openLotoList(): Promise<void> {
  await page.getByRole('button', { name: 'LOTO 목록' }).click();
  await page.locator('[data-page="loto_list"] [data-row]').first().waitFor();
}
