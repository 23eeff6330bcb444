import type { PreferencesApi } from './preferencesBoxStore';

/**
 * One SharedPreferences file of an app as Android keeps it, for tests that end the process: a
 * change is in memory at once; commit() writes the file before it returns, apply() leaves the
 * write to a background queue, which a process that ends first never runs.
 */
export class SharedPreferencesFile {
  private readonly memory: Map<string, string>;
  private disk: Map<string, string>;

  /** `disk`: the file as an earlier process left it. */
  constructor(disk: ReadonlyMap<string, string> = new Map()) {
    this.disk = new Map(disk);
    this.memory = new Map(disk);
  }

  /** The file as the next process reads it, were this one to end now. */
  get onDisk(): ReadonlyMap<string, string> {
    return new Map(this.disk);
  }

  /** The background queue writes what apply() left. */
  flush(): void {
    this.disk = new Map(this.memory);
  }

  edit(change: (values: Map<string, string>) => void, write: 'commit' | 'apply'): void {
    change(this.memory);
    if (write === 'commit') this.flush();
  }

  /** A plugin answering as Preferences.get/keys do, writing with `write`. */
  plugin(write: 'commit' | 'apply'): PreferencesApi {
    return {
      keys: async () => ({ keys: [...this.memory.keys()] }),
      get: async ({ key }) => ({ value: this.memory.get(key) ?? null }),
      set: async ({ key, value }) => this.edit((values) => void values.set(key, value), write),
      remove: async ({ key }) => this.edit((values) => void values.delete(key), write),
    };
  }
}

/** The app's own DurablePreferencesPlugin.java: every change committed before it answers. */
export const durablePreferences = (file: SharedPreferencesFile) => file.plugin('commit');

/** @capacitor/preferences on Android (Preferences.java): every change applied. */
export const capacitorPreferences = (file: SharedPreferencesFile) => file.plugin('apply');
