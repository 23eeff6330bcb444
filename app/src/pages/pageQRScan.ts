import { appNavigator, type ScreenEntry } from '../common/navigator';
import { platform } from '../platform/platform';
import type { QrCapture, QrScannerSession } from '../platform/qrScanner';
import { ULog } from '../util/uLog';
import { RImages } from '../widgets/resources';
import type { QrScanResult } from '../routes';

const QR_DETECTION_TIMEOUT_MS = 250;

/** Photographs an equipment QR: the first detection closes the screen with code and frame. */
export class PageQRScan {
  /**
   * Set by the first detection and not cleared again, so one screen closes at most once.
   */
  done = false;
  session: QrScannerSession | undefined;
  private stopped = false;

  constructor(private readonly route: ScreenEntry) {}

  /** Starts the camera when the screen is first drawn. */
  async start(): Promise<QrScannerSession | undefined> {
    try {
      const session = await platform().qrScanner.start(
        {
          facing: 'back',
          detectionTimeoutMs: QR_DETECTION_TIMEOUT_MS,
          torch: false,
          guideSide: RImages.guideQR.width!,
        },
        (capture) => this.onDetect(capture),
      );
      // dispose() ran while the camera was starting and found no session to stop, so this one is
      // stopped here; otherwise the camera would keep running.
      if (this.stopped) {
        await session.stop();
        return undefined;
      }
      this.session = session;
      return session;
    } catch (error) {
      ULog.d(`camera failed: ${String(error)}`);
      return undefined;
    }
  }

  onDetect(capture: QrCapture): void {
    if (this.done) return;
    this.done = true;
    const first = capture.barcodes[0];
    if (!first || !capture.image) return;
    const result: QrScanResult = { qr: first.displayValue, image: capture.image };
    appNavigator.close(this.route, result);
  }

  /** The camera runs until the screen closes. */
  async dispose(): Promise<void> {
    this.stopped = true;
    const session = this.session;
    // Cleared before the wait, so a second dispose() does not stop the same session twice.
    this.session = undefined;
    await session?.stop().catch((error: unknown) => ULog.d(`camera stop failed: ${String(error)}`));
  }
}
