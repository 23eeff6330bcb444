import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

let prepared = false;

/**
 * Hands the decoder its WebAssembly binary directly (Node and tests). Without this the
 * bundled file is loaded from the app's own assets, never from a CDN.
 */
export function useZxingWasmBinary(binary: ArrayBuffer): void {
  prepareZXingModule({ overrides: { wasmBinary: binary } });
  prepared = true;
}

function prepare(): void {
  if (prepared) return;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? wasmUrl : prefix + path,
    },
  });
  prepared = true;
}

/** The texts of the QR codes in an image (PNG or JPEG bytes, or raw pixels), first found first. */
export async function decodeQrCodes(image: Uint8Array | ImageData): Promise<string[]> {
  prepare();
  const results = await readBarcodes(image, { formats: ['QRCode'], maxNumberOfSymbols: 4 });
  return results.filter((r) => r.isValid).map((r) => r.text);
}
