import { useSyncExternalStore } from 'react';
import type { Listenable, Rx } from '../util/observable';

/** Re-renders the component whenever `source` notifies. */
export function useListenable(source: Listenable): void {
  useSyncExternalStore(
    (onChange) => source.subscribe(onChange),
    () => source.version,
  );
}

/** The current value of an observable; the component re-renders when it is set. */
export function useRx<T>(rx: Rx<T>): T {
  useListenable(rx);
  return rx.value;
}
