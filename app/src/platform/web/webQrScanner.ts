import type { QrCapture, QrScannerOptions, QrScannerPort, QrScannerSession } from '../qrScanner';
import { decodeQrCodes } from './zxingDecoder';

// The parts of the Barcode Detection API used here, where the browser has it.
interface NativeBarcodeDetector {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>;
}
type NativeBarcodeDetectorClass = new (options: { formats: string[] }) => NativeBarcodeDetector;

function nativeDetector(): NativeBarcodeDetector | undefined {
  const Detector = (window as unknown as { BarcodeDetector?: NativeBarcodeDetectorClass })
    .BarcodeDetector;
  return Detector ? new Detector({ formats: ['qr_code'] }) : undefined;
}

async function pngOf(canvas: HTMLCanvasElement): Promise<Uint8Array | undefined> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
}

/** The camera through getUserMedia, read by BarcodeDetector where present, else by ZXing. */
export const webQrScanner: QrScannerPort = {
  async start(
    options: QrScannerOptions,
    onDetect: (capture: QrCapture) => void,
  ): Promise<QrScannerSession> {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: options.facing === 'back' ? 'environment' : 'user' },
      audio: false,
    });
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    video.style.cssText = 'width:100%;height:100%;object-fit:cover';
    await video.play();

    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    const detector = nativeDetector();
    let busy = false;
    let running = true;
    const look = async () => {
      if (busy || !context || video.videoWidth === 0) return;
      busy = true;
      try {
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        context.drawImage(video, 0, 0);
        const codes = detector
          ? (await detector.detect(canvas)).map((code) => code.rawValue)
          : await decodeQrCodes(context.getImageData(0, 0, canvas.width, canvas.height));
        if (!running || codes.length === 0) return;
        const image = await pngOf(canvas);
        if (running) onDetect({ barcodes: codes.map((displayValue) => ({ displayValue })), image });
      } finally {
        busy = false;
      }
    };
    const timer = setInterval(() => void look(), options.detectionTimeoutMs);

    return {
      attachPreview(container) {
        (container as HTMLElement).appendChild(video);
        return () => video.remove();
      },
      async stop() {
        running = false;
        clearInterval(timer);
        stream.getTracks().forEach((track) => track.stop());
        video.remove();
      },
    };
  },
};
