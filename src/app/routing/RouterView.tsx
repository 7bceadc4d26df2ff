import {
  createContext,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import { lazyModule } from '../../core/lazyModule';
import { createLogger } from '../../core/log/plainLog';
import { useServiceState } from '../../core/store';
import { PageLoadingFallback } from '../../ui/frame/pageLoading';
import { type RouteCoverListener, ScreenRouteProvider } from '../../ui/frame/screenRoute';
import { BackHandlersShown, NavigatorProvider, useStrings } from '../../ui/kitContext';
import { reloadingLazyPage } from '../../ui/loadedOrLazy';
import { useLoadedModule } from '../../ui/useLoadedModule';
import { PageErrorBoundary } from './PageErrorBoundary';
import type {
  RouteArgumentMap,
  RouteArguments,
  RoutePattern,
  RouteRead,
  RouteReadContext,
} from './routeArguments';
import type { MatchedRoute } from './routeTable';
import type { PageRoute, StackNavigator } from './stackNavigator';

// The pages of a route without its screen, one that fails and an unknown location: none is part of
// the start, and each shows inside its page's Suspense.
const placeholderPages = () => import('./RoutePlaceholderPage');
const RoutePlaceholderPage = reloadingLazyPage(() =>
  placeholderPages().then((module) => module.RoutePlaceholderPage),
);
const UnmatchedRoutePage = reloadingLazyPage(() =>
  placeholderPages().then((module) => module.UnmatchedRoutePage),
);
const RouteFailedPage = reloadingLazyPage(() => placeholderPages().then((module) => module.RouteFailedPage));

/** What a routed screen is given: the parameters of its path and the arguments its route read. */
export interface RouteScreenProps<A = RouteArgumentMap> {
  params: Readonly<Record<string, string>>;
  args: A;
}

/** A routed screen: a function component or a lazily loaded one, given its route's arguments. */
export type RouteScreen<A = RouteArgumentMap> = (props: RouteScreenProps<A>) => ReactNode;

/** The screen a route pattern builds, given the arguments that route reads. */
export type RouteScreenOf<P extends RoutePattern> = RouteScreen<RouteArguments<P>>;

/**
 * The screen each route pattern builds. Each takes its own route's arguments, so the table holds them
 * as screens that take some arguments; the router hands each the arguments its pattern read.
 */
export type RouteScreens = Readonly<Record<string, RouteScreen<never>>>;

const routeLog = createLogger('Routes');

// The argument readers come with the first routed page, not with the app's start.
const routeReaders = lazyModule('route argument readers', () => import('./routeArguments'));

const PageRouteContext = createContext<PageRoute | null>(null);
const AppNavigatorContext = createContext<StackNavigator | null>(null);

/**
 * The keyboard focus a page had when another page went over it comes back to it when it is on top
 * again: the button that opened the page, say, rather than the document's body. Kept only while the
 * page is in the stack, and given back only when nothing on the page took the focus itself.
 */
function useFocusReturn(navigator: StackNavigator, topKey: number | null) {
  const held = useRef(new Map<number, HTMLElement>());
  const returning = useRef<HTMLElement | null>(null);
  useEffect(() => {
    let shown = navigator.state.getState().pages.at(-1)?.key ?? null;
    // Heard as the stack changes, before the page under the new one is hidden and loses its focus.
    return navigator.state.subscribe(() => {
      const { pages } = navigator.state.getState();
      const next = pages.at(-1)?.key ?? null;
      if (next === shown) return;
      const active = document.activeElement;
      if (shown !== null && active instanceof HTMLElement && active !== document.body)
        held.current.set(shown, active);
      for (const key of held.current.keys())
        if (!pages.some((page) => page.key === key)) held.current.delete(key);
      returning.current = next === null ? null : (held.current.get(next) ?? null);
      if (next !== null) held.current.delete(next);
      shown = next;
    });
  }, [navigator]);
  useLayoutEffect(() => {
    const element = returning.current;
    returning.current = null;
    if (topKey === null || !element?.isConnected) return;
    const page = element.closest<HTMLElement>('[data-testid="app-page"]');
    const active = document.activeElement;
    const unclaimed = active === null || active === document.body || !!active.closest('[hidden]');
    if (page && !page.hidden && unclaimed) element.focus({ preventScroll: true });
  }, [topKey]);
}

/** The page the calling screen is built for. */
export function usePageRoute(): PageRoute {
  const route = useContext(PageRouteContext);
  if (!route) throw new Error('usePageRoute outside a routed page');
  return route;
}

/** The app's stack navigator, with push results, replace and route subscriptions. */
export function useAppNavigator(): StackNavigator {
  const navigator = useContext(AppNavigatorContext);
  if (!navigator) throw new Error('useAppNavigator outside the router view');
  return navigator;
}

function RoutedPage({
  route,
  navigator,
  screens,
  top,
}: {
  route: PageRoute;
  navigator: StackNavigator;
  screens: RouteScreens;
  top: boolean;
}) {
  const screenRoute = useMemo(
    () => ({
      isOnTop: () => navigator.isOnTop(route.key),
      subscribe: (listener: RouteCoverListener) => navigator.subscribeRoute(route.key, listener),
      guardPop: (guard: () => void) => navigator.guardPop(route.key, guard),
    }),
    [navigator, route.key],
  );
  return (
    <section
      className="app-page"
      data-testid="app-page"
      data-route={route.match?.route.pattern.pattern ?? ''}
      data-top={top || undefined}
      hidden={!top}
      aria-hidden={!top}
    >
      <PageRouteContext.Provider value={route}>
        {/* A page another covers keeps what it has open, but the back belongs to the page on top. */}
        <BackHandlersShown shown={top}>
          <ScreenRouteProvider value={screenRoute}>
            <PageErrorBoundary pattern={route.match?.route.pattern.pattern ?? route.location} log={routeLog}>
              <Suspense fallback={waitsAsPage(route) ? <PageLoadingFallback /> : null}>
                {route.page ? (
                  <route.page.screen />
                ) : route.match ? (
                  <MatchedPage match={route.match} screens={screens} />
                ) : (
                  <UnmatchedRoutePage />
                )}
              </Suspense>
            </PageErrorBoundary>
          </ScreenRouteProvider>
        </BackHandlersShown>
      </PageRouteContext.Provider>
    </section>
  );
}

/**
 * Whether a page whose code is still loading shows the loading page (a header with back, a spinner
 * after a moment), or stays empty: the splash and the main tabs, which have no back and load behind
 * the splash as the app starts, stay empty for that moment.
 */
function waitsAsPage(route: PageRoute): boolean {
  const entry = route.page ? undefined : route.match?.route;
  return entry === undefined || (entry.pattern.pattern !== '/' && !entry.keptAtRoot);
}

/** A matched route's screen, built from the arguments its reader takes from the route. */
function MatchedPage({ match, screens }: { match: MatchedRoute; screens: RouteScreens }) {
  const { readRouteArguments } = useLoadedModule(routeReaders);
  const strings = useStrings();
  const read = useMemo(
    () =>
      readRoute(match, readRouteArguments, {
        unknownUser: strings.t('shell_route_unknown_user'),
        unknownCharacter: strings.t('shell_route_unknown_character'),
        chooseChatModel: strings.t('shell_route_choose_chat_model'),
        // The media kit's texts load with the features' once the root is up: read when a route asks.
        get selectImages() {
          return strings.t('media_picker_title');
        },
        log: (message) => routeLog(message),
      }),
    [match, readRouteArguments, strings],
  );
  return routedScreen(match, read, screens);
}

type RouteReadOutcome = { read: RouteRead } | { failed: unknown };
type ReadRouteArguments = typeof import('./routeArguments').readRouteArguments;

/** Runs the route's reader; a route whose arguments cannot be read (an unknown channel type) fails. */
function readRoute(
  match: MatchedRoute,
  readRouteArguments: ReadRouteArguments,
  context: RouteReadContext,
): RouteReadOutcome {
  try {
    const read = readRouteArguments(match, context);
    return read ? { read } : { read: { screen: '', args: {} } };
  } catch (error) {
    routeLog(`route failed to build pattern=${match.route.pattern.pattern} error=${String(error)}`);
    return { failed: error };
  }
}

function routedScreen(match: MatchedRoute, outcome: RouteReadOutcome, screens: RouteScreens): ReactNode {
  if (!('read' in outcome)) return <RouteFailedPage />;
  const { read } = outcome;
  if (read.fallback) {
    // A fallback of zero size, or a page whose screen is not built yet.
    return read.screen === 'EmptyView' ? (
      <div data-testid="route-empty-view" hidden />
    ) : (
      <RoutePlaceholderPage screen={read.screen} />
    );
  }
  // Each screen of the table takes the arguments of its own pattern, which this read produced.
  const Routed = screens[match.route.pattern.pattern] as RouteScreen | undefined;
  if (!Routed) return <RoutePlaceholderPage screen={read.screen} />;
  return <Routed params={match.state.params} args={read.args} />;
}

/** Every page of the stack stays built; only the top one shows. Each route builds its screen of `screens`. */
export function RouterView({ navigator, screens }: { navigator: StackNavigator; screens: RouteScreens }) {
  const pages = useServiceState(navigator.state, (state) => state.pages);
  const top = pages[pages.length - 1];
  useEffect(() => navigator.attachView(), [navigator]);
  useFocusReturn(navigator, top?.key ?? null);
  return (
    <AppNavigatorContext.Provider value={navigator}>
      <NavigatorProvider navigator={navigator}>
        {pages.map((route) => (
          <RoutedPage
            key={route.key}
            route={route}
            navigator={navigator}
            screens={screens}
            top={route === top}
          />
        ))}
      </NavigatorProvider>
    </AppNavigatorContext.Provider>
  );
}
