import { t } from '../../common/localization';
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

/** Shows what the simulated camera sees: the presented QR image, or a note that it sees none. */
function attachCameraPreview(camera: SimCamera, container: HTMLElement): () => void {
  const img = document.createElement('img');
  img.alt = t('sim.cameraView');
  img.style.cssText = 'width:100%;height:100%;object-fit:contain;background:#505050';
  const empty = document.createElement('div');
  empty.dataset.qr = 'nothing-presented';
  empty.textContent = t('sim.noQrBeforeCamera');
  empty.style.cssText =
    'position:absolute;left:0;right:0;bottom:24px;padding:0 20px;text-align:center;' +
    'white-space:pre-line;color:#fff;font-size:16px;font-weight:600';
  let url: string | undefined;
  const show = async () => {
    const frame = camera.frame();
    const bytes = frame ? await frame : undefined;
    if (url) URL.revokeObjectURL(url);
    url = bytes
      ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }))
      : undefined;
    // An image without a source would draw as a broken picture.
    if (url) img.src = url;
    img.hidden = !url;
    empty.hidden = Boolean(url);
  };
  img.hidden = true;
  void show();
  const unsubscribe = camera.subscribe(() => void show());
  container.append(img, empty);
  return () => {
    unsubscribe();
    img.remove();
    empty.remove();
    if (url) URL.revokeObjectURL(url);
  };
}
