import type { Locker } from '../models/respAuthLocker';
import type { BleScanResult } from '../platform/ble';
import { User, type MaybeUser } from '../models/respLogin';
import { Rx } from '../../../protocol/observable';

/** Role given to a user without one: the least privileged. */
const defaultRole = 4;

/** In-memory state of the signed-in period, lost when the process ends. */
export class UMem {
  private static current: UMem | undefined;

  static get instance(): UMem {
    return (UMem.current ??= new UMem());
  }

  /** Drops the process-wide instance; for tests. */
  static resetForTests(): void {
    UMem.current = undefined;
  }

  /** Lockers the user may operate, by MAC address text as the server gives it. */
  readonly authLockers = new Map<string, Locker>();
  /** The entry of `authLockers` for the connected locker. */
  currentLocker: Locker | undefined;
  readonly user = new Rx<MaybeUser>(User.empty());
  /** The results of the last completed BLE scan: connectable, named devices. */
  readonly scanResults = new Rx<readonly BleScanResult[]>([]);
  readonly lockerModel = new Rx(16);
  readonly lockerType = new Rx(1);

  private constructor() {
    this.init();
  }

  init(): void {
    this.authLockers.clear();
  }

  /** Resets the locker fields at a disconnection. */
  initialDeviceInfo(): void {
    this.lockerModel.value = 16;
    this.lockerType.value = 0;
  }

  get userRole(): number {
    return this.user.value.role ?? defaultRole;
  }
}
