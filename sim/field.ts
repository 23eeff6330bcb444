import type { LocationFix, LocationPermission } from '../app/src/platform/location';
import { Rx } from '../protocol/observable';
import { SimCamera } from './camera';
import { demoPhoneNumber } from './fixtures';
import { Emitter } from '../protocol/subscription';
import { PlainPeripheral, service, type SimPeripheral } from './peripheral';
import {
  LocalField,
  type FieldLocker,
  type LocalFieldOptions,
  type SharedField,
} from './sharedField';
import { SimNfc } from './virtualTags';
import { demoTiming, type SimTiming } from './virtualLocker';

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

/**
 * A phone in front of a shared field (`shared`), or in front of a field of its own made in
 * this process from the locker options.
 */
export type SimFieldOptions<S extends SharedField> = (
  { shared: S; timing?: SimTiming } | LocalFieldOptions
) & {
  /** Devices other than lockers in radio range. */
  others?: SimPeripheral[];
};

/** Things in range that are not lockers: a band with no UART service, a nameless beacon. */
const demoOtherDevices = (): SimPeripheral[] => [
  new PlainPeripheral('5C:F3:70:11:22:33', 'Band-7', [service('180d', ['2a37', '2a38'])]),
  new PlainPeripheral('7A:00:00:00:00:01', '', [service('180f', ['2a19'])]),
  new PlainPeripheral('7A:00:00:00:00:02', 'Beacon', [], false),
];

/** The demo plant's position. */
const demoFix: LocationFix = { latitude: 35.5384, longitude: 129.3114, provider: 'fused' };

/** One phone's simulated world: its own devices, and the lockers and tags of the field. */
export class SimField<S extends SharedField = SharedField> {
  /** The phone's radio delays (scan sightings, connecting). */
  readonly timing: SimTiming;
  readonly shared: S;
  /** Devices in range that are not the field's lockers. */
  readonly others: SimPeripheral[];
  readonly bluetooth = new Rx<SimBluetooth>({ supported: true, on: true, turnOnRequests: 0 });
  readonly nfc: SimNfc;
  readonly camera = new SimCamera();
  readonly location = new Rx<SimLocation>({
    serviceOn: true,
    permission: 'whileInUse',
    fix: demoFix,
  });
  readonly phone = new Rx<SimPhone>({ number: demoPhoneNumber, permissionGranted: true });
  /** Fires when the app comes back to the foreground (after a change in the phone's settings). */
  readonly foreground = new Emitter<void>();
  /** Remote ids of the devices this phone is connected to. */
  readonly links = new Rx<readonly string[]>([]);
  readonly app = new Rx<SimApp>({ exited: false, installs: [], installerSucceeds: false });

  constructor(options: SimFieldOptions<S>) {
    if ('shared' in options) {
      this.shared = options.shared;
      this.timing = options.timing ?? demoTiming();
    } else {
      const local = new LocalField(options);
      // Without a field of its own choosing, the phone stands in a field of this process.
      this.shared = local as unknown as S;
      this.timing = local.timing;
    }
    this.others = options.others ?? demoOtherDevices();
    this.nfc = new SimNfc(this.shared);
  }

  get lockers(): S['lockers'] {
    return this.shared.lockers;
  }

  /** Everything in radio range, the field's lockers first. */
  get peripherals(): readonly SimPeripheral[] {
    return [...this.shared.lockers, ...this.others];
  }

  locker(macAddr: string): S['lockers'][number] | undefined {
    return this.shared.lockers.find((l: FieldLocker) => l.macAddr === macAddr);
  }

  setPhone(change: Partial<SimPhone>): void {
    this.phone.value = { ...this.phone.value, ...change };
    this.foreground.emit();
  }
}
