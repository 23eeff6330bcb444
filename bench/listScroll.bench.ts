// Scrolling the permit list in Chromium at 4× CPU throttle: the list's own body holding 2,000
// permits, scrolled a little every frame, against a bare page of 2,000 plain rows scrolled the
// same way, in the same run; the time between frames, median and 95th percentile, and the page
// thread's busy time per frame while scrolling (which still tells two lists apart when both keep
// every frame).
//   npx tsx bench/listScroll.bench.ts
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildPage, launchChromium, serveApp } from '../e2e/harness.ts';
import type { ListBench } from './listScroll/page.tsx';
import { median } from './median.ts';

const THROTTLE = 4;
const RUNS = 3;

interface Frames {
  medianMs: number;
  p95Ms: number;
  /** The page thread's tasks, per frame. */
  busyMs: number;
  rows: number;
}

const outDir = await buildPage(fileURLToPath(new URL('./listScroll/', import.meta.url)));
const server = await serveApp(outDir);
const browser = await launchChromium();

async function frames(kind: 'app' | 'bare'): Promise<Frames> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await cdp.send('Performance.enable');
  await page.goto(server.url);
  await page.waitForFunction(() => 'listBench' in window);
  await page.evaluate(
    (which) => (window as unknown as { listBench: ListBench }).listBench.setUpList(which),
    kind,
  );
  const taskSeconds = async () =>
    (
      (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
    ).metrics.find((m) => m.name === 'TaskDuration')!.value;
  const before = await taskSeconds();
  const timed = (await page.evaluate(() =>
    (window as unknown as { listBench: ListBench }).listBench.scrollList(),
  )) as Omit<Frames, 'busyMs'> & { frames: number };
  const busyMs = (((await taskSeconds()) - before) * 1000) / timed.frames;
  const result: Frames = { ...timed, busyMs };
  await page.close();
  return result;
}

try {
  const app: Frames[] = [];
  const bare: Frames[] = [];
  for (let run = 0; run < RUNS; run++) {
    app.push(await frames('app'));
    bare.push(await frames('bare'));
  }
  const show = (runs: Frames[]) =>
    `median ${median(runs.map((r) => r.medianMs)).toFixed(1)} ms, p95 ${median(runs.map((r) => r.p95Ms)).toFixed(1)} ms, ` +
    `page thread ${median(runs.map((r) => r.busyMs)).toFixed(1)} ms a frame`;
  console.log(`Chromium, CPU ${THROTTLE}×, 2,000 permits, ${RUNS} runs each, medians`);
  console.log(`  permit list (rows in the page: ${app[0]!.rows}): ${show(app)}`);
  console.log(`  bare list of 2,000 plain rows:           ${show(bare)}`);
  const ratio = median(app.map((r) => r.medianMs)) / median(bare.map((r) => r.medianMs));
  console.log(`  permit list / bare (median):             ${ratio.toFixed(2)}x`);
  const busy = median(app.map((r) => r.busyMs)) / median(bare.map((r) => r.busyMs));
  console.log(`  permit list / bare (page thread):        ${busy.toFixed(2)}x`);
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
