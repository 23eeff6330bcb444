// QR decoding of camera-sized frames: the app's decoder (the ZXing WebAssembly reader with the
// app's options) against jsqr, on the same 1280×720 frames in the same run.
//   npx tsx bench/qrDecode.bench.ts
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

const WIDTH = 1280;
const HEIGHT = 720;
const ROUNDS = 20;

/**
 * An ES module has no built-in require, and its resolve is what finds the .wasm file inside the
 * installed package.
 */
const require = createRequire(import.meta.url);
const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
// A Buffer can be a view into a larger ArrayBuffer, so the slice copies out exactly the file's
// bytes. This has to run before the first readBarcodes call.
prepareZXingModule({
  overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
});

/** A grey frame with one code, drawn at `scale` pixels a module, somewhere off centre. */
function frame(text: string, scale: number, left: number, top: number) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // The fill sets alpha to 128 as well, which the last loop puts right.
  const data = new Uint8ClampedArray(WIDTH * HEIGHT * 4).fill(128);
  const quiet = 4;
  const side = (modules.size + 2 * quiet) * scale;
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // The first `quiet` modules' worth of pixels map to negative indexes and stay light. At
      // scale 8, x = 0..31 gives -4..-1 and x = 32 gives module 0.
      const mx = Math.floor(x / scale) - quiet;
      const my = Math.floor(y / scale) - quiet;
      const dark =
        mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(mx, my);
      // Nothing clips here, so the code with its margin must fit: 21 modules at scale 8 make a
      // side of (21 + 8) * 8 = 232 pixels.
      const at = ((top + y) * WIDTH + left + x) * 4;
      data[at] = data[at + 1] = data[at + 2] = dark ? 20 : 235;
    }
  }
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  return { text, data, width: WIDTH, height: HEIGHT, colorSpace: 'srgb' as const };
}

const frames = [
  frame('EQ-1001', 8, 500, 200),
  frame('EQ-1003', 6, 200, 300),
  frame('EQ-2004', 10, 700, 150),
  frame('WP-0001/EQ-1008', 7, 380, 260),
];

async function ours(f: (typeof frames)[number]): Promise<string | undefined> {
  const results = await readBarcodes(f as unknown as ImageData, {
    formats: ['QRCode'],
    maxNumberOfSymbols: 4,
  });
  // Undefined when nothing valid was found, which perFrame treats as a misread.
  return results.find((r) => r.isValid)?.text;
}

const theirs = (f: (typeof frames)[number]) => jsQR(f.data, f.width, f.height)?.data;

async function perFrame(
  decode: (f: (typeof frames)[number]) => Promise<string | undefined> | string | undefined,
) {
  // An untimed pass first: it stops the run on a wrong text and warms the decoder up, so loading
  // the WebAssembly stays out of the mean.
  for (const f of frames) {
    const text = await decode(f);
    if (text !== f.text) throw new Error(`misread ${f.text} as ${String(text)}`);
  }
  const start = performance.now();
  // A synchronous result is awaited too, so both decoders carry the same loop cost.
  for (let round = 0; round < ROUNDS; round++) for (const f of frames) await decode(f);
  return (performance.now() - start) / (ROUNDS * frames.length);
}

const zxing = await perFrame(ours);
const jsqr = await perFrame(theirs);
console.log(`frames ${WIDTH}x${HEIGHT}, ${frames.length} codes, ${ROUNDS} rounds`);
console.log(`zxing-wasm (the app's decoder): ${zxing.toFixed(2)} ms/frame`);
console.log(`jsqr:                           ${jsqr.toFixed(2)} ms/frame`);
console.log(`jsqr / zxing-wasm:              ${(jsqr / zxing).toFixed(2)}x`);
