import { useEffect, useReducer } from 'react';
import type { Listenable, Rx } from '../util/observable';

/**
 * Re-renders the component whenever `source` notifies. The render is scheduled, not forced at
 * once: the step that changed the source (an answer on its way to a locker command) runs to its
 * end before the screen is drawn again, in the same frame.
 */
export function useListenable(source: Listenable): void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const drawn = source.version;
  useEffect(() => {
    const stop = source.subscribe(redraw);
    // A change between this render and the subscription would otherwise go unseen.
    if (source.version !== drawn) redraw();
    return stop;
  }, [source, drawn]);
}

/** The current value of an observable; the component re-renders when it is set. */
export function useRx<T>(rx: Rx<T>): T {
  useListenable(rx);
  return rx.value;
}
