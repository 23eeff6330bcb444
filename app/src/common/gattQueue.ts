/** Runs `action` after `ms` milliseconds; returns the way to cancel it. */
export type Schedule = (action: () => void, ms: number) => () => void;

export const realTimers: Schedule = (action, ms) => {
  const timer = setTimeout(action, ms);
  return () => clearTimeout(timer);
};

/** A GATT operation that did not settle within its time limit. */
class GattTimeoutError extends Error {
  constructor(
    readonly operation: string,
    readonly limitMs: number,
  ) {
    super(`${operation} did not complete within ${limitMs} ms`);
    this.name = 'GattTimeoutError';
  }
}

/**
 * GATT operations one at a time, in the order they were asked for. Each caller gets its own
 * promise and its own time limit: a failure or a stall rejects only that caller, and the next
 * operation starts as soon as the previous one has settled or run out of time.
 */
export class GattQueue {
  #tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly schedule: Schedule = realTimers) {}

  run<T>(operation: string, limitMs: number, start: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(() => withTimeLimit(this.schedule, operation, limitMs, start));
    this.#tail = result.catch(() => undefined);
    return result;
  }
}

/** `start()`, failed with a `GattTimeoutError` when it has not settled within `limitMs`. */
export function withTimeLimit<T>(
  schedule: Schedule,
  operation: string,
  limitMs: number,
  start: () => Promise<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = schedule(() => reject(new GattTimeoutError(operation, limitMs)), limitMs);
    let started: Promise<T>;
    try {
      started = start();
    } catch (error) {
      started = Promise.reject(error);
    }
    started.then(
      (value) => {
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        cancel();
        reject(error);
      },
    );
  });
}
