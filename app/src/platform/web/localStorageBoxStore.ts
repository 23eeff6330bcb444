/*
 * Opens boxes that share one Storage and are kept apart only by their key prefix.
 */
import { KeyValueBox } from '../keyValueBox';
import type { Box, BoxStore } from '../storage';

/** Boxes in the page's localStorage, one entry per key under "<box>/<key>". */
export class LocalStorageBoxStore implements BoxStore {
  constructor(private readonly storage: Storage = localStorage) {}

  async open(name: string): Promise<Box> {
    const prefix = `${name}/`;
    const storage = this.storage;
    return new KeyValueBox({
      // A missing key reads as null and becomes undefined; a stored empty string stays as it is.
      get: (key) => storage.getItem(prefix + key) ?? undefined,
      set: (key, value) => storage.setItem(prefix + key, value),
      delete: (key) => storage.removeItem(prefix + key),
    });
  }
}
