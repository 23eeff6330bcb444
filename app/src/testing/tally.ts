// Test support: counts by key, for the safety rules' grants: each given once, taken once.
export class Tally {
  private readonly counts = new Map<string, number>();

  add(key: string): void {
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
  }

  /** Takes one of `key`; false when there was none. */
  take(key: string): boolean {
    const n = this.counts.get(key) ?? 0;
    if (n > 0) this.counts.set(key, n - 1);
    return n > 0;
  }

  clear(key: string): void {
    this.counts.delete(key);
  }
}
