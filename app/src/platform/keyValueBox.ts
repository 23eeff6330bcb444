import type { Box } from './storage';

/** The synchronous text map a box keeps its values in. */
export interface TextMap {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  delete(key: string): void;
}

/** A box over a text map: change notification and the closed state, for every adapter. */
export class KeyValueBox implements Box {
  private readonly listeners = new Set<() => void>();
  private closed = false;

  constructor(private readonly values: TextMap) {}

  get(key: string): string | undefined {
    return this.closed ? undefined : this.values.get(key);
  }

  async put(key: string, value: string): Promise<void> {
    if (this.closed) return;
    this.values.set(key, value);
    this.changed();
  }

  async delete(key: string): Promise<void> {
    if (this.closed || this.values.get(key) === undefined) return;
    this.values.delete(key);
    this.changed();
  }

  onChange(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.listeners.clear();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
