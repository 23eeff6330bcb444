/*
 * Checks the QR screen against a fake scanner whose start hands the screen's detection callback to
 * the tests, so they decide when a code is seen and with what frame. Before each test a main entry
 * and the scan entry are pushed, and the screen is started on the top one. The promise of that
 * second push yields what the screen closes with.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../common/navigator';
import { installPlatform, type Platform } from '../platform/platform';
import type { QrCapture } from '../platform/qrScanner';
import type { QrScanResult } from '../routes';
import { PageQRScan } from './pageQRScan';

let detect: (capture: QrCapture) => void;
let stops = 0;
let screen: PageQRScan;
let result: Promise<QrScanResult | undefined>;
const frame = Uint8Array.of(0x89, 0x50, 0x4e, 0x47);

beforeEach(async () => {
  stops = 0;
  installPlatform({
    qrScanner: {
      start: async (_options, onDetect) => {
        // Assigned only once the screen starts the scanner, so the setup has to await start()
        // before a test calls detect.
        detect = onDetect;
        return { attachPreview: () => () => {}, stop: async () => void stops++ };
      },
    },
  } as Partial<Platform> as Platform);
  void appNavigator.push('/main');
  result = appNavigator.push<QrScanResult>('/qr_scan');
  screen = new PageQRScan(appNavigator.topScreen!);
  await screen.start();
});
afterEach(() => appNavigator.reset());

const codes = (...values: string[]) => values.map((displayValue) => ({ displayValue }));

describe('the QR scan screen', () => {
  it('closes with the first code of the first detection and its frame', async () => {
    detect({ barcodes: codes('EQ-1001', 'EQ-1002'), image: frame });
    // Ignored, because the first call already set done.
    detect({ barcodes: codes('EQ-1003'), image: frame });
    expect(await result).toEqual({ qr: 'EQ-1001', image: frame });
    // Only /main is left on the stack.
    expect(appNavigator.stack).toHaveLength(1);
  });

  it('a first detection without a frame leaves the screen open and deaf', () => {
    detect({ barcodes: codes('EQ-1001'), image: undefined });
    detect({ barcodes: codes('EQ-1001'), image: frame });
    expect(appNavigator.topScreen?.path).toBe('/qr_scan');
  });

  it('stops the camera when it goes away', async () => {
    await screen.dispose();
    expect(stops).toBe(1);
  });
});
