import { useEffect, useState } from 'react';
import type { Listenable, Rx } from '../../../protocol/observable';

/**
 * Re-renders the component whenever `source` notifies, and gives the version drawn. The render
 * is scheduled, not forced at once: the step that changed the source (an answer on its way to a
 * locker command) runs to its end before the screen is drawn again, in the same frame.
 */
export function useListenable(source: Listenable): number {
  const [version, setVersion] = useState(source.version);
  useEffect(() => {
    const take = () => setVersion(source.version);
    const stop = source.subscribe(take);
    // A change between the first render and the subscription would otherwise go unseen; an
    // unchanged version draws nothing.
    take();
    return stop;
  }, [source]);
  return version;
}

/** The current value of an observable; the component re-renders when it is set. */
export function useRx<T>(rx: Rx<T>): T {
  useListenable(rx);
  return rx.value;
}
