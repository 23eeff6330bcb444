import { describe, expect, it } from 'vitest';
import { PreferencesBoxStore, type PreferencesApi } from './preferencesBoxStore';
import { SecureCredentialStore, type SecureStorageApi } from './secureCredentialStore';

/** SharedPreferences as the plugin shows them: one flat map of texts. */
class PreferencesStandIn implements PreferencesApi {
  readonly values = new Map<string, string>();
  failWrites = false;
  keys = async () => ({ keys: [...this.values.keys()] });
  get = async ({ key }: { key: string }) => ({ value: this.values.get(key) ?? null });
  async set({ key, value }: { key: string; value: string }) {
    // Throws before the map changes, so a refused write leaves the old entry in place; removals
    // ignore the flag.
    if (this.failWrites) throw new Error('disk full');
    this.values.set(key, value);
  }
  remove = async ({ key }: { key: string }) => void this.values.delete(key);
}

describe('PreferencesBoxStore', () => {
  it('keeps each box apart, and a box opened again (the next start) reads what was put', async () => {
    const preferences = new PreferencesStandIn();
    const first = await new PreferencesBoxStore(preferences).open('SharedPreference');
    const other = await new PreferencesBoxStore(preferences).open('Other');
    let changes = 0;
    first.onChange(() => changes++);
    await first.put('USER_ID', 'worker');
    await other.put('USER_ID', 'someone else');
    await first.put('AUTO_LOGIN', 'true');
    await first.delete('AUTO_LOGIN');
    // Two puts and one delete on this box make 3; the put on the other box must not reach this
    // listener.
    expect(changes).toBe(3);

    // The new store shares only the preferences, which now hold "SharedPreference/USER_ID" and
    // "Other/USER_ID"; the prefix picks the first.
    const again = await new PreferencesBoxStore(preferences).open('SharedPreference');
    expect([again.get('USER_ID'), again.get('AUTO_LOGIN')]).toEqual(['worker', undefined]);
  });

  it('a write the store refuses fails, and the box keeps the value it had', async () => {
    const preferences = new PreferencesStandIn();
    const box = await new PreferencesBoxStore(preferences).open('SharedPreference');
    await box.put('USER_ID', 'worker');
    preferences.failWrites = true;
    await expect(box.put('USER_ID', 'admin')).rejects.toThrow('disk full');
    // The box updates its cache only after the plugin's set resolves, so the rejection leaves the
    // cached value alone.
    expect(box.get('USER_ID')).toBe('worker');
  });
});

it('SecureCredentialStore reads a missing credential as undefined and deletes one', async () => {
  const kept = new Map<string, string>();
  const plugin: SecureStorageApi = {
    getItem: async (key) => kept.get(key) ?? null,
    setItem: async (key, value) => void kept.set(key, value),
    removeItem: async (key) => void kept.delete(key),
  };
  const store = new SecureCredentialStore(plugin);
  expect(await store.read('USER_PASSWORD')).toBeUndefined();
  await store.write('USER_PASSWORD', 'Loto1234!');
  expect(await store.read('USER_PASSWORD')).toBe('Loto1234!');
  await store.delete('USER_PASSWORD');
  expect(await store.read('USER_PASSWORD')).toBeUndefined();
});
