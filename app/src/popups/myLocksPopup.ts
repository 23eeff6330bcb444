import { t } from '../common/localization';
import { appNavigator, dialogKind, type DialogHandle } from '../common/navigator';
import { Rx } from '../../../protocol/observable';

/** A lock the signed-in user holds, or their pre-lock whose lock report never came. */
export interface MyLock {
  kind: 'lock' | 'reservation';
  lockerId: number;
  lockerName: string;
  orderId: number;
  orderName: string;
  /** The permit's state text, where the server told it. */
  state: string | undefined;
  /** When the lock was recorded, or the pre-lock accepted. */
  since: string;
  /** "[code] name" of the equipment a lock hangs on, or "-"; none for a reservation. */
  equipment: string | undefined;
  /** The agent its removal was handed to. */
  agent: string | undefined;
}

/** One of the user's locks that an agent removed. */
export interface AgentRemoval {
  lockerName: string;
  orderName: string;
  agent: string;
  removedAt: string;
}

/** What an agent's removal of a lock tells its holder: which lock, and who removed it when. */
export const removalText = (removal: AgentRemoval): string =>
  t('myLocks.removed', {
    locker: removal.lockerName,
    permit: removal.orderName,
    agent: removal.agent,
    at: removal.removedAt,
  });

/**
 * The user's own locks and reservations, each a way to its permit; above them, once, the locks
 * of theirs an agent removed since they last looked. Completes with the lock whose permit the
 * user wants to see.
 */
export class MyLocksPopup {
  static readonly kind = dialogKind<MyLocksPopup>('myLocksPopup');

  /** Opens the popup, reading until `show` is called. */
  static open(): MyLocksPopup {
    const popup = new MyLocksPopup();
    popup.handle = appNavigator.showDialog<MyLock, MyLocksPopup>(MyLocksPopup.kind, {
      values: popup,
      barrierColor: 0x80000000,
      barrierDismissible: false,
    });
    return popup;
  }

  /** Undefined while they are being read. */
  readonly locks = new Rx<readonly MyLock[] | undefined>(undefined);
  readonly removals = new Rx<readonly AgentRemoval[]>([]);
  private handle!: DialogHandle<MyLock, MyLocksPopup>;

  private constructor() {}

  get isOpen(): boolean {
    return this.handle.isOpen;
  }

  get result(): Promise<MyLock | undefined> {
    return this.handle.result;
  }

  show(locks: readonly MyLock[], removals: readonly AgentRemoval[]): void {
    this.removals.value = removals;
    this.locks.value = locks;
  }

  /** A tap on a lock: its permit. */
  choose(lock: MyLock): void {
    this.handle.close(lock);
  }

  /** The close icon. */
  close(): void {
    this.handle.close();
  }
}
