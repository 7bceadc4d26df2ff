import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef } from 'react';
import { useAppServices } from '../app/AppServicesContext';
import { createLogger } from '../core/log/plainLog';
import type { BackAnswer } from './frame/backHandler';
import { type PageNavigator, unroutedNavigator } from './frame/navigator';
import type { UiServices } from './uiServices';

export function useUi(): UiServices {
  return useAppServices().ui;
}

const fallbackNavigator = unroutedNavigator(createLogger('Navigator'));
const NavigatorContext = createContext<PageNavigator>(fallbackNavigator);

export function NavigatorProvider({
  navigator,
  children,
}: {
  navigator: PageNavigator;
  children: ReactNode;
}) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

export function useNavigator(): PageNavigator {
  return useContext(NavigatorContext);
}

/** Inside a dialog or sheet: the function that closes it with a value. */
const ModalCloseContext = createContext<((value?: unknown) => void) | null>(null);

export function ModalCloseProvider({
  close,
  children,
}: {
  close: (value?: unknown) => void;
  children: ReactNode;
}) {
  return <ModalCloseContext.Provider value={close}>{children}</ModalCloseContext.Provider>;
}

/**
 * One-line close handlers. Inside a dialog or sheet they close it; elsewhere they pop the page.
 */
export function useCloseHandlers() {
  const closeModal = useContext(ModalCloseContext);
  const navigator = useNavigator();
  return useMemo(() => {
    const pop = (value?: unknown) => (closeModal ? closeModal(value) : navigator.pop());
    return {
      popWithoutResult: () => pop(),
      popRoute: () => pop(),
      closeSheetWithoutResult: () => pop(),
      popWithTrue: () => pop(true),
      popWithFalse: () => pop(false),
    };
  }, [closeModal, navigator]);
}

/** A function telling whether the component is still mounted; asynchronous results check it. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** Wraps a state setter so that it does nothing once the component is gone. */
export function useSetStateIfMounted<T>(setState: (value: T) => void): (value: T) => void {
  const isMounted = useIsMounted();
  return useCallback(
    (value: T) => {
      if (isMounted()) setState(value);
    },
    [isMounted, setState],
  );
}

/**
 * Takes the system back action while mounted and `enabled`; the newest holder goes first. A handler
 * that answers false declines it (a root page with nothing to go back to), and the back goes on down.
 */
export function useBackHandler(label: string, onBack: () => BackAnswer, enabled = true): void {
  const { backHandlers } = useUi();
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!enabled) return;
    return backHandlers.push({ label, onBack: () => latest.current() });
  }, [backHandlers, label, enabled]);
}
