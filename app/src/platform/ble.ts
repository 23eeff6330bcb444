import type { Unsubscribe } from '../../../protocol/subscription';

/** A peripheral as the BLE central sees it. */
export interface BleDevice {
  /** The platform's identifier; the MAC address text on Android, e.g. "0A:1B:2C:3D:4E:5F". */
  readonly remoteId: string;
  /** The name it advertised when it was scanned ("" when none). */
  readonly advName: string;
  /** The name the platform keeps for it ("" when none). */
  readonly platformName: string;
}

export interface BleScanResult {
  readonly device: BleDevice;
  readonly connectable: boolean;
  /** Advertised name of this advertisement ("" when none). */
  readonly advertisementName: string;
  readonly rssi: number;
}

export type BleConnectionState = 'connected' | 'disconnected';

/**
 * A connection that came up without a packet size (MTU) the phone could read, also when asked
 * again: the link was closed, since a frame might not fit it.
 */
export class MtuUnknownError extends Error {
  constructor(deviceId: string) {
    super(`The MTU of ${deviceId} stayed unknown`);
    this.name = 'MtuUnknownError';
  }
}

/**
 * A scan the platform would run blind: before Android 12 a BLE scan finds nothing while the
 * location service is off, so it is not started.
 */
export class ScanNeedsLocationError extends Error {
  constructor() {
    super('A BLE scan finds nothing while the location service is off');
    this.name = 'ScanNeedsLocationError';
  }
}

export type BleAdapterState =
  'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

export interface BleCharacteristic {
  readonly serviceUuid: string;
  readonly uuid: string;
}

export interface BleService {
  readonly uuid: string;
  /** In the order the peripheral lists them. */
  readonly characteristics: readonly BleCharacteristic[];
}

export interface BleConnectOptions {
  timeoutMs: number;
  /** Requested after connecting, where the platform negotiates it (Android). */
  mtu: number;
  autoConnect: false;
}

export interface BleWriteOptions {
  withResponse: true;
  timeoutMs: number;
}

/** The BLE central: scanning, links, GATT and the adapter. */
export interface BlePort {
  /** Whether the phone has BLE at all. */
  isSupported(): Promise<boolean>;
  /** Reports the current adapter state at once, then every change. */
  onAdapterState(listener: (state: BleAdapterState) => void): Unsubscribe;
  /** Asks for Bluetooth to be switched on (the system may ask the user). */
  turnOn(): Promise<void>;
  /** Switches the library's own logging on or off. */
  setLogging(enabled: boolean): void;

  /**
   * Starts a scan without filters that stops by itself after `timeoutMs`; completes once it runs.
   * Fails with ScanNeedsLocationError where a scan needs the location service and it is off.
   */
  startScan(options: { timeoutMs: number }): Promise<void>;
  stopScan(): Promise<void>;
  /** During a scan: the list of every result seen so far, after each new sighting. */
  onScanResults(
    listener: (results: readonly BleScanResult[]) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe;
  /** Reports the current scanning flag at once, then every change. */
  onScanning(listener: (scanning: boolean) => void): Unsubscribe;

  /** Connects, then requests the MTU; fails with the platform's error, or on time-out. */
  connect(device: BleDevice, options: BleConnectOptions): Promise<void>;
  disconnect(device: BleDevice): Promise<void>;
  discoverServices(device: BleDevice): Promise<readonly BleService[]>;
  setNotify(device: BleDevice, characteristic: BleCharacteristic, enabled: boolean): Promise<void>;
  /** Values notified on the characteristic, one notification at a time. */
  onValue(
    device: BleDevice,
    characteristic: BleCharacteristic,
    listener: (value: Uint8Array) => void,
  ): Unsubscribe;
  /** Completes when the peripheral has acknowledged the write; fails with an error or time-out. */
  write(
    device: BleDevice,
    characteristic: BleCharacteristic,
    value: Uint8Array,
    options: BleWriteOptions,
  ): Promise<void>;
  /** Connection states of one device: the current one at once, then every change. */
  onConnectionState(device: BleDevice, listener: (state: BleConnectionState) => void): Unsubscribe;
  /** Connection states of every device. */
  onAnyConnectionState(
    listener: (device: BleDevice, state: BleConnectionState) => void,
  ): Unsubscribe;
}

/** A UUID as lower-case 128-bit text, expanding 16- and 32-bit Bluetooth short forms. */
export function uuid128(uuid: string): string {
  const text = uuid.toLowerCase();
  if (/^[0-9a-f]{4}$/.test(text)) return `0000${text}-0000-1000-8000-00805f9b34fb`;
  if (/^[0-9a-f]{8}$/.test(text)) return `${text}-0000-1000-8000-00805f9b34fb`;
  return text;
}
