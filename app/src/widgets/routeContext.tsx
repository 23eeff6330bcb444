import { createContext, useContext } from 'react';
import type { ScreenEntry } from '../common/navigator';

export const RouteContext = createContext<ScreenEntry | undefined>(undefined);

/** The stack entry of the screen being drawn: its path and arguments. */
export function useRoute(): ScreenEntry {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute is only for views drawn as a screen of the stack.');
  return route;
}
