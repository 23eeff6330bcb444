/*
 * Plays a phone's BLE radio against the peripherals of a simulated field, with scans, links,
 * notifications and writes behind the BlePort interface. A scan reveals the peripherals one after
 * another on timers. Connecting puts an entry into the links map, which discovery, notification
 * and writing then require. Links end through drop, whether the app, the peripheral or a radio
 * switched off caused it, and report copies the map's keys to the field before it tells the
 * listeners.
 */
import type { SimField } from '../../../../sim/field';
import type { PeripheralLink, SimPeripheral } from '../../../../sim/peripheral';
import { Emitter } from '../../../../protocol/subscription';
import {
  uuid128,
  type BleAdapterState,
  type BleCharacteristic,
  type BleConnectOptions,
  type BleConnectionState,
  type BleDevice,
  type BlePort,
  type BleScanResult,
  type BleService,
} from '../ble';
import type { Unsubscribe } from '../../../../protocol/subscription';

/**
 * What the phone keeps for one open link. The MTU is the one the app asked for, taken as agreed.
 * The stop functions, one per notifying characteristic and one for the drop watch, must run when
 * the link ends.
 */
interface Link {
  peripheral: SimPeripheral;
  link: PeripheralLink;
  mtu: number;
  notifying: Map<string, Unsubscribe>;
  stopWatchingDrop: Unsubscribe;
}

/** The phone's BLE radio in the simulated field. */
export class SimBle implements BlePort {
  /** Every connect request with its options, for tests. */
  readonly connectRequests: { remoteId: string; options: BleConnectOptions }[] = [];
  logging = true;

  private scanning = false;
  private scanTimers: ReturnType<typeof setTimeout>[] = [];
  private readonly results = new Emitter<readonly BleScanResult[]>();
  private readonly scanningFlag = new Emitter<boolean>();
  private readonly anyState = new Emitter<{ device: BleDevice; state: BleConnectionState }>();
  /**
   * Emitters are made on first use and kept after a disconnect, so a listener added before
   * connecting still hears the device after it has reconnected.
   */
  private readonly deviceStates = new Map<string, Emitter<BleConnectionState>>();
  private readonly values = new Map<string, Emitter<Uint8Array>>();
  private readonly links = new Map<string, Link>();

  constructor(private readonly field: SimField) {
    // Switching the radio off ends the scan and every link. The ids are copied first because drop
    // removes entries from the map during the loop.
    field.bluetooth.subscribe(() => {
      if (field.bluetooth.value.on) return;
      this.endScan();
      for (const remoteId of [...this.links.keys()]) this.drop(remoteId);
    });
  }

  /** The MTU negotiated for a connected device, for tests. */
  mtuOf(remoteId: string): number | undefined {
    return this.links.get(remoteId)?.mtu;
  }

  async isSupported(): Promise<boolean> {
    return this.field.bluetooth.value.supported;
  }

  /**
   * The listener hears the current state at once, then again after any change of the Bluetooth
   * value. A turn-on request changes that value too, so the same state can arrive twice in a row.
   */
  onAdapterState(listener: (state: BleAdapterState) => void): Unsubscribe {
    const report = () => listener(this.adapterState());
    report();
    return this.field.bluetooth.subscribe(report);
  }

  /**
   * Resolving means that the request was counted, not that the radio is on; callers learn that
   * through onAdapterState.
   */
  async turnOn(): Promise<void> {
    // The system asks the person; the field panel answers for them.
    const bt = this.field.bluetooth.value;
    this.field.bluetooth.value = { ...bt, turnOnRequests: bt.turnOnRequests + 1 };
  }

  setLogging(enabled: boolean): void {
    this.logging = enabled;
  }

