// The field panel at phone width and every popup of the look gallery, held to the checks of the
// field tour (fieldTour.ts; each of its roads in each language is a test file of its own).
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sidewaysOverflow } from './accessibility';
import { checker } from './fieldTour';
import { appPage, launchChromium, phonePage, serveApp, serveField } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe('the field panel at phone width', () => {
  it('is a bottom sheet under the full-width column, opened from its bar', async () => {
    // The tags lie in the field its server hosts.
    const { server: app, url } = await serveField();
    const { page, errors } = await appPage(browser, url, { width: 412, height: 915 });
    await page.locator('[data-page="splash"], [data-page="login"]').first().waitFor();
    const panel = page.getByTestId('sim-field-panel');
    expect(await panel.isVisible()).toBe(false);
    expect((await page.locator('#root').boundingBox())!.width).toBe(412);

    const toggle = page.getByTestId('sim-drawer-toggle');
    await toggle.click();
    const bar = (await toggle.boundingBox())!;
    // It slides up until it stands on the bar, across the whole width.
    await expect
      .poll(async () => {
        const sheet = (await page.locator('.sim-drawer').boundingBox())!;
        return [sheet.x, sheet.width, sheet.y + sheet.height];
      })
      .toEqual([0, 412, bar.y]);
    expect(await toggle.getAttribute('aria-expanded')).toBe('true');
    // The controls in the sheet work as they do beside the column.
    await page.getByTestId('sim-tag-tag-EQ-1002').click();
    await expect.poll(() => page.getByTestId('sim-nfc-note').textContent()).toContain('EQ-1002');
    expect(await sidewaysOverflow(page)).toEqual([]);

    await page.keyboard.press('Escape');
    await expect.poll(() => panel.isVisible()).toBe(false);
    expect(errors.map(String)).toEqual([]);
    await page.context().close();
    await app.close();
  });
});

describe('the look gallery at 412 px', () => {
  let app: Awaited<ReturnType<typeof serveApp>>;
  beforeAll(async () => {
    app = await serveApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('passes with every popup and overlay open in turn', async () => {
    const { page, errors } = await phonePage(browser, { width: 412, height: 915 });
    const { check, failures } = checker(page, 412);
    const open = async () => {
      await page.goto(`${app.url}?gallery&platform=web`);
      await page.waitForSelector('[data-gallery="popups"]');
    };
    await open();
    // The gallery shows builders at the sizes callers may ask for; the screens are held to
    // the hit areas.
    await check('gallery', { targets: false });
    const samples = await page
      .locator('[data-gallery="popups"] [data-sample] button')
      .evaluateAll((buttons) =>
        buttons.map((b) => b.closest<HTMLElement>('[data-sample]')!.dataset.sample!),
      );
    for (const sample of samples) {
      await open();
      await page.locator(`[data-gallery="popups"] [data-sample="${sample}"] button`).click();
      // A popup's view may load on demand: it is looked at once drawn, not its empty layer.
      await page.locator('[data-dialog] .kit-dialog-slot > *, [data-notice]').first().waitFor();
      await check(`popup-${sample}`, { targets: sample !== 'snack-bar' && sample !== 'toast' });
    }
    expect(failures).toEqual({});
    expect(errors.map(String)).toEqual([]);
    await page.context().close();
  });

  it('shows the splash readable', async () => {
    const { page, errors } = await phonePage(browser, { width: 412, height: 915 });
    const { check, failures } = checker(page, 412);
    // A plain browser has no Bluetooth: the splash says so and stays.
    await page.goto(`${app.url}?platform=web`);
    await page.locator('[data-splash-notice]').waitFor({ timeout: 15_000 });
    await check('splash');
    expect(failures).toEqual({});
    expect(errors.map(String)).toEqual([]);
    await page.context().close();
  });
});
