// What a new user trips over, tried as they would at phone widths: each screen says why it cannot
// do what was asked, and a quick finger chooses what it meant. One file for each road the
// tests walk, each at every width with a Chromium of its own. Set SCREENSHOT_DIR to keep a
// picture of each state.
import type { Browser, Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect } from 'vitest';
import type { TestServer } from '../server/testServer';
import { lookFailures } from './accessibility';
import { useChromium } from './chromiumRig';
import { openTodaysField, signInAs } from './harness';

let browser: () => Browser;
let width: number;
let server: TestServer;
export let page: Page;
let errors: Error[];

/** The file's `tests`, at each phone width; a test whose page had an error fails. */
export function atPhoneWidths(tests: () => void): void {
  browser = useChromium(() => ({ page, server }));
  describe.each([360, 412])('at %i px wide', (phoneWidth) => {
    beforeAll(() => {
      width = phoneWidth;
    });
    afterEach(() => {
      expect(errors).toEqual([]);
    });
    tests();
  });
}

/** A fresh server and field, and the app at this width signed in as `account`. */
export async function open(account: string) {
  ({ server, page, errors } = await openTodaysField(browser(), { width, height: 860 }));
  await signInAs(page, account);
}

/** The page as it stands passes the look checks; kept as a picture when asked for. */
export async function looksRight(name: string) {
  expect(await lookFailures(page, `${width}-${name}`)).toEqual([]);
}

export const popup = () => page.locator('[data-dialog="commonPopup"]');
export const fieldPanel = () => page.getByTestId('sim-field-panel');

/** The field panel is a sheet at phone width: opened when needed. */
export async function showFieldPanel() {
  const bar = page.getByRole('button', { name: /현장 시뮬레이션 열기/ });
  if (await bar.count()) await bar.click();
}

export async function hideFieldPanel() {
  const bar = page.getByRole('button', { name: /현장 시뮬레이션 닫기/ });
  if (await bar.count()) await bar.click();
}

export async function openWorkList() {
  await page.getByLabel('작업허가서').click();
  await page.locator('[data-page="work_list"] [data-key]').first().waitFor();
}