  async startScan({ timeoutMs }: { timeoutMs: number }): Promise<void> {
    this.requireOn();
    // A scan still running is ended first, so its timers cannot add sightings to the new one.
    // Listeners then hear false followed by true.
    this.endScan();
    const seen: BleScanResult[] = [];
    this.scanning = true;
    this.scanningFlag.emit(true);
    const step = this.field.timing.scanSightingMs;
    // Sightings are spaced evenly: with a step of 100 ms, three peripherals appear at 100, 200 and
    // 300 ms, and a timeout of 250 ms leaves the third unseen. Each emission is a fresh copy of
    // the list so far, so arrays already handed out do not grow.
    this.field.peripherals.forEach((peripheral, i) => {
      const timer = setTimeout(
        () => {
          seen.push(scanResultOf(peripheral));
          this.results.emit([...seen]);
        },
        step * (i + 1),
      );
      this.scanTimers.push(timer);
    });
    this.scanTimers.push(setTimeout(() => this.endScan(), timeoutMs));
  }

  async stopScan(): Promise<void> {
    this.endScan();
  }

  onScanResults(listener: (results: readonly BleScanResult[]) => void): Unsubscribe {
    return this.results.on(listener);
  }

  onScanning(listener: (scanning: boolean) => void): Unsubscribe {
    listener(this.scanning);
    return this.scanningFlag.on(listener);
  }

  async connect(device: BleDevice, options: BleConnectOptions): Promise<void> {
    this.connectRequests.push({ remoteId: device.remoteId, options });
    this.requireOn();
    // Connecting to a device that is already linked succeeds without a new link and without
    // another state report.
    if (this.links.has(device.remoteId)) return;
    const peripheral = this.field.peripherals.find((p) => p.remoteId === device.remoteId);
    const timedOut = () => new Error(`Connection to ${device.remoteId} timed out`);
    // An unknown or unconnectable peripheral uses up the full timeout before failing, as a silent
    // device would.
    if (!peripheral?.connectable) {
      await delay(options.timeoutMs);
      throw timedOut();
    }
    await delay(this.field.timing.connectDelayMs);
    // A peripheral that cannot be reached looks, to the phone, like one that never answers.
    const link = await openWithin(peripheral, options.timeoutMs).catch(() => {
      throw timedOut();
    });
    // Meanwhile another connect got there first, or Bluetooth went off.
    const taken = this.links.has(device.remoteId);
    // Both conditions are checked again because the waits above let other code run. The surplus
    // link is closed in either case: if another connect won, this call succeeds on that link, and
    // if the radio went off, it fails as a timeout.
    if (taken || !this.field.bluetooth.value.on) {
      link.close();
      if (taken) return;
      throw timedOut();
    }
    this.links.set(device.remoteId, {
      peripheral,
      link,
      mtu: options.mtu,
      notifying: new Map(),
      stopWatchingDrop: link.onDrop(() => this.drop(device.remoteId)),
    });
    // The entry must be in the map before this call, since report derives the field's list of
    // links from it.
    this.report(device.remoteId, 'connected');
  }

  async disconnect(device: BleDevice): Promise<void> {
    this.drop(device.remoteId);
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    return this.link(device).peripheral.services;
  }

  async setNotify(
    device: BleDevice,
    characteristic: BleCharacteristic,
    enabled: boolean,
  ): Promise<void> {
    const link = this.link(device);
    const uuid = uuid128(characteristic.uuid);
    // The earlier subscription is stopped before a new one starts; otherwise enabling twice would
    // deliver each value twice.
    link.notifying.get(uuid)?.();
    link.notifying.delete(uuid);
    if (!enabled) return;
    const values = this.valuesOf(device.remoteId, uuid);
    link.notifying.set(
      uuid,
      link.link.onNotify(uuid, (value) => values.emit(value)),
    );
  }

  /**
   * Listening needs no link and does not switch notifications on: values flow once setNotify has
   * connected the characteristic to this emitter.
   */
  onValue(
    device: BleDevice,
    characteristic: BleCharacteristic,
    listener: (value: Uint8Array) => void,
  ): Unsubscribe {
    return this.valuesOf(device.remoteId, uuid128(characteristic.uuid)).on(listener);
  }

