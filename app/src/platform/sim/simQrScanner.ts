import type { SimCamera } from '../../../../sim/camera';
import type { QrCapture, QrScannerOptions, QrScannerPort, QrScannerSession } from '../qrScanner';

/** The simulated camera: decodes the generated QR image with the same decoder as the browser. */
export class SimQrScanner implements QrScannerPort {
  constructor(private readonly camera: SimCamera) {}

  async start(
    options: QrScannerOptions,
    onDetect: (capture: QrCapture) => void,
  ): Promise<QrScannerSession> {
    const camera = this.camera;
    let busy = false;
    let running = true;
    const look = async () => {
      const frame = camera.frame();
      if (busy || !frame) return;
      busy = true;
      try {
        const image = await frame;
        // The decoder loads with the first look: the app's first screens have no use for it.
        const { decodeQrCodes } = await import('../web/zxingDecoder');
        const codes = await decodeQrCodes(image);
        if (running && codes.length > 0) {
          onDetect({ barcodes: codes.map((displayValue) => ({ displayValue })), image });
        }
      } finally {
        busy = false;
      }
    };
    const timer = setInterval(() => void look(), options.detectionTimeoutMs);
    return {
      attachPreview: (container) => attachCameraPreview(camera, container as HTMLElement),
      stop: async () => {
        running = false;
        clearInterval(timer);
      },
    };
  }
}

/** Shows what the simulated camera sees: the presented QR image, or an empty grey scene. */
function attachCameraPreview(camera: SimCamera, container: HTMLElement): () => void {
  const img = document.createElement('img');
  img.alt = '카메라 화면';
  img.style.cssText = 'width:100%;height:100%;object-fit:contain;background:#505050';
  let url: string | undefined;
  const show = async () => {
    const frame = camera.frame();
    const bytes = frame ? await frame : undefined;
    if (url) URL.revokeObjectURL(url);
    url = bytes
      ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }))
      : undefined;
    if (url) img.src = url;
    else img.removeAttribute('src');
  };
  void show();
  const unsubscribe = camera.subscribe(() => void show());
  container.appendChild(img);
  return () => {
    unsubscribe();
    img.remove();
    if (url) URL.revokeObjectURL(url);
  };
}
