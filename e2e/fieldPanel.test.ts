/*
 * Drives the simulated field next to the app in a real Chromium: the layout, a QR code shown to
 * the simulated camera, a touched tag. The setup opens one page that the tests use in turn, so
 * what one leaves on it is there for the next. The error check reads what that page has collected
 * so far and therefore follows the interactions. The last test opens a second page on the same
 * server with another query.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../server/testServer';
import { appPage, launchChromium, serveField } from './harness';

let server: TestServer;
let url: string;
let browser: Browser;
let page: Page;
let errors: Error[];

beforeAll(async () => {
  ({ server, url } = await serveField());
  browser = await launchChromium();
  ({ page, errors } = await appPage(browser, url));
  await page.getByTestId('sim-field-panel').waitFor();
});

afterAll(async () => {
  // If the setup fails halfway, the later variables are still unset; the optional calls keep that
  // from raising a second error here.
  await browser?.close();
  await server?.close();
});

describe('field panel', () => {
  it('stands beside the phone column without covering it', async () => {
    const column = await page.locator('#root').boundingBox();
    const panel = await page.getByTestId('sim-field-panel').boundingBox();
    expect(column && panel).toBeTruthy();
    expect(panel!.x).toBeGreaterThanOrEqual(column!.x + column!.width);
    expect(column!.width).toBeGreaterThanOrEqual(360);
  });

  it('presents a QR code that the simulated camera decodes', async () => {
    await page.getByTestId('sim-qr-text').fill('EQ-1004');
    await page.getByTestId('sim-qr-present').click();
    // Decoding goes on after the click returns, so the text is read again until it matches or 15
    // seconds pass.
    await expect
      .poll(() => page.getByTestId('sim-qr-decoded').textContent(), { timeout: 15_000 })
      .toBe('EQ-1004');
    await expect(page.getByAltText('QR EQ-1004').isVisible()).resolves.toBe(true);
  });

  it('touches a written tag and shows its record', async () => {
    await page.getByTestId('sim-tag-tag-EQ-1002').click();
    await expect
      .poll(() => page.getByTestId('sim-nfc-note').textContent())
      .toContain('EQ-1002 태그: EQ-1002');
  });

  it('raised no page errors', () => {
    expect(errors).toEqual([]);
  });

  it('is absent outside simulation mode', async () => {
    const web = await appPage(browser, url, { query: '?platform=web' });
    // Start-up decides on the panel before it releases the splash.
    await web.page.locator('#static-splash').waitFor({ state: 'hidden' });
    expect(await web.page.getByTestId('sim-field-panel').count()).toBe(0);
    expect(web.errors).toEqual([]);
  });
});
