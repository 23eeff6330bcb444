import type { LockerStore } from '../../../sim/virtualLocker';

/**
 * A field's saved lockers where the locker `mac` (named `name`) starts with its shackle at
 * `status`, as another phone left it; every other locker is made afresh.
 */
export const shackleAt = (mac: string, name: string, status: number): LockerStore => ({
  load: (macAddr) => (macAddr === mac ? { name, status, position: status } : undefined),
  save: () => {},
});
