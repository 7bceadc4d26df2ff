import { type ComponentType, createContext, Suspense, useContext, useEffect, useMemo } from 'react';
import { useServiceState } from '../../core/store';
import { ScreenRouteProvider } from '../../ui/frame/screenRoute';
import { NavigatorProvider } from '../../ui/kitContext';
import { RoutePlaceholderPage, UnmatchedRoutePage } from './RoutePlaceholderPage';
import type { PageRoute, StackNavigator } from './stackNavigator';

/** What a routed screen is given: the parameters of its path. */
export interface RouteScreenProps {
  params: Readonly<Record<string, string>>;
}

/** The screen each route pattern builds. */
export type RouteScreens = Readonly<Record<string, ComponentType<RouteScreenProps>>>;

const NO_PARAMS: Readonly<Record<string, string>> = {};

const PageRouteContext = createContext<PageRoute | null>(null);
const AppNavigatorContext = createContext<StackNavigator | null>(null);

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
    () => ({ isOnTop: () => navigator.isOnTop(route.key) }),
    [navigator, route.key],
  );
  const Routed = route.match ? (screens[route.match.route.pattern.pattern] ?? RoutePlaceholderPage) : null;
  const params = route.match?.state.params ?? NO_PARAMS;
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
        <ScreenRouteProvider value={screenRoute}>
          {/* A screen loaded with its route shows an empty page for the moment its code takes to arrive. */}
          <Suspense fallback={null}>
            {route.page ? (
              <route.page.screen />
            ) : Routed ? (
              <Routed params={params} />
            ) : (
              <UnmatchedRoutePage />
            )}
          </Suspense>
        </ScreenRouteProvider>
      </PageRouteContext.Provider>
    </section>
  );
}

/** Every page of the stack stays built; only the top one shows. Each route builds its screen of `screens`. */
export function RouterView({ navigator, screens }: { navigator: StackNavigator; screens: RouteScreens }) {
  const pages = useServiceState(navigator.state, (state) => state.pages);
  const top = pages[pages.length - 1];
  useEffect(() => navigator.attachView(), [navigator]);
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
