import { t } from '../../common/localization';
import type { BleService as PluginService, ScanResult } from '@capacitor-community/bluetooth-le';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectFailureMessage } from '../../pages/lockerScreen';
import {
  MtuUnknownError,
  ScanNeedsLocationError,
  type BleAdapterState,
  type BleConnectionState,
  type BleDevice,
} from '../ble';
import { CapacitorBle, type BleClientApi } from './capacitorBle';
import { PermissionQueue } from './permissionQueue';

const UART = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
const RX = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
const TX = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';
const locker: BleDevice = { remoteId: '0A:1B:2C:3D:4E:01', advName: 'LOTO-01', platformName: '' };

/** The plugin's client as the phone would answer, with the knobs the tests turn. */
class PluginStandIn implements BleClientApi {
  /**
   * When set, initialize rejects with this error on every call until the test clears it.
   */
  initializeAnswer: Error | undefined;
  initializeCalls: unknown[] = [];
  enabled = true;
  /** The MTU each connection agrees to, in turn; -1 when the exchange failed, Error when the read fails. */
  mtus: (number | Error)[] = [512];
  /**
   * The answer for the current link: connect picks it from mtus and getMtu returns or throws it.
   */
  private mtu: number | Error = 512;
  scanCallback: ((result: ScanResult) => void) | undefined;
  scans = 0;
  scanOptions: unknown;
  stops = 0;
  connects: { id: string; timeout: number | undefined }[] = [];
  disconnects: string[] = [];
  /**
   * Holds, by device id, a function that reports a lost link through the callback given to
   * connect; a new connection to the same device replaces it.
   */
  dropLink: Map<string, () => void> = new Map();
  writes: { id: string; service: string; c: string; bytes: number[]; timeout?: number }[] = [];
  notifiers = new Map<string, (value: DataView) => void>();
  services: PluginService[] = [
    {
      uuid: UART,
      characteristics: [RX, TX].map((uuid) => ({
        uuid,
        properties: {} as never,
        descriptors: [],
      })),
    },
    { uuid: '180a', characteristics: [] },
  ];
  writeFailure: Error | undefined;

