/** Cancels the subscription it was returned by; calling it twice does nothing more. */
export type Unsubscribe = () => void;

/** Listeners of one kind of event; a listener may unsubscribe itself while being told. */
export class Emitter<T> {
  private readonly listeners = new Set<(value: T) => void>();

  on(listener: (value: T) => void): Unsubscribe {
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}
