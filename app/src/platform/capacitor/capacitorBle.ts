import {
  ScanMode,
  type BleClientInterface,
  type ScanResult,
} from '@capacitor-community/bluetooth-le';
import {
  MtuUnknownError,
  ScanNeedsLocationError,
  uuid128,
  type BleAdapterState,
  type BleCharacteristic,
  type BleConnectOptions,
  type BleConnectionState,
  type BleDevice,
  type BlePort,
  type BleScanResult,
  type BleService,
  type BleWriteOptions,
} from '../ble';
import { Emitter, type Unsubscribe } from '../../../../protocol/subscription';
import type { LotoHostPlugin } from './lotoHost';
import type { PermissionQueue } from './permissionQueue';

/** The parts of the BLE plugin's client this adapter uses. */
export type BleClientApi = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'requestEnable'
  | 'startEnabledNotifications'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'getMtu'
  | 'startNotifications'
  | 'stopNotifications'
  | 'write'
>;

// The longest command frame plus the ATT header must fit one write and one notification.
const longestFrameBytes = 71;
const attHeaderBytes = 3;

// The plugin rejects with these texts when the phone has no usable BLE radio.
const unsupportedAnswers = ['BLE is not supported.', 'BLE is not available.'];
const permissionRefused = 'Permission denied.';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

const characteristicKey = (deviceId: string, c: BleCharacteristic) =>
  `${deviceId}|${uuid128(c.serviceUuid)}|${uuid128(c.uuid)}`;

/**
 * BLE through @capacitor-community/bluetooth-le. On Android the plugin's device id is the MAC
 * address, which locker matching needs; the plugin asks for the Bluetooth permissions (without
 * location on Android 12+) the first time the radio is needed. Once refused, they are asked
 * again only by a scan or a connection, which the worker starts: the start-up's checks of the
 * adapter do not ask the same question twice.
 */
export class CapacitorBle implements BlePort {
  private initialized: Promise<void> | undefined;
  private refused = false;
  private adapterState: BleAdapterState | undefined;
  private readonly adapterListeners = new Emitter<BleAdapterState>();
  private watchingAdapter = false;

  private scanning = false;
  private scanTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly sightings = new Map<string, BleScanResult>();
  private readonly scanListeners = new Emitter<readonly BleScanResult[]>();
  private readonly scanErrorListeners = new Emitter<unknown>();
  private readonly scanningListeners = new Emitter<boolean>();

  private readonly states = new Map<string, BleConnectionState>();
  private readonly known = new Map<string, BleDevice>();
  private readonly stateListeners = new Map<string, Emitter<BleConnectionState>>();
  private readonly anyStateListeners = new Emitter<{
    device: BleDevice;
    state: BleConnectionState;
  }>();
  private readonly valueListeners = new Map<string, Emitter<Uint8Array>>();

  constructor(
    private readonly client: BleClientApi,
    private readonly permissions: PermissionQueue,
    private readonly host: Pick<LotoHostPlugin, 'scanNeedsLocation'>,
  ) {}

  async isSupported(): Promise<boolean> {
    try {
      await this.ready();
      return true;
    } catch (error) {
      return !unsupportedAnswers.includes(messageOf(error));
    }
  }

  onAdapterState(listener: (state: BleAdapterState) => void): Unsubscribe {
    const stop = this.adapterListeners.on(listener);
    if (this.adapterState) listener(this.adapterState);
    void this.watchAdapter();
    return stop;
  }

  async turnOn(): Promise<void> {
    await this.ready();
    await this.client.requestEnable();
    this.setAdapterState((await this.client.isEnabled()) ? 'on' : 'off');
  }

  setLogging(): void {
    // The plugin logs through the shell's own logger, which release builds keep quiet.
  }

