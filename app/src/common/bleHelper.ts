import type {
  BleCharacteristic,
  BleConnectionState,
  BleDevice,
  BlePort,
  BleScanResult,
} from '../platform/ble';
import { uuid128 } from '../platform/ble';
import { platform } from '../platform/platform';
import type { Unsubscribe } from '../platform/subscription';
import { convertToHexString, macTextToBytes } from '../util/bytes';
import { UMem } from '../util/memory';
import { ChangeNotifier } from '../util/observable';
import { ULog } from '../util/uLog';
import { UPref, UPrefKey } from '../util/uPref';
import { readReceivedFrame } from './deviceProtocol';
import type { CommandLink } from './encProtocol';

/** The locker's serial service (Nordic UART Service). */
export const UART_SERVICE_UUID = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
/** The locker's receive characteristic: frames are written to it. */
export const UART_RX_UUID = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
/** The locker's transmit characteristic: the locker notifies frames on it. */
export const UART_TX_UUID = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';

export const CONNECT_TIMEOUT_MS = 35_000;
export const WRITE_TIMEOUT_MS = 15_000;
/** Large enough for the longest command frame (71 bytes) in one write and one notification. */
export const REQUESTED_MTU = 512;

/** A screen that wants the plaintext record of every valid frame the locker sends. */
export interface BleHelperDelegate {
  onBleMessageReveived(bytes: Uint8Array): void;
}

/**
 * The one link to a locker: scanning, connecting, writing frames and handing every decoded
 * notification to the registered screens. Screens showing the link redraw when it notifies.
 */
export class BleHelper extends ChangeNotifier implements CommandLink {
  private static current: BleHelper | undefined;

  static get instance(): BleHelper {
    return (BleHelper.current ??= new BleHelper(() => platform().ble));
  }

  /** Ends the process-wide instance and forgets it; for tests. */
  static async resetForTests(): Promise<void> {
    const helper = BleHelper.current;
    BleHelper.current = undefined;
    await helper?.dispose();
  }

  scanSubscription: Unsubscribe | undefined;
  valueSubscription: Unsubscribe | undefined;
  scanResultList: BleScanResult[] | undefined;
  device: BleDevice | undefined;
  writeCharacteristic: BleCharacteristic | undefined;
  stateSubscription: Unsubscribe | undefined;
  private _connectionState: BleConnectionState | undefined;
  private _lockerName = '';
  macAddressText: string | undefined;
  delegates: Map<object, BleHelperDelegate> | undefined;

  private readonly allStatesSubscription: Unsubscribe;
  // Frames go out one at a time, in the order they were sent.
  private writeQueue: Promise<void> = Promise.resolve();

  constructor(private readonly ble: () => BlePort) {
    super();
    this.allStatesSubscription = ble().onAnyConnectionState((_device, state) => {
      this.connectionState = state;
    });
  }

  get connectionState(): BleConnectionState | undefined {
    return this._connectionState;
  }

  set connectionState(state: BleConnectionState | undefined) {
    this._connectionState = state;
    this.notifyListeners();
  }

  get lockerName(): string {
    return this._lockerName;
  }

  set lockerName(name: string) {
    this._lockerName = name;
    this.notifyListeners();
  }

  /** The MAC numbers every command carries; empty while no MAC text is known. */
  get macAddress(): number[] {
    return macTextToBytes(this.macAddressText);
  }

  /**
   * One scan of `timeoutMs` without filters. Completes with the connectable results that have
   * a name, in the platform's order (undefined while no scan has ever reported a result).
   */
  async scanDevice(timeoutMs: number): Promise<BleScanResult[] | undefined> {
    const ble = this.ble();
    UMem.instance.scanResults.value = [];
    this.scanResultList?.splice(0);
    this.notifyListeners();
    this.scanSubscription ??= ble.onScanResults(
      (results) => {
        if (results.length > 0) this.scanResultList = [...results];
      },
      (error) => ULog.d(`scan error: ${String(error)}`),
    );
    await ble.startScan({ timeoutMs });
    let reportStopped: () => void = () => {};
    const stopped = new Promise<void>((resolve) => (reportStopped = resolve));
    const unsubscribe = ble.onScanning((scanning) => {
      if (!scanning) reportStopped();
    });
    await stopped;
    unsubscribe();
    const list = this.scanResultList;
    if (list) {
      const kept = list.filter(
        (r) => r.connectable && (r.advertisementName !== '' || r.device.platformName !== ''),
      );
      list.splice(0, list.length, ...kept);
    }
    UMem.instance.scanResults.value = [...(list ?? [])];
    this.notifyListeners();
    return list;
  }

  async stopScan(): Promise<void> {
    await this.ble().stopScan();
  }

