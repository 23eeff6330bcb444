// LOCK in the built app in Chromium, as a worker taps it: from the tap to the lock frame handed
// to the (simulated) radio, against a bare pre-lock fetch from the same page to the same stand-in
// server, asking what the app asks, at 1× and 4× CPU throttle. Between the two lie the screen's
// own steps and every draw the browser makes on the way.
//   npx vite build --mode sim && npx vitest run --config bench/vitest.config.ts bench/lockInBrowser.bench.test.ts
import { it } from 'vitest';
import {
  appPage,
  choosePermit,
  connectLocker,
  launchChromium,
  serveField,
  signInAs,
} from '../e2e/harness';
import { median } from './median';

const RUNS = 7;
const PERMIT = '작업장 조명 교체';

interface Lock {
  /** The app's pre-lock, as it asked it: the next run's bare fetch asks the same. */
  prelockUrl: string;
  bare: number;
  tapToRequest: number;
  answerToFrame: number;
  tapToFrame: number;
}

/** One LOCK on a fresh server and field, the page throttled to `rate` from the tap on. */
async function lockOnce(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  rate: number,
  prelockUrl: string | undefined,
) {
  const field = await serveField({ clock: () => new Date() });
  const { page } = await appPage(browser, field.url);
  try {
    await signInAs(page, 'worker');
    await choosePermit(page, PERMIT);
    await connectLocker(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const { bare, ...measured } = await page.evaluate(async (bareUrl) => {
      const at: { tap?: number; request?: number; answer?: number; frame?: number } = {};
      let prelockUrl = '';
      const send = WebSocket.prototype.send;
      WebSocket.prototype.send = function (data) {
        if (at.answer && !at.frame && String(data).includes('"write"'))
          at.frame = performance.now();
        return send.call(this, data);
      };
      const bareFetch = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        const url = String(input instanceof Request ? input.url : input);
        const prelock = at.tap !== undefined && url.includes('prelock');
        if (prelock) {
          at.request = performance.now();
          // Without the origin: each run has a server of its own.
          prelockUrl = new URL(url, location.href).pathname + new URL(url, location.href).search;
        }
        const response = await bareFetch(input, init);
        if (prelock) at.answer = performance.now();
        return response;
      };
      const bare: number[] = [];
      // Three, as the first request after a pause pays for waking the connection.
      for (let i = 0; bareUrl && i < 3; i++) {
        const start = performance.now();
        await (await bareFetch(bareUrl, { method: 'POST', headers: { appType: 'Mobile' } })).text();
        bare.push(performance.now() - start);
      }
      const lock = [...document.querySelectorAll('button')].find(
        (button) => button.textContent?.trim() === 'LOCK',
      )!;
      at.tap = performance.now();
      lock.click();
      const giveUpAt = performance.now() + 10_000;
      while (!at.frame && performance.now() < giveUpAt)
        await new Promise((resolve) => setTimeout(resolve, 1));
      if (!at.frame) throw new Error('no lock frame');
      return {
        prelockUrl,
        bare,
        tapToRequest: at.request! - at.tap,
        answerToFrame: at.frame - at.answer!,
        tapToFrame: at.frame - at.tap,
      };
    }, prelockUrl);
    // None in the run that warms up.
    return { ...measured, bare: bare.length > 0 ? median(bare) : NaN } satisfies Lock;
  } finally {
    await page.context().close();
    await field.server.close();
  }
}

it('measures LOCK in the browser', async () => {
  const browser = await launchChromium();
  try {
    for (const rate of [1, 4]) {
      const locks: Lock[] = [];
      // A first run more, not measured: it shows what the app's pre-lock asks.
      let last = await lockOnce(browser, rate, undefined);
      for (let run = 0; run < RUNS; run++) {
        last = await lockOnce(browser, rate, last.prelockUrl);
        locks.push(last);
      }
      const m = (key: Exclude<keyof Lock, 'prelockUrl'>) => median(locks.map((lock) => lock[key]));
      console.log(`Chromium, CPU ${rate}×, ${RUNS} runs, medians`);
      console.log(`  bare pre-lock fetch:               ${m('bare').toFixed(1)} ms`);
      console.log(`  tap → pre-lock request leaves:     ${m('tapToRequest').toFixed(1)} ms`);
      console.log(`  pre-lock answer → lock frame sent: ${m('answerToFrame').toFixed(1)} ms`);
      console.log(`  tap → lock frame sent:             ${m('tapToFrame').toFixed(1)} ms`);
      console.log(
        `  tap → frame / bare fetch:          ${(m('tapToFrame') / m('bare')).toFixed(2)}x`,
      );
    }
  } finally {
    await browser.close();
  }
}, 600_000);
