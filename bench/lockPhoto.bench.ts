// The lock photo of the browser's camera, in Chromium at 1× and 4× CPU throttle: the whole
// 1280×720 frame encoded as PNG and as JPEG at several qualities (size, time, and how many
// codes of the hard set of frames are still read from the photo), then the lock report
// carrying the app's own photo through the app's own client to the stand-in server, against a
// bare upload of the same form's bytes to a route that only reads them, in the same run; the
// PNG the app took before is measured the same way.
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
    const runs: Awaited<ReturnType<PhotoBench['lockReport']>>[] = [];
    for (let i = 0; i < RUNS; i++) {
      detach();
      const permit = { lockerId: LOCKER_ID, orderId };
      runs.push(
        await page.evaluate(([k, p]) => (window as unknown as Bench).photoBench.lockReport(k, p), [
          kind,
          permit,
        ] as const),
      );
    }
    detach();
    const of = (key: keyof (typeof runs)[number]) => median(runs.map((run) => run[key]));
    return {
      ms: of('ms'),
      beforeMs: of('beforeMs'),
      fetchMs: of('fetchMs'),
      afterMs: of('afterMs'),
    };
  };
  const upload = async (kind: 'app' | 'png', as: 'blob' | 'buffer') => {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++)
      times.push(
        await page.evaluate(([k, a]) => (window as unknown as Bench).photoBench.bareUpload(k, a), [
          kind,
          as,
        ] as const),
      );
    return median(times);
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
    console.log(
      `  lock report with the app's photo, call → answer: ${r.reportApp.ms.toFixed(1)} ms (before the request leaves ${r.reportApp.beforeMs.toFixed(1)} ms, on the way ${r.reportApp.fetchMs.toFixed(1)} ms, after its answer ${r.reportApp.afterMs.toFixed(1)} ms)`,
    );
    console.log(`  bare upload of the same bytes (a Blob):         ${r.bareApp.toFixed(1)} ms`);
    console.log(
      `  report / bare:                                  ${(r.reportApp.ms / r.bareApp).toFixed(2)}x`,
    );
    console.log(
      `  lock report with the PNG photo, call → answer:  ${r.reportPng.ms.toFixed(1)} ms (before the request leaves ${r.reportPng.beforeMs.toFixed(1)} ms)`,
    );
    console.log(
      `  bare upload of the PNG form: a Blob ${r.barePngBlob.toFixed(1)} ms, an ArrayBuffer ${r.barePngBuffer.toFixed(1)} ms`,
    );
    console.log(
      `  report with the PNG / bare PNG (Blob):          ${(r.reportPng.ms / r.barePngBlob).toFixed(2)}x`,
    );
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
