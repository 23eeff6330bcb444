/** Something a view can subscribe to; `subscribe` returns the way to unsubscribe. */
export interface Listenable {
  subscribe(listener: () => void): () => void;
  /** Grows on every notification, so views can tell that something changed. */
  readonly version: number;
}

/** A plain change notifier: objects that redraw their readers when they say so. */
export class ChangeNotifier implements Listenable {
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private changes = 0;

  get version(): number {
    return this.changes;
  }

  subscribe(listener: () => void): () => void {
    if (this.disposed) return () => {};
    // A wrapper per subscription lets one function subscribe twice and unsubscribe once.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  notifyListeners(): void {
    this.changes++;
    // Copy first: a listener may unsubscribe itself or others while being told.
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** An observable value: setting it tells every subscriber, even when the value is equal. */
export class Rx<T> extends ChangeNotifier {
  private current: T;

  constructor(initial: T) {
    super();
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    this.current = next;
    this.notifyListeners();
  }

  /** Re-announces the value after an in-place change (for maps and lists held by reference). */
  refresh(): void {
    this.notifyListeners();
  }
}
