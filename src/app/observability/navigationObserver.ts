// The error-reporting service's view of navigation: a breadcrumb for every push, pop and replacement,
// naming the page left and the page shown by their path (never their query) and route.

import type { NavigatorObserver, PageRoute } from '../routing/stackNavigator';

export type NavigationAction = 'push' | 'pop' | 'replace';

export interface NavigationBreadcrumb {
  action: NavigationAction;
  /** The path of the page left; "none" at the first page. */
  from: string;
  /** The path of the page shown. */
  to: string;
  /** The route name of the page shown, its path pattern, or its screen name for a page without a route. */
  route: string;
}

function pathOf(route: PageRoute | null): string {
  if (!route) return 'none';
  return route.location.split(/[?#]/, 1)[0] || '/';
}

function routeNameOf(route: PageRoute | null): string {
  if (route?.page) return route.page.screenName ?? 'page';
  return route?.match?.settingsName ?? 'unmatched';
}

export function createNavigationBreadcrumbObserver(
  addNavigationBreadcrumb: (breadcrumb: NavigationBreadcrumb) => void,
): NavigatorObserver {
  const record = (action: NavigationAction, left: PageRoute | null, shown: PageRoute | null) => {
    if (!shown) return;
    addNavigationBreadcrumb({ action, from: pathOf(left), to: pathOf(shown), route: routeNameOf(shown) });
  };
  return {
    didPush: (route, previous) => record('push', previous, route),
    didPop: (popped, below) => record('pop', popped, below),
    didReplace: (route, old) => record('replace', old, route),
  };
}
