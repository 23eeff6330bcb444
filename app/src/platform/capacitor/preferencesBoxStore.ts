import type { PreferencesPlugin } from '@capacitor/preferences';
import { KeyValueBox } from '../keyValueBox';
import type { Box, BoxStore } from '../storage';

export type PreferencesApi = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

/**
 * Boxes in the app's private SharedPreferences, through a plugin answering as
 * @capacitor/preferences does (on the phone the app's own, which commits every change), one
 * entry per key under "<box>/<key>". A box reads its entries once when opened, so reads stay
 * synchronous; every write goes through to the store before it completes.
 */
export class PreferencesBoxStore implements BoxStore {
  constructor(private readonly preferences: PreferencesApi) {}

  async open(name: string): Promise<Box> {
    const prefix = `${name}/`;
    const preferences = this.preferences;
    const values = new Map<string, string>();
    const { keys } = await preferences.keys();
    // Boxes open at start-up: the entries are read together, not one bridge call at a time.
    const own = keys.filter((k) => k.startsWith(prefix));
    const answers = await Promise.all(own.map((key) => preferences.get({ key })));
    own.forEach((key, i) => {
      const value = answers[i]!.value;
      if (value !== null) values.set(key.slice(prefix.length), value);
    });
    return new KeyValueBox({
      get: (key) => values.get(key),
      set: async (key, value) => {
        await preferences.set({ key: prefix + key, value });
        values.set(key, value);
      },
      delete: async (key) => {
        await preferences.remove({ key: prefix + key });
        values.delete(key);
      },
    });
  }
}
