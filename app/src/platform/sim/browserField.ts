import { SimField } from '../../../../sim/field';
import type { LockerStore, SavedLockerState } from '../../../../sim/virtualLocker';
import { AES128 } from '../../common/aes128';

const STORE_KEY = 'loto.sim.lockers';

/** Keeps the virtual lockers' names and lock states in the page's localStorage. */
export class LocalStorageLockerStore implements LockerStore {
  constructor(private readonly storage: Storage) {}

  private all(): Record<string, SavedLockerState> {
    try {
      const saved: unknown = JSON.parse(this.storage.getItem(STORE_KEY) ?? '{}');
      return saved && typeof saved === 'object' ? (saved as Record<string, SavedLockerState>) : {};
    } catch {
      return {};
    }
  }

  load(macAddr: string): SavedLockerState | undefined {
    const state = this.all()[macAddr];
    const valid =
      state &&
      typeof state.name === 'string' &&
      Number.isInteger(state.status) &&
      Number.isInteger(state.position);
    return valid ? state : undefined;
  }

  save(macAddr: string, state: SavedLockerState): void {
    this.storage.setItem(STORE_KEY, JSON.stringify({ ...this.all(), [macAddr]: state }));
  }
}

let field: SimField | undefined;

/**
 * The simulated field of this page, created on first use; its lockers outlive a reload.
 * "?phone=" in the address sets the phone's own number ("?phone=" alone: the phone has none).
 */
export function browserSimField(): SimField {
  if (field) return field;
  field = new SimField({
    // The firmware holds the same key pair as the app's build.
    cipher: new AES128(__BUILD_SETTINGS__.lockerKey, __BUILD_SETTINGS__.lockerIv),
    lockerStore: new LocalStorageLockerStore(window.localStorage),
  });
  const phone = new URLSearchParams(window.location.search).get('phone');
  if (phone !== null) field.phone.value = { ...field.phone.value, number: phone || undefined };
  return field;
}
