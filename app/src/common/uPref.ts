import { platform } from '../platform/platform';
import { StoreHelper } from './storeHelper';
import { ULog } from '../util/uLog';

/** Preference keys, stored under their own names, each with its default. */
export const UPrefKey = {
  deviceRemoteId: { name: 'deviceRemoteId', defaultValue: '' },
  ACCESS_TOKEN: { name: 'ACCESS_TOKEN', defaultValue: '' },
  USER_ID: { name: 'USER_ID', defaultValue: '' },
  USER_PASSWORD: { name: 'USER_PASSWORD', defaultValue: '' },
  IS_AUTO_LOGIN: { name: 'IS_AUTO_LOGIN', defaultValue: 'N' },
  /** The language the user chose; empty until one is chosen, and kept across sign-outs. */
  LANGUAGE: { name: 'LANGUAGE', defaultValue: '' },
  /** Each user's accepted lock whose locked state the locker has not told yet (JSON). */
  KEPT_LOCKS: { name: 'KEPT_LOCKS', defaultValue: '{}' },
  /** For each user, when the latest removal of their locks by an agent shown to them was (JSON). */
  SEEN_AGENT_REMOVALS: { name: 'SEEN_AGENT_REMOVALS', defaultValue: '{}' },
} as const;

/**
 * Where builds before the photo files kept a kept lock's photo (Base64): removed wherever met.
 */
export const keptLockPhotoKey = (userId: number, lockerId: number) =>
  ({ name: `KEPT_LOCK_PHOTO_${userId}_${lockerId}`, defaultValue: '' }) as const;

export type UPrefKey =
  (typeof UPrefKey)[keyof typeof UPrefKey] | ReturnType<typeof keptLockPhotoKey>;
/** The keys kept in the plain box, readable at once. */
export type PlainPrefKey = Exclude<UPrefKey, typeof UPrefKey.USER_PASSWORD>;

// The password never goes into the plain box: it lives in the protected credential store.
const isProtected = (key: UPrefKey): key is typeof UPrefKey.USER_PASSWORD =>
  key === UPrefKey.USER_PASSWORD;

export const UPref = {
  /** The stored text, else `defaultValue`, else the key's default; none while the box is closed. */
  async getData(key: UPrefKey, defaultValue?: string): Promise<string | undefined> {
    if (!isProtected(key)) return UPref.getPlainData(key, defaultValue);
    if (!StoreHelper.instance.prefBox) return undefined;
    return (await platform().credentials.read(key.name)) ?? defaultValue ?? key.defaultValue;
  },

  /** `getData` for a key of the plain box, answered at once. */
  getPlainData(key: PlainPrefKey, defaultValue?: string): string | undefined {
    const box = StoreHelper.instance.prefBox;
    if (!box) return undefined;
    return box.get(key.name) ?? defaultValue ?? key.defaultValue;
  },

  /** Completes once the store holds the value; does nothing while the box is closed. */
  async setData(key: UPrefKey, value: string): Promise<void> {
    const box = StoreHelper.instance.prefBox;
    if (!box) return;
    await (isProtected(key)
      ? platform().credentials.write(key.name, value)
      : box.put(key.name, value));
  },

  /** Deletes the key without waiting for the store. */
  removeData(key: UPrefKey): void {
    const box = StoreHelper.instance.prefBox;
    if (!box) return;
    const removal = isProtected(key)
      ? platform().credentials.delete(key.name)
      : box.delete(key.name);
    removal.catch((error: unknown) => ULog.d(`removeData ${key.name} failed: ${String(error)}`));
  },
};