  /**
   * Connects to the locker and gets its serial service ready. False when the device has no
   * UART transmit characteristic; a platform failure (or the time-out) fails the call.
   */
  async connectDevice(device: BleDevice): Promise<boolean> {
    const ble = this.ble();
    await UPref.setData(UPrefKey.deviceRemoteId, device.remoteId);
    await this.disconnect();
    this.macAddressText = device.remoteId;
    await ble.connect(device, {
      timeoutMs: CONNECT_TIMEOUT_MS,
      mtu: REQUESTED_MTU,
      autoConnect: false,
    });
    const services = await ble.discoverServices(device);
    for (const service of services) {
      if (uuid128(service.uuid) !== UART_SERVICE_UUID) continue;
      for (const characteristic of service.characteristics) {
        const uuid = uuid128(characteristic.uuid);
        if (uuid === UART_RX_UUID) this.writeCharacteristic = characteristic;
        if (uuid !== UART_TX_UUID) continue;
        ble
          .setNotify(device, characteristic, true)
          .catch((error: unknown) => ULog.d(`notify request failed: ${String(error)}`));
        this.valueSubscription = ble.onValue(device, characteristic, (value) =>
          this._parseReceived(value),
        );
        this.device = device;
        this.lockerName = device.advName;
        // A subscription to an earlier locker would go on setting the state: end it first.
        this.stateSubscription?.();
        this.stateSubscription = ble.onConnectionState(device, (state) => {
          ULog.d(`connection state: ${state}`);
          this.connectionState = state;
        });
        return true;
      }
    }
    return false;
  }

  /** Ends the current link; the connection state follows when the platform reports it. */
  async disconnect(): Promise<void> {
    this.macAddressText = undefined;
    this.valueSubscription?.();
    this.valueSubscription = undefined;
    try {
      if (this.device) await this.ble().disconnect(this.device);
    } finally {
      this.device = undefined;
      this.lockerName = '';
    }
  }

  /**
   * Writes one frame to the locker connected now; a failed write ends the link and goes no
   * further. A frame still queued when that link ends is dropped, never given to the next one.
   */
  sendCmd(frame: Uint8Array): Promise<void> {
    const device = this.device;
    const characteristic = this.writeCharacteristic;
    const write = this.writeQueue.then(() => this.writeNow(frame, device, characteristic));
    this.writeQueue = write;
    return write;
  }

  private async writeNow(
    frame: Uint8Array,
    device: BleDevice | undefined,
    characteristic: BleCharacteristic | undefined,
  ): Promise<void> {
    if (!device || device !== this.device) {
      if (device) ULog.d(`frame for ${device.remoteId} dropped: its link has ended`);
      return;
    }
    ULog.d(`===> ${convertToHexString(frame)}`);
    if (!characteristic) return;
    try {
      await this.ble().write(device, characteristic, frame, {
        withResponse: true,
        timeoutMs: WRITE_TIMEOUT_MS,
      });
    } catch (error) {
      ULog.d(`write failed: ${String(error)}`);
      if (device !== this.device) return;
      await this.disconnect().catch((e: unknown) => ULog.d(`disconnect failed: ${String(e)}`));
    }
  }

  /** Registers a screen; registering it again replaces its entry and keeps its place. */
  addDelegate(delegate: BleHelperDelegate): void {
    (this.delegates ??= new Map()).set(delegate, delegate);
  }

  deleteDelegate(screen: object): void {
    this.delegates?.delete(screen);
  }

  /** One notification: checked and decrypted for each listener in registration order. */
  _parseReceived(bytes: Uint8Array): void {
    ULog.d(`<=== ${convertToHexString(bytes)}`);
    if (!this.delegates) return;
    for (const delegate of [...this.delegates.values()]) {
      const plain = readReceivedFrame(bytes);
      if (!plain) continue;
      ULog.d(String.fromCharCode(...plain));
      ULog.d(convertToHexString(plain));
      try {
        delegate.onBleMessageReveived(plain);
      } catch (error) {
        // One screen's fault must not keep the answer from the others.
        ULog.d(`listener failed: ${String(error)}`);
      }
    }
  }

  /** Ends everything at the end of the application. */
  override async dispose(): Promise<void> {
    this.lockerName = '';
    this.macAddressText = undefined;
    this.scanSubscription?.();
    this.scanSubscription = undefined;
    this.valueSubscription?.();
    this.valueSubscription = undefined;
    const device = this.device;
    try {
      if (device) await this.ble().disconnect(device);
    } finally {
      this.device = undefined;
      this.stateSubscription?.();
      this.stateSubscription = undefined;
      this.allStatesSubscription();
      super.dispose();
    }
  }
}