  async initialize(options?: unknown) {
    // Recorded before the possible throw, so refused attempts are counted too.
    this.initializeCalls.push(options);
    if (this.initializeAnswer) throw this.initializeAnswer;
  }
  isEnabled = async () => this.enabled;
  requestEnable = async () => void (this.enabled = true);
  startEnabledNotifications = async () => {};
  async requestLEScan(options: unknown, callback: (result: ScanResult) => void) {
    this.scans++;
    this.scanOptions = options;
    // Kept after stopLEScan, which lets a test deliver a sighting after the scan has ended.
    this.scanCallback = callback;
  }
  stopLEScan = async () => void this.stops++;
  async connect(id: string, onDisconnect?: (id: string) => void, options?: { timeout?: number }) {
    this.connects.push({ id, timeout: options?.timeout });
    // Takes the answers in turn but never uses up the last one: [-1, 247] gives -1 and then 247,
    // while [-1] gives -1 for every connection.
    this.mtu = this.mtus.length > 1 ? this.mtus.shift()! : this.mtus[0]!;
    this.dropLink.set(id, () => onDisconnect?.(id));
  }
  /**
   * Only records the call and does not run the disconnect callback, so a 'disconnected' state
   * after it comes from the adapter itself.
   */
  disconnect = async (id: string) => void this.disconnects.push(id);
  getServices = async () => this.services;
  getMtu = async () => {
    if (this.mtu instanceof Error) throw this.mtu;
    return this.mtu;
  };
  async startNotifications(id: string, s: string, c: string, cb: (value: DataView) => void) {
    this.notifiers.set(`${id}|${s}|${c}`, cb);
  }
  stopNotifications = async () => {};
  async write(id: string, service: string, c: string, value: DataView, o?: { timeout?: number }) {
    if (this.writeFailure) throw this.writeFailure;
    // Copies just the view's own window of the buffer, so a write that ignored the offset or
    // length would show up as extra bytes.
    const bytes = [...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
    this.writes.push({ id, service, c, bytes, timeout: o?.timeout });
  }
  sight(deviceId: string, name?: string, localName?: string) {
    this.scanCallback?.({ device: { deviceId, name }, localName, rssi: -60 });
  }
}

/** The app's own plugin as LotoHostPlugin.scanNeedsLocation answers on a phone of `sdk`. */
class HostStandIn {
  constructor(
    public sdk = 36,
    public locationOn = true,
  ) {}
  /**
   * With location off, sdk 30 needs it and 31 does not; with location on, nothing more is needed
   * on either.
   */
  scanNeedsLocation = async () => ({ needed: this.sdk <= 30 && !this.locationOn });
}

let plugin: PluginStandIn;
let host: HostStandIn;
let ble: CapacitorBle;
// The adapter remembers its initialisation, adapter state and links, so each test needs a new one.
beforeEach(() => {
  plugin = new PluginStandIn();
  host = new HostStandIn();
  ble = new CapacitorBle(plugin, new PermissionQueue(), host);
});
afterEach(() => vi.useRealTimers());

const connectOptions = { timeoutMs: 35_000, mtu: 512, autoConnect: false } as const;

describe('scanning', () => {
  it('reports every device seen so far by its MAC address, then stops by itself', async () => {
    // Must come before startScan, which sets the timer that ends the scan.
    vi.useFakeTimers();
    const lists: string[][] = [];
    const flags: boolean[] = [];
    ble.onScanResults((results) =>
      lists.push(results.map((r) => `${r.device.remoteId}/${r.device.advName}`)),
    );
    ble.onScanning((scanning) => flags.push(scanning));
    await ble.startScan({ timeoutMs: 2_000 });
    plugin.sight('0A:1B:2C:3D:4E:01', 'LOTO-01', 'LOTO-01');
    plugin.sight('0A:1B:2C:3D:4E:02', undefined, undefined);
    // A second sighting of the first device updates it in place.
    plugin.sight('0A:1B:2C:3D:4E:01', 'LOTO-01', 'LOTO-01b');
    // The second device sent no name at all and gets an empty one. In the third list the
    // advertised "LOTO-01b" wins over the device name, and the first device keeps its place
    // because setting an existing Map key does not move it.
    expect(lists).toEqual([
      ['0A:1B:2C:3D:4E:01/LOTO-01'],
      ['0A:1B:2C:3D:4E:01/LOTO-01', '0A:1B:2C:3D:4E:02/'],
      ['0A:1B:2C:3D:4E:01/LOTO-01b', '0A:1B:2C:3D:4E:02/'],
    ]);
    // The async form also lets the promises inside stopScan settle, so the stop and the last flag
    // are in place for the checks below.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(plugin.stops).toBe(1);
    // The first false is the current state, handed over on subscribing; true and false follow from
    // the start and the stop.
    expect(flags).toEqual([false, true, false]);
    // Late results of the stopped scan are not reported.
    plugin.sight('0A:1B:2C:3D:4E:03', 'LOTO-03');
    expect(lists).toHaveLength(3);
  });

  it('starts each scan with an empty list, and stopScan ends it before its time', async () => {
    vi.useFakeTimers();
    let last: readonly unknown[] = [];
    ble.onScanResults((results) => (last = results));
    await ble.startScan({ timeoutMs: 2_000 });
    plugin.sight('0A:1B:2C:3D:4E:01', 'LOTO-01');
    await ble.stopScan();
    await ble.startScan({ timeoutMs: 2_000 });
    plugin.sight('0A:1B:2C:3D:4E:02', 'LOTO-02');
    // Only the second scan's device is listed; sightings carried over from the first would make it
    // two.
    expect(last).toHaveLength(1);
    await ble.stopScan();
    await vi.advanceTimersByTimeAsync(2_000);
    // Both stops were made by hand, and letting the time limit pass afterwards adds no third.
    expect(plugin.stops).toBe(2);
  });
});

describe('a scan and the location service', () => {
  it.each([
    ['Android 11, location off', 30, false, false],
    ['Android 11, location on', 30, true, true],
    ['Android 12, location off', 31, false, true],
  ])('%s: scans %s', async (_name, sdk, locationOn, scans) => {
    // The adapter holds this same host object, so changing its fields after construction still
    // takes effect.
    Object.assign(host, { sdk, locationOn });
    const started = ble.startScan({ timeoutMs: 2_000 });
    if (scans) {
      await started;
      await ble.stopScan();
    } else {
      const error = await started.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ScanNeedsLocationError);
      // The worker is told why nothing will be found.
      expect(connectFailureMessage(error)).toBe(t('locker.scanNeedsLocation'));
    }
    // The location check comes before the plugin's scan request, so a refused scan never reaches
    // the plugin.
    expect(plugin.scans).toBe(scans ? 1 : 0);
  });

  it('scans in low-latency mode', async () => {
    await ble.startScan({ timeoutMs: 2_000 });
    await ble.stopScan();
    // 2 is the value of ScanMode.SCAN_MODE_LOW_LATENCY, which the adapter passes.
    expect(plugin.scanOptions).toEqual({ scanMode: 2 });
  });
});

