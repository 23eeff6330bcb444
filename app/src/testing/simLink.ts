import { afterEach, beforeEach, vi } from 'vitest';
import { AES128 } from '../../../protocol/aes128';
import { macTextToBytes } from '../../../protocol/bytes';
import { buildFrame } from '../../../protocol/deviceProtocol';
import { buildPlaintext, EncProtocol } from '../../../protocol/encProtocol';
import { lockerCipher } from '../common/lockerCipher';
import { SimField } from '../../../sim/field';
import { PlainPeripheral, service, type SimPeripheral } from '../../../sim/peripheral';
import { BleHelper, type BleHelperDelegate } from '../common/bleHelper';
import { StoreHelper } from '../common/storeHelper';
import type { BleScanResult } from '../platform/ble';
import type { SimBle } from '../platform/sim/simBle';
import { createSimPorts } from '../platform/sim/simPorts';
import { UMem } from '../util/memory';
import { ULog } from '../util/uLog';
import { installTestPlatform } from './testPlatform';

export const A = '0A:1B:2C:3D:4E:01';
export const B = '0A:1B:2C:3D:4E:02';
export const SCAN_MS = 20;

/** The process-wide link and the simulated field it reaches. */
export interface SimLink {
  field: SimField;
  ble: SimBle;
  helper: BleHelper;
}

const settings = __BUILD_SETTINGS__;
const noDelays = { answerDelayMs: 0, movingMs: 0, scanSightingMs: 0, connectDelayMs: 0 };
const locker = (mac: string, name: string) => ({ macAddr: mac, name, model: 16, type: 1 });

/**
 * A field of two lockers, answering at once, and other devices (a heart-rate band unless told
 * otherwise), new for every test; `take` gets the link each time. Returns the set-up, for a test
 * that wants other devices.
 */
export function useSimLink(take: (link: SimLink) => void): (others?: SimPeripheral[]) => void {
  const setUp = (
    others = [new PlainPeripheral('5C:F3:70:11:22:33', 'Band-7', [service('180d', ['2a37'])])],
  ) => {
    const field = new SimField({
      cipher: new AES128(settings.lockerKey, settings.lockerIv),
      timing: { ...noDelays },
      lockers: [locker(A, 'LOTO-01'), locker(B, 'LOTO-02')],
      others,
    });
    const ports = createSimPorts(field);
    installTestPlatform(ports);
    take({ field, ble: ports.ble as SimBle, helper: BleHelper.instance });
  };
  beforeEach(async () => {
    ULog.sink = () => {};
    setUp();
    await StoreHelper.instance.initialize();
  });
  afterEach(async () => {
    await BleHelper.resetForTests();
    StoreHelper.resetForTests();
    UMem.resetForTests();
    vi.useRealTimers();
    ULog.reset();
  });
  return setUp;
}

/** Lets the simulated locker's answers (timers of 0 ms) arrive. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/** Scans, then connects the locker of `mac`. */
export async function connectTo(
  helper: BleHelper,
  mac: string,
): Promise<{ ok: boolean; device: BleScanResult['device'] }> {
  const results = await helper.scanDevice(SCAN_MS);
  const found = results?.find((r) => r.device.remoteId === mac);
  if (!found) throw new Error(`${mac} not found`);
  return { ok: await helper.connectDevice(found.device), device: found.device };
}

/** A screen that notes the news it hears, under its name. */
export class Listener implements BleHelperDelegate {
  constructor(
    readonly name: string,
    readonly heard: { name: string; bytes: Uint8Array }[],
  ) {}
  onBleMessageReveived(bytes: Uint8Array): void {
    this.heard.push({ name: this.name, bytes });
  }
}

/** Commands written straight to the link, outside any exchange: the locker's answers are news. */
export const unaskedCommands = (helper: BleHelper) =>
  new EncProtocol({
    cipher: lockerCipher,
    link: () => ({
      macAddress: helper.macAddress,
      sendCmd: async (frame) => void (await helper.session.write(frame)),
    }),
  });

/** A frame as the locker of `mac` sends it: `letters` with `data`, encrypted and framed. */
export function lockerFrame(mac: string, letters: string, data: number[]): Uint8Array {
  const text = lockerCipher().encrypt_byte(buildPlaintext(macTextToBytes(mac), letters, data));
  // A locker's frame counts one more than its Base64 text.
  return buildFrame(text, text.length + 1);
}
