/*
 * Runs the Bluetooth, phone-number and location adapters against a fake of Android's permission
 * dialogs, with one PermissionQueue passed to all three. The fake lists the dialogs it showed in
 * `asked` and the requests it turned away in `refusedUnasked`, so a test can tell an overlapping
 * request from a refusal by the user. One test starts three questions together and expects none
 * turned away; the other follows a refused Bluetooth question through a state listener and a later
 * scan.
 */
import type { AppPlugin } from '@capacitor/app';
import type { PermissionStatus } from '@capacitor/geolocation';
import { expect, it } from 'vitest';
import type { StoreHelper } from '../../common/storeHelper';
import { MyAppState } from '../../myAppState';
import type { BleAdapterState } from '../ble';
import { CapacitorBle, type BleClientApi } from './capacitorBle';
import { createCapacitorLocation, type GeolocationApi } from './capacitorLocation';
import { createCapacitorPhoneInfo } from './capacitorPhoneInfo';
import { PermissionQueue } from './permissionQueue';

/**
 * Android's permission questions: one dialog at a time, and a request made while one is open is
 * answered at once as refused, without a dialog. The user answers each dialog as `answers` says.
 */
class AndroidPermissions {
  readonly asked: string[] = [];
  readonly refusedUnasked: string[] = [];
  readonly granted = new Set<string>();
  private open = false;

  constructor(private readonly answers: Record<string, boolean[]>) {}

  async request(permission: string): Promise<boolean> {
    // Checked before `open`: a permission already granted is answered at once, even while another
    // dialog is showing.
    if (this.granted.has(permission)) return true;
    if (this.open) {
      this.refusedUnasked.push(permission);
      return false;
    }
    // Set before the first await, so a request arriving while the user reads finds the dialog
    // open.
    this.open = true;
    this.asked.push(permission);
    // The user reads the dialog for a while: other steps of the app run meanwhile.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    this.open = false;
    // Answers are used up from the front; a missing or emptied list means yes. With `[false]` the
    // first dialog is refused and the second granted.
    const yes = this.answers[permission]?.shift() ?? true;
    if (yes) this.granted.add(permission);
    return yes;
  }
}

function phone(answers: Record<string, boolean[]>) {
  const android = new AndroidPermissions(answers);
  // The adapters must share this one queue: with a queue each, their dialogs could overlap and
  // land in `refusedUnasked`.
  const permissions = new PermissionQueue();
  const bleClient = {
    async initialize() {
      // A refusal reaches the adapter as a rejected call, not as a false result.
      if (!(await android.request('BLUETOOTH_SCAN'))) throw new Error('Permission denied.');
    },
    isEnabled: async () => true,
    requestEnable: async () => {},
    startEnabledNotifications: async () => {},
    requestLEScan: async () => {},
    stopLEScan: async () => {},
  } as unknown as BleClientApi;
  const host = {
    phonePermission: async () => ({ granted: android.granted.has('READ_PHONE_NUMBERS') }),
    requestPhonePermission: async () => ({
      granted: await android.request('READ_PHONE_NUMBERS'),
    }),
    getPhoneNumber: async () => ({ number: '+8210-1234-5678' }),
    isLocationEnabled: async () => ({ enabled: true }),
    scanNeedsLocation: async () => ({ needed: false }),
    currentFix: async () => ({ latitude: 35.5, longitude: 129.3, provider: 'network' }),
  };
  const app = {
    getInfo: async () => ({ version: '1.0.0' }),
    addListener: async () => ({ remove: async () => {} }),
  } as unknown as AppPlugin;
  const geolocation = {
    async requestPermissions(): Promise<PermissionStatus> {
      const state = (await android.request('ACCESS_FINE_LOCATION')) ? 'granted' : 'denied';
      return { location: state, coarseLocation: state };
    },
  } as unknown as GeolocationApi;
  return {
    android,
    ble: new CapacitorBle(bleClient, permissions, host),
    phoneInfo: createCapacitorPhoneInfo(host, app, permissions),
    location: createCapacitorLocation(geolocation, host, permissions),
  };
}

it('asks the start-up questions one after the other, so that each gets its own answer', async () => {
  const { android, ble, phoneInfo, location } = phone({});
  const store = { mobileNumber: '' } as StoreHelper;
  // The root reads the number while the splash checks Bluetooth; a report asks for location.
  const [supported] = await Promise.all([
    ble.isSupported(),
    new MyAppState(phoneInfo, store).initMobileNumberState(),
    location.requestPermission(),
  ]);
  expect(android.refusedUnasked).toEqual([]);
  // Sorted because the order of the dialogs does not matter here, only that each was shown once.
  expect(android.asked.sort()).toEqual([
    'ACCESS_FINE_LOCATION',
    'BLUETOOTH_SCAN',
    'READ_PHONE_NUMBERS',
  ]);
  expect(supported).toBe(true);
  expect(await phoneInfo.isPhoneStatePermissionGranted()).toBe(true);
});

it('a refused Bluetooth permission is asked again only when a scan needs it', async () => {
  const { android, ble } = phone({ BLUETOOTH_SCAN: [false] });
  const states: BleAdapterState[] = [];
  // The splash: is there BLE, and keep it on.
  expect(await ble.isSupported()).toBe(true);
  ble.onAdapterState((state) => {
    states.push(state);
    // The catch keeps a failed turnOn from surfacing as an unhandled rejection.
    if (state !== 'on') void ble.turnOn().catch(() => {});
  });
  // The login and the main screen check again.
  expect(await ble.isSupported()).toBe(true);
  // Leaves time for the listener's turnOn to open another dialog, which would show up in `asked`
  // below.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(android.asked).toEqual(['BLUETOOTH_SCAN']);
  expect(states).toEqual(['unauthorized']);
  // Connect scans: the question comes again, once.
  await ble.startScan({ timeoutMs: 1_000 });
  // The single `false` was spent on the first dialog, so this one is granted and the state moves
  // to 'on'.
  expect(android.asked).toEqual(['BLUETOOTH_SCAN', 'BLUETOOTH_SCAN']);
  await ble.stopScan();
  expect(states).toEqual(['unauthorized', 'on']);
});