describe('permissions and the adapter', () => {
  it('asks for the Bluetooth permissions without location, once', async () => {
    await ble.isSupported();
    await ble.startScan({ timeoutMs: 1_000 });
    // Both calls above wait on the same stored initialisation, so the plugin is asked once.
    expect(plugin.initializeCalls).toEqual([{ androidNeverForLocation: true }]);
    await ble.stopScan();
  });

  it.each([
    ['Permission denied.', true, 'unauthorized'],
    ['BLE is not supported.', false, 'unavailable'],
    ['BLE is not available.', false, 'unavailable'],
  ])('a refusal "%s": supported %s, adapter %s', async (answer, supported, state) => {
    plugin.initializeAnswer = new Error(answer);
    const states: BleAdapterState[] = [];
    ble.onAdapterState((s) => states.push(s));
    expect(await ble.isSupported()).toBe(supported);
    // One entry although the subscription and isSupported both wait for the failure: they share
    // one attempt, and an unchanged state is not emitted again.
    expect(states).toEqual([state]);
    // A scan asks again even after a refusal, so the plugin's own answer comes back a second time.
    await expect(ble.startScan({ timeoutMs: 1_000 })).rejects.toThrow(answer);
    expect(plugin.scans).toBe(0);
  });

  it('turnOn asks the system to switch the radio on and reports it', async () => {
    plugin.enabled = false;
    const states: BleAdapterState[] = [];
    ble.onAdapterState((s) => states.push(s));
    await ble.isSupported();
    await ble.turnOn();
    // Only the last state counts here, since the subscription's own check may report 'off' first.
    expect(states.at(-1)).toBe('on');
  });
});

