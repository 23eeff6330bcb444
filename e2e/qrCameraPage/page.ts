// Runs the browser's QR scanner on the camera Chromium is told to fake, with the QR screen's
// settings, and reports its first detection.
import type { QrCapture } from '../../app/src/platform/qrScanner';
import { webQrScanner } from '../../app/src/platform/web/webQrScanner';
import { decodeQrCodes } from '../../app/src/platform/web/zxingDecoder';

interface Detection {
  codes: string[];
  image?: { width: number; height: number; jpeg: boolean; codes: string[] };
}

/** Width and height from a JPEG's frame header (SOF0 to SOF2), and the codes read from it. */
async function jpegLook(bytes: Uint8Array): Promise<NonNullable<Detection['image']>> {
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 2;
  while (at + 9 < bytes.length && !(bytes[at + 1]! >= 0xc0 && bytes[at + 1]! <= 0xc2))
    at += 2 + view.getUint16(at + 2);
  const size = { width: view.getUint16(at + 7), height: view.getUint16(at + 5) };
  return { ...size, jpeg, codes: await decodeQrCodes(bytes) };
}

(window as unknown as { firstDetection: () => Promise<Detection> }).firstDetection = () =>
  new Promise((resolve, reject) => {
    const onDetect = (capture: QrCapture) => {
      void session.then((s) => s.stop());
      void (async () =>
        resolve({
          codes: capture.barcodes.map((code) => code.displayValue),
          image: capture.image && (await jpegLook(capture.image)),
        }))();
    };
    const session = webQrScanner.start(
      { facing: 'back', detectionTimeoutMs: 100, torch: false, guideSide: 140 },
      onDetect,
    );
    session.then((s) => s.attachPreview(document.getElementById('preview')!), reject);
  });
