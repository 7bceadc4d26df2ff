import { createContext, useCallback, useContext } from 'react';
import { useIsMounted } from '../kitContext';

/** What a screen knows of the page that hosts it: whether that page is the top of the stack. */
export interface ScreenRoute {
  isOnTop(): boolean;
}

const ScreenRouteContext = createContext<ScreenRoute | null>(null);

export const ScreenRouteProvider = ScreenRouteContext.Provider;

/**
 * A function telling whether the screen is mounted and its page is the current one; a screen outside
 * any page counts as on top while mounted.
 */
export function useIsScreenOnTop(): () => boolean {
  const route = useContext(ScreenRouteContext);
  const isMounted = useIsMounted();
  return useCallback(() => isMounted() && (route ? route.isOnTop() : true), [isMounted, route]);
}
