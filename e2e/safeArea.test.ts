// The phone shell runs the page under the status and navigation bars and passes their heights
// as --safe-area-inset-* on the root element: no control of the app may sit under them.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../server/testServer';
import { appPage, launchChromium, serveField, signInAs } from './harness';

// A status bar and a three-button navigation bar, as Android 15 draws them edge to edge.
const insets = { top: 32, right: 0, bottom: 48, left: 0 };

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

/** The app's controls, with how far each reaches into the bars (0 when clear of them). */
function controlsUnderBars(page: Page) {
  return page.evaluate((bars) => {
    const height = window.innerHeight;
    const width = window.innerWidth;
    const under: string[] = [];
    const root = document.getElementById('root')!;
    for (const element of root.querySelectorAll<HTMLElement>(
      'button, input, a, select, textarea, [role="button"], [tabindex]',
    )) {
      // What shows of it: a control scrolled out of its list is clipped away, not under a bar.
      const box = element.getBoundingClientRect();
      let [top, bottom, left, right] = [box.top, box.bottom, box.left, box.right];
      for (let up = element.parentElement; up; up = up.parentElement) {
        if (getComputedStyle(up).overflow === 'visible') continue;
        const clip = up.getBoundingClientRect();
        [top, bottom] = [Math.max(top, clip.top), Math.min(bottom, clip.bottom)];
        [left, right] = [Math.max(left, clip.left), Math.min(right, clip.right)];
      }
      if (bottom <= top || right <= left) continue;
      if (
        top < bars.top ||
        bottom > height - bars.bottom ||
        left < bars.left ||
        right > width - bars.right
      ) {
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
        under.push(
          `${element.tagName} "${name}" at ${Math.round(box.top)}-${Math.round(box.bottom)}`,
        );
      }
    }
    const column = root.getBoundingClientRect();
    // The simulation's own bar may stand between the column and the navigation bar.
    const clear = column.top === bars.top && height - column.bottom >= bars.bottom;
    return { under, clear };
  }, insets);
}

describe.each([360, 412])('at %i px wide', (width) => {
  it('keeps every control of the login and the main screen clear of the bars', async () => {
    const { page } = await appPage(browser, url, { width, height: 780 });
    await page.evaluate((bars) => {
      for (const [side, px] of Object.entries(bars))
        document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${px}px`);
    }, insets);
    await page.locator('[data-page="login"]').waitFor({ timeout: 15_000 });
    expect(await controlsUnderBars(page)).toEqual({
      under: [],
      clear: true,
    });
    await signInAs(page, 'worker');
    expect(await controlsUnderBars(page)).toEqual({
      under: [],
      clear: true,
    });
    if (process.env.SCREENSHOT_DIR)
      await page.screenshot({ path: `${process.env.SCREENSHOT_DIR}/safe-area-${width}.png` });
    await page.context().close();
  });
});
