// The locker's screen ("부착자 확인") on a long history, in the built app in Chromium at 4× CPU
// throttle: from the tap to its first card drawn, with the demo's history of LOTO-03 (4
// attachments) and 100 and 1,000 times it, on our server (the latest page) and on a plant's own
// (parts-only: the whole history in one answer), against a bare fetch of the same read drawn as
// plain rows from the same page, in the same run: the whole history, as the screen read it
// before, and our latest page.
//   npx vite build --mode sim && npx vitest run --config bench/vitest.config.ts bench/lockerHistory.bench.test.ts
import type { Page } from 'playwright-core';
import { it } from 'vitest';
import { growHistory } from '../server/db/grownHistory';
import { appPage, launchChromium, serveField, signInAs } from '../e2e/harness';
import { median } from './median';

const THROTTLE = 4;
const RUNS = 5;
const GROWTH = [1, 100, 1000];

/** Tap on "부착자 확인" to the frame that draws its first card; the screen is closed again. */
function openScreen(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const button = [...document.querySelectorAll('button')].find(
      (b) => b.textContent?.trim() === '부착자 확인',
    )!;
    const start = performance.now();
    button.click();
    const drawn = await new Promise<number>((resolve) => {
      const frame = (now: number) =>
        document.querySelector('[data-list="lockings"] [data-card]')
          ? resolve(now)
          : requestAnimationFrame(frame);
      requestAnimationFrame(frame);
    });
    const close = document.querySelector<HTMLButtonElement>(
      '[data-page="locked_user"] button[aria-label="닫기"]',
    )!;
    close.click();
    while (document.querySelector('[data-page="locked_user"]'))
      await new Promise((resolve) => requestAnimationFrame(resolve));
    return drawn - start;
  });
}

/** The same read fetched bare from the same page, each attachment drawn as a plain row. */
function bareFetch(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const start = performance.now();
    const response = await fetch('/ZeloLockApi/api/v1/loto/lock?lockerId=3', {
      headers: { appType: 'Mobile' },
    });
    const answer = (await response.json()) as { info: { lockings: Record<string, unknown>[] } };
    const box = document.createElement('div');
    box.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:9999';
    for (const k of answer.info.lockings) {
      const row = document.createElement('div');
      row.textContent = `${String(k.lockUserName)} ${String(k.lockUserPhone)} ${String(k.equipName)} ${String(k.lockRegDate)} ${String(k.unlockRegDate)}`;
      box.append(row);
    }
    document.body.append(box);
    const drawn = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    box.remove();
    return drawn - start;
  });
}

async function measure(growth: number, partsOnly: boolean) {
  const field = await serveField({ clock: () => new Date(), partsOnly });
  growHistory(field.server.app.lotoDb, growth);
  const browser = await launchChromium();
  try {
    const { page } = await appPage(browser, field.url, { width: 390, height: 844 });
    await signInAs(page, 'supervisor');
    await page.getByRole('button', { name: 'SEARCH' }).click();
    await page
      .locator('[data-popup="scan-device"]')
      .getByRole('button', { name: 'LOTO-03' })
      .click();
    await page.getByRole('alertdialog').getByRole('button').last().click();
    await page.locator('[data-main="locker"]').waitFor({ timeout: 10_000 });
    await page.locator('[data-dialog="progressOverlay"]').waitFor({ state: 'detached' });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    // The first opening loads the screen's code: told apart, not in the medians.
    const firstOpen = await openScreen(page);
    await bareFetch(page);
    const screen: number[] = [];
    const bare: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      screen.push(await openScreen(page));
      bare.push(await bareFetch(page));
    }
    return { firstOpen, screen: median(screen), bare: median(bare) };
  } finally {
    await browser.close();
    await field.server.close();
  }
}

it('measures the locker screen on a long history', async () => {
  console.log(
    `Chromium, CPU ${THROTTLE}×, ${RUNS} runs each, medians (first opening: once, loading the screen's code)`,
  );
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  for (const growth of GROWTH) {
    const ours = await measure(growth, false);
    const whole = await measure(growth, true);
    console.log(`  ${4 * growth} attachments`);
    console.log(
      `    screen, our server (latest 50):      ${ms(ours.screen)} (first opening ${ms(ours.firstOpen)})`,
    );
    console.log(
      `    screen, a plant's own (all of them): ${ms(whole.screen)} (first opening ${ms(whole.firstOpen)})`,
    );
    console.log(`    bare fetch + plain rows, all of them: ${ms(whole.bare)}`);
    console.log(`    bare fetch + plain rows, latest 50:   ${ms(ours.bare)}`);
    console.log(
      `    screen (our server) / bare, all: ${(ours.screen / whole.bare).toFixed(2)}x` +
        ` (first opening ${(ours.firstOpen / whole.bare).toFixed(2)}x);` +
        ` / bare, latest 50: ${(ours.screen / ours.bare).toFixed(2)}x`,
    );
  }
}, 900_000);