  async write(device: BleDevice, characteristic: BleCharacteristic, value: Uint8Array) {
    const link = this.link(device);
    await Promise.resolve();
    await link.link.write(uuid128(characteristic.uuid), value);
  }

  onConnectionState(device: BleDevice, listener: (state: BleConnectionState) => void) {
    listener(this.links.has(device.remoteId) ? 'connected' : 'disconnected');
    return this.statesOf(device.remoteId).on(listener);
  }

  onAnyConnectionState(listener: (device: BleDevice, state: BleConnectionState) => void) {
    return this.anyState.on(({ device, state }) => listener(device, state));
  }

  private adapterState(): BleAdapterState {
    const bt = this.field.bluetooth.value;
    if (!bt.supported) return 'unavailable';
    return bt.on ? 'on' : 'off';
  }

  private requireOn(): void {
    if (!this.field.bluetooth.value.supported) throw new Error('Bluetooth LE is not supported');
    if (!this.field.bluetooth.value.on) throw new Error('Bluetooth is off');
  }

  /**
   * Clears pending sightings as well as the timeout, and reports the end only if a scan was
   * running, so calling it repeatedly is harmless.
   */
  private endScan(): void {
    this.scanTimers.forEach(clearTimeout);
    this.scanTimers = [];
    if (!this.scanning) return;
    this.scanning = false;
    this.scanningFlag.emit(false);
  }

  private link(device: BleDevice): Link {
    const link = this.links.get(device.remoteId);
    if (!link) throw new Error(`${device.remoteId} is not connected`);
    return link;
  }

  /**
   * The entry is removed first, so a second drop during the teardown finds nothing and returns.
   * The drop watch stops before the link is closed, which keeps the phone's own closing from being
   * taken for a drop by the peripheral.
   */
  private drop(remoteId: string): void {
    const link = this.links.get(remoteId);
    if (!link) return;
    this.links.delete(remoteId);
    link.notifying.forEach((stop) => stop());
    link.stopWatchingDrop();
    link.link.close();
    this.report(remoteId, 'disconnected');
  }

  /**
   * The field's list is updated before the listeners run, so they see it agree with the state they
   * are told.
   */
  private report(remoteId: string, state: BleConnectionState): void {
    this.field.links.value = [...this.links.keys()];
    const peripheral = this.field.peripherals.find((p) => p.remoteId === remoteId);
    this.statesOf(remoteId).emit(state);
    if (peripheral) this.anyState.emit({ device: deviceOf(peripheral), state });
  }

  private statesOf(remoteId: string): Emitter<BleConnectionState> {
    let states = this.deviceStates.get(remoteId);
    if (!states) this.deviceStates.set(remoteId, (states = new Emitter()));
    return states;
  }

  private valuesOf(remoteId: string, uuid: string): Emitter<Uint8Array> {
    const key = `${remoteId}/${uuid}`;
    let values = this.values.get(key);
    if (!values) this.values.set(key, (values = new Emitter()));
    return values;
  }
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Opens a link within `ms`; a link that opens too late is closed again. */
async function openWithin(peripheral: SimPeripheral, ms: number): Promise<PeripheralLink> {
  const opening = peripheral.connect();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The losing side of the race cannot cancel the opening, so it arranges for a late link to be
  // closed and swallows a late failure, which nobody awaits any more.
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      void opening.then(
        (link) => link.close(),
        () => {},
      );
      reject(new Error('timed out'));
    }, ms);
  });
  try {
    return await Promise.race([opening, late]);
  } finally {
    // Without this the timer would still fire after a success and close the link now in use.
    clearTimeout(timer);
  }
}

function deviceOf(peripheral: SimPeripheral): BleDevice {
  const name = peripheral.advertisedName;
  return { remoteId: peripheral.remoteId, advName: name, platformName: name };
}

function scanResultOf(peripheral: SimPeripheral): BleScanResult {
  return {
    device: deviceOf(peripheral),
    connectable: peripheral.connectable,
    advertisementName: peripheral.advertisedName,
    rssi: peripheral.rssi,
  };
}
