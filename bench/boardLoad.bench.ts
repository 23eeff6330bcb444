// The safety officer's board at a plant used for years (2,000 permits, 100,000 events more) in
// Chromium at 1366×768: the time to its first full paint (permits, lockers, what needs a person
// and the newest page of events) and to one filter of the event record drawn, against a bare
// page that fetches the same snapshot and page of events as plain JSON and draws plain rows,
// measured in the same run on the same server.
//   npx tsx bench/boardLoad.bench.ts
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { buildPage, launchChromium } from '../e2e/harness.ts';
import { buildServer } from '../server/app.ts';
import { growPlant } from '../server/db/grownHistory.ts';
import { TestClient } from '../server/testServer.ts';
import { median } from './median.ts';

const RUNS = 5;
const KIND = 'removed';
const root = fileURLToPath(new URL('..', import.meta.url));

// The app's own build, with the anchor page beside it so that both are the server's pages.
const appDir = mkdtempSync(join(tmpdir(), 'loto-board-bench-'));
await build({
  configFile: join(root, 'vite.config.ts'),
  mode: 'sim',
  logLevel: 'warn',
  build: { outDir: appDir, emptyOutDir: true },
});
const anchorDir = await buildPage(fileURLToPath(new URL('./boardLoad/', import.meta.url)));
cpSync(anchorDir, join(appDir, 'anchor'), { recursive: true });

const app = await buildServer({ appDir, clock: () => new Date() });
growPlant(app.lotoDb, 1, { permits: 2_000, events: 100_000 });
await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address() as { port: number };
const origin = `http://127.0.0.1:${port}`;

const client = new TestClient(`${origin}/ZeloLockApi/`);
await client.login('supervisor');
const [name, value] = client.cookie.split(';')[0]!.split('=') as [string, string];

const counts = app.lotoDb
  .prepare(
    `SELECT (SELECT COUNT(*) FROM orders WHERE factory_id = 1) AS permits,
            (SELECT COUNT(*) FROM events WHERE factory_id = 1) AS events`,
  )
  .get() as { permits: number; events: number };

const browser: Browser = await launchChromium();

async function signedInPage(): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 1366, height: 768 },
    locale: 'ko-KR',
  });
  await context.addCookies([{ name, value, url: origin }]);
  return context.newPage();
}

/** Milliseconds from the navigation's start to the first frame in which `ready` holds. */
async function firstPaint(page: Page, path: string, ready: string[]): Promise<number> {
  await page.goto(`${origin}${path}`);
  await page.waitForFunction(
    (selectors) => selectors.every((selector) => document.querySelector(selector)),
    ready,
    { polling: 'raf', timeout: 60_000 },
  );
  return page.evaluate(() => performance.now());
}

const boardReady = ['[data-events] tbody tr', '[data-permit]'];
const anchorReady = ['[data-anchor-events] tr'];

/** The board's kind filter chosen, until the first frame whose rows are all of that kind. */
const boardFilter = (page: Page) =>
  page.evaluate(async (kind) => {
    const select = [...document.querySelectorAll('.board-filters select')][3] as HTMLSelectElement;
    const start = performance.now();
    select.value = kind;
    select.dispatchEvent(new Event('change', { bubbles: true }));
    for (;;) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const rows = [...document.querySelectorAll('[data-events] tbody tr')];
      if (rows.length > 0 && rows.every((row) => row.getAttribute('data-kind') === kind))
        return performance.now() - start;
    }
  }, KIND);

const anchorFilter = (page: Page) =>
  page.evaluate(async (kind) => {
    const start = performance.now();
    await (
      window as unknown as { boardAnchor: { filter(k: string): Promise<void> } }
    ).boardAnchor.filter(kind);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return performance.now() - start;
  }, KIND);

try {
  const times = {
    board: [] as number[],
    anchor: [] as number[],
    boardFilter: [] as number[],
    anchorFilter: [] as number[],
  };
  for (let run = 0; run < RUNS; run++) {
    const board = await signedInPage();
    times.board.push(await firstPaint(board, '/board/', boardReady));
    times.boardFilter.push(await boardFilter(board));
    await board.context().close();
    const anchor = await signedInPage();
    times.anchor.push(await firstPaint(anchor, '/anchor/index.html', anchorReady));
    times.anchorFilter.push(await anchorFilter(anchor));
    await anchor.context().close();
  }
  const [b, a, bf, af] = [times.board, times.anchor, times.boardFilter, times.anchorFilter].map(
    median,
  ) as [number, number, number, number];
  console.log(
    `plant 1: ${counts.permits} permits, ${counts.events} events; median of ${RUNS} runs`,
  );
  console.log(
    `first paint   board ${b.toFixed(0).padStart(5)} ms   bare page ${a.toFixed(0).padStart(5)} ms   board / bare ${(b / a).toFixed(2)}x`,
  );
  console.log(
    `filter (${KIND}) board ${bf.toFixed(0).padStart(5)} ms   bare page ${af.toFixed(0).padStart(5)} ms   board / bare ${(bf / af).toFixed(2)}x`,
  );
} finally {
  await browser.close();
  await app.close();
  rmSync(appDir, { recursive: true, force: true });
  rmSync(anchorDir, { recursive: true, force: true });
}
