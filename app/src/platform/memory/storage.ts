import { KeyValueBox } from '../keyValueBox';
import type { Box, BoxStore, CredentialStore } from '../storage';

/** Boxes kept in memory; reopening a box by name finds what was stored, as after a restart. */
export class MemoryBoxStore implements BoxStore {
  readonly contents = new Map<string, Map<string, string>>();

  async open(name: string): Promise<Box> {
    let values = this.contents.get(name);
    if (!values) this.contents.set(name, (values = new Map()));
    return new KeyValueBox(values);
  }
}

export class MemoryCredentialStore implements CredentialStore {
  readonly values = new Map<string, string>();

  async read(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
