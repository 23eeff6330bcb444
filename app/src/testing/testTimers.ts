/** Timers of a screen under test: sub-millisecond ones run at once, the rest wait to be fired. */
export class TestTimers {
  readonly waiting: { action: () => void; ms: number }[] = [];
  readonly shortDelays: number[] = [];
  schedule = (action: () => void, ms: number) => {
    if (ms < 1) {
      this.shortDelays.push(ms);
      const timer = setTimeout(action, 0);
      return () => clearTimeout(timer);
    }
    const entry = { action, ms };
    this.waiting.push(entry);
    return () => void this.waiting.splice(this.waiting.indexOf(entry) >>> 0, 1);
  };
  /** Runs every timer of `ms` now, as if that much time had passed. */
  fire(ms: number): void {
    for (const entry of this.waiting.filter((e) => e.ms === ms)) {
      this.waiting.splice(this.waiting.indexOf(entry), 1);
      entry.action();
    }
  }
}
