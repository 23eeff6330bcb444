// LOCK in the built app in Chromium, as a worker taps it: from the tap to the lock frame handed
// to the (simulated) radio, against a bare pre-lock fetch from the same page to the same stand-in
// server, at 1× and 4× CPU throttle. Between the two lie the screen's own steps and every draw
// the browser makes on the way.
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
  bare: number;
  tapToRequest: number;
  answerToFrame: number;
  tapToFrame: number;
}

/** One LOCK on a fresh server and field, the page throttled to `rate` from the tap on. */
async function lockOnce(browser: Awaited<ReturnType<typeof launchChromium>>, rate: number) {
  const field = await serveField({ clock: () => new Date() });
  const { page } = await appPage(browser, field.url);
  try {
    await signInAs(page, 'worker');
    await choosePermit(page, PERMIT);
    await connectLocker(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    return await page.evaluate(async (permit): Promise<Lock> => {
      const at: { tap?: number; request?: number; answer?: number; frame?: number } = {};
      const send = WebSocket.prototype.send;
      WebSocket.prototype.send = function (data) {
        if (at.answer && !at.frame && String(data).includes('"write"'))
          at.frame = performance.now();
        return send.call(this, data);
      };
      const bareFetch = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        const prelock =
          at.tap !== undefined &&
          String(input instanceof Request ? input.url : input).includes('prelock');
        if (prelock) at.request = performance.now();
        const response = await bareFetch(input, init);
        if (prelock) at.answer = performance.now();
        return response;
      };
      const api = `${location.origin}/ZeloLockApi/api/v1/`;
      const headers = { appType: 'Mobile' };
      const orders = (await (
        await bareFetch(`${api}orders?searchKey=${encodeURIComponent(permit)}`, { headers })
      ).json()) as { list: { orderId: number }[] };
      const bare: number[] = [];
      // Three, as the first request after a pause pays for waking the connection.
      for (let i = 0; i < 3; i++) {
        const start = performance.now();
        const url = `${api}history/prelock?lockerId=1&orderId=${orders.list[0]!.orderId}&phone=x`;
        await (await bareFetch(url, { method: 'POST', headers })).text();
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
        bare: bare.sort((a, b) => a - b)[1]!,
        tapToRequest: at.request! - at.tap,
        answerToFrame: at.frame - at.answer!,
        tapToFrame: at.frame - at.tap,
      };
    }, PERMIT);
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
      for (let run = 0; run < RUNS; run++) locks.push(await lockOnce(browser, rate));
      const m = (key: keyof Lock) => median(locks.map((lock) => lock[key]));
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
