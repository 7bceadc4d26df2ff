import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef } from 'react';
import { createLogger } from '../core/log/plainLog';
import { type ReadableStore, useServiceState } from '../core/store';
import type { AppLocalizations } from '../core/strings/appLocalizations';
import type { LanguageState } from '../core/strings/languageService';
import type { Clock } from '../platform/clock/types';
import type { Platform } from '../platform/types';
import type { BackAnswer } from './frame/backHandler';
import { type PageNavigator, unroutedNavigator } from './frame/navigator';
import type { ImageMemoryCache } from './images/imageMemoryCache';
import type { MediaServices } from './media/mediaServices';
import type { UiServices } from './uiServices';

/** The device facilities kit components reach themselves; everything else comes through props. */
export type KitPlatform = Pick<
  Platform,
  'kind' | 'backButton' | 'externalLinks' | 'photoLibrary' | 'mediaFiles'
>;

/**
 * Everything a kit component may ask for: the kit's own services (back stack, modals, snack slot,
 * theme), the clock, the language in force, the image services and a few device facilities. The page
 * navigator is not here: pages nest their own, see `NavigatorProvider`.
 */
export interface KitServices extends UiServices {
  clock: Clock;
  /**
   * The server's time as the phone best knows it: its clock corrected by what the server's answers
   * say. Times the server stamped ("5 min ago") are counted from it. Absent: the phone's clock.
   */
  serverNow?: () => number;
  /** The interface language; `useStrings` reads its string table. */
  language: ReadableStore<LanguageState>;
  images: { media: MediaServices; imageCache: ImageMemoryCache };
  platform: KitPlatform;
}

const KitContext = createContext<KitServices | null>(null);

export function KitServicesProvider({ services, children }: { services: KitServices; children: ReactNode }) {
  return <KitContext.Provider value={services}>{children}</KitContext.Provider>;
}

/** The time to count server-stamped times from (see `KitServices.serverNow`). */
export function useServerNow(): () => number {
  const { clock, serverNow } = useKit();
  return serverNow ?? (() => clock.now());
}

/** The kit's services; only components below `KitServicesProvider` may ask. */
export function useKit(): KitServices {
  const services = useContext(KitContext);
  if (!services) throw new Error('useKit must be used inside KitServicesProvider');
  return services;
}

/** The string table of the interface language in force; re-renders when the language changes. */
export function useStrings(): AppLocalizations {
  return useServiceState(useKit().language, (state) => state.strings);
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
 * `popWithBoolResult(flag)` closes with the flag, but only while the component that made it is mounted.
 */
export function useCloseHandlers() {
  const closeModal = useContext(ModalCloseContext);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  return useMemo(() => {
    const pop = (value?: unknown) => (closeModal ? closeModal(value) : navigator.pop(value));
    return {
      popWithoutResult: () => pop(),
      popRoute: () => pop(),
      closeSheetWithoutResult: () => pop(),
      popWithTrue: () => pop(true),
      popWithFalse: () => pop(false),
      popWithBoolResult: (result: boolean) => () => {
        if (isMounted()) pop(result);
      },
    };
  }, [closeModal, navigator, isMounted]);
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
 * Asks whether the part of the screen it is read in is shown: false inside a part that is built but
 * hidden (a main tab that is not selected, a page that another page covers), where what is open takes no
 * back action, which belongs to what the user sees. Mark such a part with `BackHandlersShown`, which
 * keeps a part hidden inside a hidden one. It is asked when a back comes, so what holds a back handler
 * in a part does not draw again as the part is covered or shown.
 */
export const BackHandlersShownContext = createContext<() => boolean>(() => true);

/** Marks a part of the screen as shown or hidden for the back action (see above). */
export function BackHandlersShown({ shown, children }: { shown: boolean; children: ReactNode }) {
  const outer = useContext(BackHandlersShownContext);
  const latest = useRef({ shown, outer });
  latest.current = { shown, outer };
  const isShown = useCallback(() => latest.current.shown && latest.current.outer(), []);
  return <BackHandlersShownContext.Provider value={isShown}>{children}</BackHandlersShownContext.Provider>;
}

/**
 * The back layer of what is drawn inside a dialog or sheet (its modal's id); 0 on the pages. A back
 * handler taken up there goes before that modal's own, and one taken up on a page after the modal opened
 * still goes after it.
 */
export const BackHandlerLayerContext = createContext(0);

/**
 * Takes the system back action while mounted, shown and `enabled`; the newest holder goes first. A
 * handler that answers false declines it (a root page with nothing to go back to), and the back goes
 * on down. A hidden holder keeps its place and declines: taken up again as its part shows, it would go
 * before handlers taken up after it (a panel's before its page's own), and one taken up while hidden
 * would go before those of the page that covers it.
 */
export function useBackHandler(label: string, onBack: () => BackAnswer, enabled = true): void {
  const { backHandlers } = useKit();
  const isShown = useContext(BackHandlersShownContext);
  const layer = useContext(BackHandlerLayerContext);
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!enabled) return;
    return backHandlers.push({ label, onBack: () => (isShown() ? latest.current() : false) }, layer);
  }, [backHandlers, label, enabled, layer, isShown]);
}
