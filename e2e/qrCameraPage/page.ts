// Runs the browser's QR scanner on the camera Chromium is told to fake, with the QR screen's
// settings, and reports its first detection.
import type { QrCapture } from '../../app/src/platform/qrScanner';
import { webQrScanner } from '../../app/src/platform/web/webQrScanner';

interface Detection {
  codes: string[];
  image?: { width: number; height: number; png: boolean };
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Uint8Array) {
  const png = [0x89, 0x50, 0x4e, 0x47].every((b, i) => bytes[i] === b);
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  return { width: view.getUint32(16), height: view.getUint32(20), png };
}

(window as unknown as { firstDetection: () => Promise<Detection> }).firstDetection = () =>
  new Promise((resolve, reject) => {
    const onDetect = (capture: QrCapture) => {
      void session.then((s) => s.stop());
      resolve({
        codes: capture.barcodes.map((code) => code.displayValue),
        image: capture.image && pngSize(capture.image),
      });
    };
    const session = webQrScanner.start(
      { facing: 'back', detectionTimeoutMs: 100, torch: false, guideSide: 140 },
      onDetect,
    );
    session.then((s) => s.attachPreview(document.getElementById('preview')!), reject);
  });