  async startScan({ timeoutMs }: { timeoutMs: number }): Promise<void> {
    await this.ready({ askAgain: true });
    if ((await this.host.scanNeedsLocation()).needed) throw new ScanNeedsLocationError();
    if (this.scanning) await this.stopScan();
    this.sightings.clear();
    // Sightings may come before the request has answered.
    this.setScanning(true);
    try {
      // The balanced mode listens a fraction of the time: a short scan may miss a locker
      // that advertises slowly.
      const options = { scanMode: ScanMode.SCAN_MODE_LOW_LATENCY };
      await this.client.requestLEScan(options, (result) => this.sighted(result));
    } catch (error) {
      this.setScanning(false);
      throw error;
    }
    this.scanTimer = setTimeout(() => {
      this.stopScan().catch((error: unknown) => this.scanErrorListeners.emit(error));
    }, timeoutMs);
  }

  async stopScan(): Promise<void> {
    clearTimeout(this.scanTimer);
    this.scanTimer = undefined;
    if (!this.scanning) return;
    try {
      await this.client.stopLEScan();
    } finally {
      this.setScanning(false);
    }
  }

  onScanResults(
    listener: (results: readonly BleScanResult[]) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    const stopResults = this.scanListeners.on(listener);
    const stopErrors = onError ? this.scanErrorListeners.on(onError) : () => {};
    return () => {
      stopResults();
      stopErrors();
    };
  }

  onScanning(listener: (scanning: boolean) => void): Unsubscribe {
    const stop = this.scanningListeners.on(listener);
    listener(this.scanning);
    return stop;
  }

  async connect(device: BleDevice, { timeoutMs }: BleConnectOptions): Promise<void> {
    await this.ready({ askAgain: true });
    const id = device.remoteId;
    this.known.set(id, device);
    const deadline = Date.now() + timeoutMs;
    // The plugin asks for an MTU of 512 itself while connecting; what the locker agreed to is
    // read back, since a frame cut over two writes or notifications never reaches the app.
    const link = (timeout: number) =>
      this.client.connect(id, () => this.setState(id, 'disconnected'), { timeout });
    await link(timeoutMs);
    let mtu = await this.agreedMtu(id);
    if (mtu === undefined) {
      // Unknown when the exchange failed: only a new connection asks for it again.
      await this.client.disconnect(id).catch(() => {});
      await link(Math.max(deadline - Date.now(), 1));
      mtu = await this.agreedMtu(id);
    }
    if (mtu === undefined || mtu - attHeaderBytes < longestFrameBytes) {
      await this.client.disconnect(id).catch(() => {});
      this.setState(id, 'disconnected');
      if (mtu === undefined) throw new MtuUnknownError(id);
      throw new Error(
        `The locker agreed to an MTU of ${mtu}; a frame needs ${longestFrameBytes + attHeaderBytes}`,
      );
    }
    this.setState(id, 'connected');
  }

  /** The MTU of the link, undefined when the plugin cannot tell it (it answers -1). */
  private async agreedMtu(id: string): Promise<number | undefined> {
    const mtu = await this.client.getMtu(id).catch(() => -1);
    return mtu > 0 ? mtu : undefined;
  }

  async disconnect(device: BleDevice): Promise<void> {
    const id = device.remoteId;
    try {
      await this.client.disconnect(id);
    } finally {
      this.setState(id, 'disconnected');
    }
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    const services = await this.client.getServices(device.remoteId);
    return services.map((service) => ({
      uuid: uuid128(service.uuid),
      characteristics: service.characteristics.map((c) => ({
        serviceUuid: uuid128(service.uuid),
        uuid: uuid128(c.uuid),
      })),
    }));
  }

  async setNotify(device: BleDevice, c: BleCharacteristic, enabled: boolean): Promise<void> {
    const key = characteristicKey(device.remoteId, c);
    if (!enabled) return this.client.stopNotifications(device.remoteId, c.serviceUuid, c.uuid);
    await this.client.startNotifications(device.remoteId, c.serviceUuid, c.uuid, (view) =>
      this.valueListeners
        .get(key)
        ?.emit(new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice()),
    );
  }

