// The lock photo of the browser's camera, in Chromium at 1× and 4× CPU throttle: the whole
// 1280×720 frame encoded as PNG and as JPEG at several qualities (size, time, and how many
// codes of the hard set of frames are still read from the photo), then the lock report
// carrying the app's own photo through the app's own client to the stand-in server, until its
// body is read whole at the server and until its answer, against a bare upload of the same
// form's bytes to a route that only reads them, in the same run; the PNG the app took before is
// measured the same way.
//   npx tsx bench/lockPhoto.bench.ts
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildPage, launchChromium } from '../e2e/harness.ts';
import { buildServer } from '../server/app.ts';
import type { Encoding, PhotoBench } from './lockPhoto/page.ts';
import { median } from './median.ts';

const RUNS = 7;
// LOTO-01, granted to the demo worker, on a permit without equipment that takes locks.
const PERMIT_NAME = '작업장 조명 교체';
const LOCKER_ID = 1;
const encodings: Encoding[] = [
  { type: 'image/png' },
  ...[0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9].map((quality) => ({ type: 'image/jpeg', quality })),
];

const outDir = await buildPage(fileURLToPath(new URL('./lockPhoto/', import.meta.url)));
const server = await buildServer({ appDir: outDir, clock: () => new Date() });
// The bare upload: the body read whole, nothing else done with it.
await server.register(async (scope) => {
  scope.addContentTypeParser(
    'application/octet-stream',
    { parseAs: 'buffer', bodyLimit: 20 * 1024 * 1024 },
    (_request, body, done) => done(null, body),
  );
  scope.post('/bench/upload', async (request) => ({ bytes: (request.body as Buffer).length }));
});
// When the body of the last lock report or bare upload was read whole at the server: the
// report "at the server", on the same clock as the page's (both count from the epoch).
let arrivedAt = 0;
server.addHook('onRequest', async (request) => {
  if (/\/(history\/lock|bench\/upload)$/.test(request.url))
    request.raw.once('end', () => (arrivedAt = performance.timeOrigin + performance.now()));
});
await server.listen({ host: '127.0.0.1', port: 0 });
const { port } = server.server.address() as { port: number };
const db = server.lotoDb;
const orderId = (
  db.prepare('SELECT id FROM orders WHERE name = ?').get(PERMIT_NAME) as { id: number }
).id;
const browser = await launchChromium();

/** The page's window, where its steps are. */
type Bench = { photoBench: PhotoBench };

/** The locker free again for the next lock report. */
function detach(): void {
  db.prepare('DELETE FROM lockings WHERE locker_id = ? AND order_id = ?').run(LOCKER_ID, orderId);
  db.prepare("UPDATE lockers SET locked_yn = 'N' WHERE id = ?").run(LOCKER_ID);
}

async function run(throttle: number) {
  const page = await browser.newPage();
  const cdp = await page.context().newCDPSession(page);
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(() => 'photoBench' in window);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const photos = await page.evaluate(
    (all) => (window as unknown as Bench).photoBench.photos(all),
    encodings,
  );
  const app = await page.evaluate(() => (window as unknown as Bench).photoBench.appPhoto());
  await page.evaluate(() => (window as unknown as Bench).photoBench.signIn());
  const report = async (kind: 'app' | 'png') => {
    const runs: (Awaited<ReturnType<PhotoBench['lockReport']>> & { atServerMs: number })[] = [];
    for (let i = 0; i < RUNS; i++) {
      detach();
      const permit = { lockerId: LOCKER_ID, orderId };
      const run = await page.evaluate(
        ([k, p]) => (window as unknown as Bench).photoBench.lockReport(k, p),
        [kind, permit] as const,
      );
      runs.push({ ...run, atServerMs: arrivedAt - run.startedAt });
    }
    detach();
    const of = (key: Exclude<keyof (typeof runs)[number], 'startedAt'>) =>
      median(runs.map((run) => run[key]));
    return {
      ms: of('ms'),
      atServerMs: of('atServerMs'),
      beforeMs: of('beforeMs'),
      fetchMs: of('fetchMs'),
      afterMs: of('afterMs'),
    };
  };
  const upload = async (kind: 'app' | 'png', as: 'blob' | 'buffer') => {
    const runs: { ms: number; atServerMs: number }[] = [];
    for (let i = 0; i < RUNS; i++) {
      const run = await page.evaluate(
        ([k, a]) => (window as unknown as Bench).photoBench.bareUpload(k, a),
        [kind, as] as const,
      );
      runs.push({ ms: run.ms, atServerMs: arrivedAt - run.startedAt });
    }
    return { ms: median(runs.map((r) => r.ms)), atServerMs: median(runs.map((r) => r.atServerMs)) };
  };
  const result = {
    photos,
    app,
    reportApp: await report('app'),
    reportPng: await report('png'),
    bareApp: await upload('app', 'blob'),
    barePngBlob: await upload('png', 'blob'),
    barePngBuffer: await upload('png', 'buffer'),
  };
  await page.close();
  return result;
}

try {
  for (const throttle of [1, 4]) {
    const r = await run(throttle);
    console.log(`\nChromium, CPU ${throttle}×, frame 1280×720, ${RUNS} runs each, medians`);
    console.log(
      `  photo of a camera-like frame (noise ±12); codes of the hard set read from the photo (of ${r.photos.codes}):`,
    );
    for (const row of r.photos.rows) {
      const name = row.quality === undefined ? 'PNG' : `JPEG ${row.quality}`;
      console.log(
        `    ${name.padEnd(9)} ${(row.bytes / 1024).toFixed(0).padStart(5)} KB, ${row.encodeMs.toFixed(1).padStart(6)} ms; read ${row.read}, false ${row.wrong}${row.missed.length ? `; missed: ${row.missed.join(', ')}` : ''}`,
      );
    }
    console.log(
      `  the app's photo (CameraFrames): ${(r.app.bytes / 1024).toFixed(0)} KB, ${r.app.jpeg ? 'JPEG' : 'not JPEG'}`,
    );
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    const pair = (report: typeof r.reportApp, bare: typeof r.bareApp) =>
      `at the server ${ms(report.atServerMs)}, answered ${ms(report.ms)}; ` +
      `bare: at the server ${ms(bare.atServerMs)}, answered ${ms(bare.ms)}; ` +
      `report / bare ${(report.atServerMs / bare.atServerMs).toFixed(2)}x at the server, ` +
      `${(report.ms / bare.ms).toFixed(2)}x answered`;
    console.log(`  lock report with the app's photo against a bare upload of its form as a Blob:`);
    console.log(`    ${pair(r.reportApp, r.bareApp)}`);
    console.log(
      `    the app's own: ${ms(r.reportApp.beforeMs)} before the request leaves, ${ms(r.reportApp.afterMs)} after its answer; on the way ${ms(r.reportApp.fetchMs)}`,
    );
    console.log(`  the same with the PNG photo:`);
    console.log(`    ${pair(r.reportPng, r.barePngBlob)}`);
    console.log(
      `    the app's own before the request leaves ${ms(r.reportPng.beforeMs)}; the PNG form bare as an ArrayBuffer: at the server ${ms(r.barePngBuffer.atServerMs)}, answered ${ms(r.barePngBuffer.ms)}`,
    );
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