describe('a link', () => {
  it('connects with the time limit, reads the MTU back and reports the states', async () => {
    const mine: BleConnectionState[] = [];
    const any: string[] = [];
    ble.onConnectionState(locker, (s) => mine.push(s));
    ble.onAnyConnectionState((device, s) => any.push(`${device.remoteId} ${s}`));
    await ble.connect(locker, connectOptions);
    expect(plugin.connects).toEqual([{ id: locker.remoteId, timeout: 35_000 }]);
    // The locker drops the link by itself.
    plugin.dropLink.get(locker.remoteId)!();
    // onConnectionState hands over the current state on subscribing, hence the leading
    // 'disconnected'; onAnyConnectionState does not, so its list is one shorter.
    expect(mine).toEqual(['disconnected', 'connected', 'disconnected']);
    expect(any).toEqual([`${locker.remoteId} connected`, `${locker.remoteId} disconnected`]);
  });

  it('refuses a link whose MTU cannot carry a whole frame, and ends it', async () => {
    // An MTU of 23 leaves 20 bytes after the 3-byte header, short of the 71 a frame needs. The
    // value is known, so no second connection is tried and only one disconnect is recorded.
    plugin.mtus = [23];
    await expect(ble.connect(locker, connectOptions)).rejects.toThrow(/MTU of 23/);
    expect(plugin.disconnects).toEqual([locker.remoteId]);
    const states: BleConnectionState[] = [];
    ble.onConnectionState(locker, (s) => states.push(s));
    expect(states).toEqual(['disconnected']);
  });

  it.each([
    ['answered -1', -1],
    ['failed', new Error('Device not connected.')],
  ])('an MTU read that %s is tried again on a new connection', async (_case, failure) => {
    // The first connection gets the failure and the second gets 247, which leaves 244 bytes,
    // enough for a frame.
    plugin.mtus = [failure, 247];
    const states: BleConnectionState[] = [];
    ble.onConnectionState(locker, (s) => states.push(s));
    await ble.connect(locker, connectOptions);
    expect([plugin.connects.length, plugin.disconnects]).toEqual([2, [locker.remoteId]]);
    expect(states.at(-1)).toBe('connected');
  });

  it('an MTU that stays unknown ends the link and says so', async () => {
    plugin.mtus = [-1];
    const states: BleConnectionState[] = [];
    ble.onConnectionState(locker, (s) => states.push(s));
    const failure: unknown = await ble.connect(locker, connectOptions).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MtuUnknownError);
    expect(connectFailureMessage(failure)).toBe(t('locker.mtuUnknown'));
    // There is a single retry: the second unknown answer ends the attempt, and each of the two
    // links is closed.
    expect(plugin.connects).toHaveLength(2);
    // The second connection got the time the first one left.
    expect(plugin.connects[1]!.timeout).toBeLessThanOrEqual(35_000);
    expect(plugin.disconnects).toEqual([locker.remoteId, locker.remoteId]);
    // The adapter reports 'connected' only after the MTU has passed its check, so listeners never
    // see a link that is about to be given up.
    expect(states).not.toContain('connected');
  });

  it('fails connect with the plugin error (a time-out included)', async () => {
    plugin.connect = async () => {
      throw new Error('Connection timeout.');
    };
    await expect(ble.connect(locker, connectOptions)).rejects.toThrow('Connection timeout.');
  });

  it('lists the services as 128-bit UUIDs, writes with response and its time limit', async () => {
    await ble.connect(locker, connectOptions);
    const services = await ble.discoverServices(locker);
    expect(services.map((s) => s.uuid)).toEqual([UART, '0000180a-0000-1000-8000-00805f9b34fb']);
    const rx = services[0]!.characteristics[0]!;
    expect(rx).toEqual({ serviceUuid: UART, uuid: RX });
    const frame = Uint8Array.of(0x02, 0x00, 0x05, 0x41, 0x03);
    // A view into a larger buffer: only its own bytes go out.
    await ble.write(locker, rx, frame.subarray(1, 4), { withResponse: true, timeoutMs: 15_000 });
    expect(plugin.writes).toEqual([
      { id: locker.remoteId, service: UART, c: RX, bytes: [0x00, 0x05, 0x41], timeout: 15_000 },
    ]);
    // Set only now, so the write above succeeds and the next one shows that the plugin's error
    // reaches the caller unchanged.
    plugin.writeFailure = new Error('Write timeout.');
    await expect(
      ble.write(locker, rx, frame, { withResponse: true, timeoutMs: 15_000 }),
    ).rejects.toThrow('Write timeout.');
  });

  it('hands each notification to the listeners of its own device and characteristic', async () => {
    await ble.connect(locker, connectOptions);
    const tx = { serviceUuid: UART, uuid: TX };
    // Differs from the locker only in its id, so the device part of the listener key alone must
    // keep the two apart.
    const other: BleDevice = { ...locker, remoteId: '0A:1B:2C:3D:4E:02' };
    const seen: number[][] = [];
    const otherSeen: number[][] = [];
    ble.onValue(locker, tx, (value) => seen.push([...value]));
    ble.onValue(other, tx, (value) => otherSeen.push([...value]));
    await ble.setNotify(locker, tx, true);
    // The view starts at byte 2 and is 3 long, so only 1, 2, 3 belong to the notification; the
    // nines around them must not reach the listener.
    const buffer = Uint8Array.of(9, 9, 1, 2, 3, 9).buffer;
    plugin.notifiers.get(`${locker.remoteId}|${UART}|${TX}`)!(new DataView(buffer, 2, 3));
    expect(seen).toEqual([[1, 2, 3]]);
    expect(otherSeen).toEqual([]);
  });
});
