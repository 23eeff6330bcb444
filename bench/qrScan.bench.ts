// The QR screen's look in Chromium: grab of a 1280×720 camera frame and decoding of the guide
// region in the decoding worker, against jsqr on the whole frame on the page's thread, and both
// decoders on the same guide-region pixels on the page's thread, in the same run, at 1× and at
// 4× CPU throttle (which reaches the page's thread only, never a worker); then a hard set of
// guide-region frames read by both.
//   npx tsx bench/qrScan.bench.ts
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildPage, launchChromium, serveApp } from '../e2e/harness.ts';

interface Result {
  region: { width: number; height: number };
  speed: {
    oursMs: number;
    jsqrMs: number;
    oursOnPageMs: number;
    jsqrRegionMs: number;
    grabMs: number;
    readMs: number;
    echoMs: number;
    lookWithPhotoMs: number;
    longestMainTaskMs: number;
  };
  hard: { name: string; truth?: string; ours?: string; theirs?: string }[];
}

const outDir = await buildPage(fileURLToPath(new URL('./qrScan/', import.meta.url)));
const server = await serveApp(outDir);
const browser = await launchChromium();

async function run(throttle: number, throttledWorker: boolean): Promise<Result> {
  const page = await browser.newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(server.url + (throttledWorker ? '?throttledWorker' : ''));
  await page.waitForFunction(() => 'runQrBench' in window);
  const result = (await page.evaluate(() =>
    (window as unknown as { runQrBench: () => Promise<unknown> }).runQrBench(),
  )) as Result;
  await page.close();
  return result;
}

try {
  // DevTools throttles the page's thread only ("only supported for pages, not workers"): the
  // last row runs the worker's code on the throttled page thread, behind a message hop.
  for (const [throttle, throttledWorker] of [
    [1, false],
    [4, false],
    [4, true],
  ] as const) {
    const { region, speed, hard } = await run(throttle, throttledWorker);
    const where = throttledWorker
      ? "the worker's code on the page's thread"
      : 'the worker unthrottled';
    console.log(
      `\nChromium, CPU ${throttle}×${throttle > 1 ? ` (${where})` : ''}, frame 1280×720, guide region ${region.width}×${region.height}`,
    );
    console.log(`  guide region, grab + decode in the worker: ${speed.oursMs.toFixed(2)} ms/frame`);
    console.log(`  jsqr, grab + decode of the whole frame:    ${speed.jsqrMs.toFixed(2)} ms/frame`);
    console.log(
      `  jsqr (whole frame) / ours (guide region):  ${(speed.jsqrMs / speed.oursMs).toFixed(1)}x (not the same pixels)`,
    );
    console.log(
      `  the same pixels (the guide region) on the page's thread: ZXing ${speed.oursOnPageMs.toFixed(2)} ms, jsqr ${speed.jsqrRegionMs.toFixed(2)} ms, jsqr / ZXing ${(speed.jsqrRegionMs / speed.oursOnPageMs).toFixed(1)}x`,
    );
    console.log(
      `  of it: grab ${speed.grabMs.toFixed(2)} ms; reader's answer ${speed.readMs.toFixed(2)} ms, against a bare echo of the pixels ${speed.echoMs.toFixed(2)} ms`,
    );
    console.log(
      `  a look with the photo of a detection:      ${speed.lookWithPhotoMs.toFixed(1)} ms`,
    );
    console.log(
      `  longest task on the page's thread:         ${speed.longestMainTaskMs.toFixed(0)} ms (0: none over 50 ms)`,
    );
    if (throttle !== 1) continue;
    const coded = hard.filter((row) => row.truth);
    const count = (who: 'ours' | 'theirs') => ({
      read: coded.filter((row) => row[who] === row.truth).length,
      wrong: hard.filter((row) => row[who] !== undefined && row[who] !== row.truth).length,
    });
    const ours = count('ours');
    const theirs = count('theirs');
    console.log(
      `\nhard set of guide-region frames (${coded.length} with a code, ${hard.length - coded.length} without):`,
    );
    for (const row of hard)
      console.log(
        `  ${row.name.padEnd(26)} ours ${row.ours === row.truth ? 'ok ' : '-- '} jsqr ${row.theirs === row.truth ? 'ok' : '--'}`,
      );
    console.log(
      `  read: ours ${ours.read}/${coded.length}, jsqr ${theirs.read}/${coded.length}; false reads: ours ${ours.wrong}, jsqr ${theirs.wrong}`,
    );
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
