import { createContext, useCallback, useContext } from 'react';
import { useIsMounted, useKit } from '../kitContext';

/** What a screen knows of the page that hosts it: whether that page is the top of the stack. */
export interface ScreenRoute {
  isOnTop(): boolean;
}

const ScreenRouteContext = createContext<ScreenRoute | null>(null);

export const ScreenRouteProvider = ScreenRouteContext.Provider;

/**
 * A function telling whether the screen is mounted and in front: its page is the current one and no
 * dialog or sheet covers it. A screen outside any page (the content of a dialog itself) counts as in
 * front while mounted.
 */
export function useIsScreenOnTop(): () => boolean {
  const route = useContext(ScreenRouteContext);
  const { modals } = useKit();
  const isMounted = useIsMounted();
  return useCallback(
    () => isMounted() && (route ? route.isOnTop() && modals.top() === undefined : true),
    [isMounted, route, modals],
  );
}
