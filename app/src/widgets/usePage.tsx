import { useEffect, useState } from 'react';
import { ULog } from '../util/uLog';

/** A screen object: the logic half of a screen, released with its view. */
export interface PageObject {
  dispose?(): void;
}

/**
 * Creates the screen object when the view mounts and disposes it when the view goes away;
 * `afterFirstFrame` runs once the first frame with the object is on screen. Until the object
 * exists the view gets undefined. Making it in the effect keeps a double mount (React's
 * development checks) from running one object's steps twice.
 */
export function usePage<P extends object>(
  create: () => P,
  afterFirstFrame?: (page: P) => void | Promise<void>,
): P | undefined {
  const [page, setPage] = useState<P>();
  useEffect(() => {
    const made = create();
    let frame = requestAnimationFrame(() => {
      setPage(made);
      frame = requestAnimationFrame(() => {
        // A step that fails after the first frame is logged; the screen stays as it is.
        Promise.resolve()
          .then(() => afterFirstFrame?.(made))
          .catch((error: unknown) => ULog.d(`first frame step failed: ${String(error)}`));
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      (made as PageObject).dispose?.();
    };
    // The object lives exactly as long as the view: made once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return page;
}
