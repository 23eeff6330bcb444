import type { AES128 } from '../app/src/common/aes128';
import type { LocationFix, LocationPermission } from '../app/src/platform/location';
import { Rx } from '../app/src/util/observable';
import { SimCamera } from './camera';
import { demoEquipment, demoLockers, demoPhoneNumber } from './fixtures';
import { Emitter } from '../app/src/platform/subscription';
import { PlainPeripheral, service, type SimPeripheral } from './peripheral';
import { SimNfc, demoTags } from './virtualTags';
import {
  VirtualLocker,
  demoTiming,
  type LockerStore,
  type SimTiming,
  type VirtualLockerSpec,
} from './virtualLocker';

export interface SimBluetooth {
  supported: boolean;
  on: boolean;
  /** Times the app asked the user to switch Bluetooth on. */
  turnOnRequests: number;
}

export interface SimLocation {
  serviceOn: boolean;
  permission: LocationPermission;
  fix: LocationFix;
}

export interface SimPhone {
  /** Undefined: the phone reports no number of its own. */
  number: string | undefined;
  permissionGranted: boolean;
}

export interface SimApp {
  exited: boolean;
  /** Package files handed to the installer. */
  installs: string[];
  installerSucceeds: boolean;
}

export interface SimFieldOptions {
  /** The key pair the lockers' firmware holds, as the app's build has it. */
  cipher: AES128;
  timing?: SimTiming;
  lockerStore?: LockerStore;
  lockers?: VirtualLockerSpec[];
  /** Devices other than lockers in radio range. */
  others?: SimPeripheral[];
}

/** Things in range that are not lockers: a band with no UART service, a nameless beacon. */
export const demoOtherDevices = (): SimPeripheral[] => [
  new PlainPeripheral('5C:F3:70:11:22:33', 'Band-7', [service('180d', ['2a37', '2a38'])]),
  new PlainPeripheral('7A:00:00:00:00:01', '', [service('180f', ['2a19'])]),
  new PlainPeripheral('7A:00:00:00:00:02', 'Beacon', [], false),
];

/** The demo plant's position. */
export const demoFix: LocationFix = { latitude: 35.5384, longitude: 129.3114, provider: 'fused' };

/** The whole simulated field the sim adapters put in front of the app. */
export class SimField {
  readonly timing: SimTiming;
  readonly lockers: VirtualLocker[];
  readonly peripherals: SimPeripheral[];
  readonly bluetooth = new Rx<SimBluetooth>({ supported: true, on: true, turnOnRequests: 0 });
  readonly nfc = new SimNfc(demoTags(demoEquipment.map((e) => e.code)));
  readonly camera = new SimCamera();
  readonly location = new Rx<SimLocation>({
    serviceOn: true,
    permission: 'whileInUse',
    fix: demoFix,
  });
  readonly phone = new Rx<SimPhone>({ number: demoPhoneNumber, permissionGranted: true });
  /** Fires when the app comes back to the foreground (after a change in the phone's settings). */
  readonly foreground = new Emitter<void>();
  /** Remote ids of the devices the phone is connected to. */
  readonly links = new Rx<readonly string[]>([]);
  readonly app = new Rx<SimApp>({ exited: false, installs: [], installerSucceeds: false });

  constructor(options: SimFieldOptions) {
    this.timing = options.timing ?? demoTiming();
    this.lockers = (options.lockers ?? demoLockers).map(
      (l, i) => new VirtualLocker(l, options.cipher, this.timing, options.lockerStore, -50 - 4 * i),
    );
    this.peripherals = [...this.lockers, ...(options.others ?? demoOtherDevices())];
  }

  locker(macAddr: string): VirtualLocker | undefined {
    return this.lockers.find((l) => l.macAddr === macAddr);
  }

  setPhone(change: Partial<SimPhone>): void {
    this.phone.value = { ...this.phone.value, ...change };
    this.foreground.emit();
  }
}
