// The browser's QR scanner against Chromium's fake camera playing a still 1280×720 picture.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import QRCode from 'qrcode';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildPage, launchChromium, serveApp } from './harness';

const W = 1280;
const H = 720;

/** A Y4M still with QR codes drawn at `scale` pixels a module, each centred on its point. */
function y4m(codes: { text: string; cx: number; cy: number }[], scale = 6): Buffer {
  // One brightness byte a pixel, row after row; whatever no code covers stays mid grey.
  const luma = Buffer.alloc(W * H, 128);
  for (const { text, cx, cy } of codes) {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    // Four light modules are kept on each side of the code as its quiet zone. A code of 21 modules
    // at scale 6 takes (21 + 8) * 6 = 174 pixels, so centred on x = 160 it starts at 73. The
    // module count is odd, so an odd scale would make `left` and `top` fractional and the writes
    // below would miss the buffer.
    const side = (modules.size + 8) * scale;
    const left = cx - side / 2;
    const top = cy - side / 2;
    for (let y = 0; y < side; y++)
      for (let x = 0; x < side; x++) {
        const mx = Math.floor(x / scale) - 4;
        const my = Math.floor(y / scale) - 4;
        const inside = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size;
        luma[(top + y) * W + left + x] = inside && modules.get(mx, my) ? 16 : 235;
      }
  }
  // Two colour planes at half the width and height; 128 throughout means no colour, which leaves a
  // grey picture.
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  // The sizes here must agree with the planes that follow, as a reader finds them by length alone:
  // brightness first, then both colour planes.
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  return Buffer.concat([header, luma, chroma]);
}

let dir: string;
let pageDir: string;
let server: Awaited<ReturnType<typeof serveApp>>;
let browser: Browser;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'loto-camera-'));
  // One code in the top left corner, far outside the guide, one under the guide: read whole,
  // the frame would give the corner's first.
  writeFileSync(
    join(dir, 'camera.y4m'),
    y4m([
      { text: 'EQ-2004', cx: 160, cy: 160 },
      { text: 'EQ-1001', cx: W / 2, cy: H / 2 },
    ]),
  );
  pageDir = await buildPage(fileURLToPath(new URL('./qrCameraPage/', import.meta.url)));
  server = await serveApp(pageDir);
  // Chromium gets the picture's path as a switch, so the file is written before the launch. The
  // first switch answers the camera prompt, which nobody could click here.
  browser = await launchChromium([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${join(dir, 'camera.y4m')}`,
  ]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(pageDir, { recursive: true, force: true });
});

it('reads only the code under the guide and hands back the whole frame as its photo, a JPEG', async () => {
  const page = await browser.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(server.url);
  await page.waitForFunction(() => 'firstDetection' in window);
  const detection = await page.evaluate(() =>
    (window as unknown as { firstDetection: () => Promise<unknown> }).firstDetection(),
  );
  // The photo is a JPEG of the whole frame, in which both codes can still be read.
  expect(detection).toEqual({
    codes: ['EQ-1001'],
    image: {
      width: W,
      height: H,
      jpeg: true,
      codes: expect.arrayContaining(['EQ-1001', 'EQ-2004']),
    },
  });
  expect(errors).toEqual([]);
});
