// How soon the login's text shows, in its own font, after navigation: the built app (simulation
// mode, splash with its one-second pause) served by the stand-in server, against a bare Vite +
// React page served by the same server, in Chromium at 4× CPU throttle, in the same run.
//   npx vite build --mode sim && npx tsx bench/firstScreen.bench.ts
import { existsSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { buildPage, launchChromium } from '../e2e/harness.ts';
import { buildServer } from '../server/app.ts';
import { median } from './median.ts';

const RUNS = 5;
const THROTTLE = 4;
const appDir = fileURLToPath(new URL('../dist/app/', import.meta.url));
if (!existsSync(appDir)) throw new Error('build the app first: npx vite build --mode sim');

interface Shown {
  inDomMs: number;
  textMs: number;
  transferredKb: number;
}

// Runs in the page before its own scripts: notes the frame in which the login enters the DOM
// and the frame in which its text can be drawn in its font (plain text: the bench runner's
// compiler would add helpers to a function passed in).
const watchLogin = (font: string) => `
window.loginShown = new Promise((resolve) => {
  let inDomMs = 0;
  const tick = () => {
    const login = document.querySelector('[data-page="login"]');
    if (login && !inDomMs) inDomMs = performance.now();
    const text = login ? login.textContent : '';
    if (text.includes('자동로그인') && (${JSON.stringify(font)} === '' || document.fonts.check(${JSON.stringify(font)}, '자동로그인'))) {
      const bytes = performance.getEntriesByType('resource').reduce((sum, e) => sum + e.transferSize, 0);
      const page = performance.getEntriesByType('navigation')[0];
      resolve({ inDomMs, textMs: performance.now(), transferredKb: (bytes + page.transferSize) / 1024 });
    } else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
});`;

async function firstText(browser: Browser, url: string, font: string): Promise<Shown> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'ko-KR',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.addInitScript({ content: watchLogin(font) });
  await page.goto(url);
  const shown = await page.evaluate(
    () => (window as unknown as { loginShown: Promise<Shown> }).loginShown,
  );
  await context.close();
  return shown;
}

async function serve(root: string) {
  const server = await buildServer({ appDir: root });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.server.address() as { port: number };
  return { server, url: `http://127.0.0.1:${port}/?platform=sim` };
}

const bareDir = await buildPage(fileURLToPath(new URL('./barePage/', import.meta.url)));
const app = await serve(appDir);
const bare = await serve(bareDir);
const browser = await launchChromium();
try {
  const appRuns: Shown[] = [];
  const bareRuns: Shown[] = [];
  for (let run = 0; run < RUNS; run++) {
    appRuns.push(await firstText(browser, app.url, '500 16px Pretendard'));
    bareRuns.push(await firstText(browser, bare.url, ''));
  }
  const appText = median(appRuns.map((r) => r.textMs));
  const bareText = median(bareRuns.map((r) => r.textMs));
  console.log(`Chromium, CPU ${THROTTLE}×, ${RUNS} runs each, medians, fresh cache`);
  console.log(
    `  login in the DOM:                 ${median(appRuns.map((r) => r.inDomMs)).toFixed(0)} ms`,
  );
  console.log(
    `  login text shown in its font:     ${appText.toFixed(0)} ms (the splash's 1 s pause, counted from start-up, included)`,
  );
  console.log(
    `  bytes fetched by then:            ${median(appRuns.map((r) => r.transferredKb)).toFixed(0)} KB`,
  );
  console.log(`  bare Vite + React page text:      ${bareText.toFixed(0)} ms`);
  // The login cannot show before the pause has ended: what is left over it is the app's own.
  console.log(`  over the 1 s pause:               ${(appText - 1000).toFixed(0)} ms`);
  console.log(`  app / bare:                       ${(appText / bareText).toFixed(2)}x`);
} finally {
  await browser.close();
  await app.server.close();
  await bare.server.close();
  rmSync(bareDir, { recursive: true, force: true });
}
