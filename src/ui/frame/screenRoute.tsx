import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { useBackHandler, useIsMounted, useKit } from '../kitContext';

/** Told when a page opens over the screen's page and when that page closes again. */
export interface RouteCoverListener {
  didPushNext?(): void;
  didPopNext?(): void;
}

/** What a screen knows of the page that hosts it: whether that page is the top of the stack. */
export interface ScreenRoute {
  isOnTop(): boolean;
  /** Follows the pages opened over this one; the answer unsubscribes. */
  subscribe?(listener: RouteCoverListener): () => void;
  /**
   * Makes every way of closing this page from outside (the browser's back, the system back, Escape)
   * call `guard` instead; the page closes itself when it is ready. The answer removes the guard.
   */
  guardPop?(guard: () => void): () => void;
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

/**
 * Calls `onChange(true)` when a page opens over the screen's page and `onChange(false)` when the page
 * above closes and the screen shows again. Dialogs and sheets do not count; a screen outside any page
 * is never covered.
 */
export function useRouteCovered(onChange: (covered: boolean) => void): void {
  const route = useContext(ScreenRouteContext);
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(
    () =>
      route?.subscribe?.({
        didPushNext: () => latest.current(true),
        didPopNext: () => latest.current(false),
      }),
    [route],
  );
}

/**
 * Whether a session exists, read as the page opens and again each time it shows after a page over it
 * closed: a guest's page that offers the log-in shows the user's content once they signed in on the login
 * page opened over it.
 */
export function useSignedInWhenShown(isSignedIn: () => boolean): boolean {
  const [signedIn, setSignedIn] = useState(isSignedIn);
  useRouteCovered((covered) => {
    if (!covered) setSignedIn(isSignedIn());
  });
  return signedIn;
}

/**
 * While mounted and `enabled`, the page does not close on the browser's back, the system back or
 * Escape: each of them runs `onPop`, which closes the page itself (through the navigator's pop) once
 * it is ready. Pair it with `EdgeSwipeBack` calling the same function.
 */
export function usePopGuard(onPop: () => void, enabled = true): void {
  const route = useContext(ScreenRouteContext);
  const latest = useRef(onPop);
  latest.current = onPop;
  useEffect(() => {
    if (!enabled) return;
    return route?.guardPop?.(() => latest.current());
  }, [route, enabled]);
  // The page's own back action goes first, before any page below that takes the system back.
  useBackHandler(
    'pop_guard',
    () => {
      latest.current();
      return true;
    },
    enabled,
  );
}