  onValue(device: BleDevice, c: BleCharacteristic, listener: (value: Uint8Array) => void) {
    const key = characteristicKey(device.remoteId, c);
    const listeners = this.valueListeners.get(key) ?? new Emitter<Uint8Array>();
    this.valueListeners.set(key, listeners);
    return listeners.on(listener);
  }

  write(
    device: BleDevice,
    c: BleCharacteristic,
    value: Uint8Array,
    { timeoutMs }: BleWriteOptions,
  ): Promise<void> {
    const view = new DataView(value.buffer, value.byteOffset, value.byteLength);
    return this.client.write(device.remoteId, c.serviceUuid, c.uuid, view, { timeout: timeoutMs });
  }

  onConnectionState(device: BleDevice, listener: (state: BleConnectionState) => void) {
    const id = device.remoteId;
    const listeners = this.stateListeners.get(id) ?? new Emitter<BleConnectionState>();
    this.stateListeners.set(id, listeners);
    const stop = listeners.on(listener);
    listener(this.states.get(id) ?? 'disconnected');
    return stop;
  }

  onAnyConnectionState(listener: (device: BleDevice, state: BleConnectionState) => void) {
    return this.anyStateListeners.on(({ device, state }) => listener(device, state));
  }

  /**
   * Initialises the plugin once, asking for the permissions in turn with every other question;
   * a failure is tried again, a refusal only when `askAgain`.
   */
  private ready({ askAgain = false } = {}): Promise<void> {
    if (this.refused && !askAgain && !this.initialized)
      return Promise.reject(new Error(permissionRefused));
    this.initialized ??= this.permissions
      .ask(() => this.client.initialize({ androidNeverForLocation: true }))
      .then(
        () => {
          this.refused = false;
          // Granted after an earlier refusal: the radio's own state counts again.
          if (this.adapterState === 'unauthorized') void this.watchAdapter();
        },
        (error: unknown) => {
          this.initialized = undefined;
          this.refused = messageOf(error) === permissionRefused;
          this.setAdapterState(this.refused ? 'unauthorized' : 'unavailable');
          throw error;
        },
      );
    return this.initialized;
  }

  private async watchAdapter(): Promise<void> {
    if (this.watchingAdapter) return;
    this.watchingAdapter = true;
    try {
      await this.ready();
      this.setAdapterState((await this.client.isEnabled()) ? 'on' : 'off');
      await this.client.startEnabledNotifications((on) => this.setAdapterState(on ? 'on' : 'off'));
    } catch {
      // The state was set by the failure; the next subscriber tries again.
      this.watchingAdapter = false;
    }
  }

  private setAdapterState(state: BleAdapterState): void {
    if (state === this.adapterState) return;
    this.adapterState = state;
    this.adapterListeners.emit(state);
  }

  private sighted(result: ScanResult): void {
    if (!this.scanning) return;
    const id = result.device.deviceId;
    const advertised = result.localName ?? '';
    const device: BleDevice = {
      remoteId: id,
      advName: advertised || (result.device.name ?? ''),
      platformName: result.device.name ?? '',
    };
    this.known.set(id, device);
    // The plugin does not pass the connectable flag on; a locker always advertises as one.
    this.sightings.set(id, {
      device,
      connectable: true,
      advertisementName: advertised,
      rssi: result.rssi ?? 0,
    });
    this.scanListeners.emit([...this.sightings.values()]);
  }

  private setScanning(scanning: boolean): void {
    if (scanning === this.scanning) return;
    this.scanning = scanning;
    this.scanningListeners.emit(scanning);
  }

  private setState(id: string, state: BleConnectionState): void {
    if (this.states.get(id) === state) return;
    this.states.set(id, state);
    this.stateListeners.get(id)?.emit(state);
    const device = this.known.get(id) ?? { remoteId: id, advName: '', platformName: '' };
    this.anyStateListeners.emit({ device, state });
  }
}
