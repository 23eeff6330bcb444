import type { Box } from './storage';

/** The text map a box keeps its values in: read at once, written through to its store. */
export interface TextMap {
  get(key: string): string | undefined;
  /** A promise returned is awaited: the write completes once the store holds the value. */
  set(key: string, value: string): unknown;
  delete(key: string): unknown;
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
    await this.values.set(key, value);
    this.changed();
  }

  async delete(key: string): Promise<void> {
    if (this.closed || this.values.get(key) === undefined) return;
    await this.values.delete(key);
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
