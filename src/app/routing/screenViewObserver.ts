// Reports a screen view whenever the visible page changes by a push, a pop or a replacement.

import type { AnalyticsProperties } from '../../platform/analytics/types';
import { analyticsScreenNameForRoute } from './screenNames';
import type { NavigatorObserver, PageRoute } from './stackNavigator';

export function screenNameOfRoute(route: PageRoute | null): string | null {
  // Comes first because a direct page has no match and would otherwise always end as null.
  if (route?.page) return route.page.screenName;
  if (!route?.match) return null;
  return analyticsScreenNameForRoute(route.match.settingsName, route.match.arguments);
}

export interface ScreenViewDependencies {
  recordScreenView: (properties: AnalyticsProperties, screenName: string) => Promise<void>;
  log: (message: string) => void;
}

export function trackScreenView(
  deps: ScreenViewDependencies,
  previous: PageRoute | null,
  current: PageRoute | null,
): void {
  const name = screenNameOfRoute(current);
  // An unnamed page is neither recorded nor logged.
  if (name === null) return;
  const previousName = screenNameOfRoute(previous);
  const properties: AnalyticsProperties = {};
  // Left out when the earlier page has no name or the same one, as when one NPC chat opens over
  // another.
  if (previousName !== null && previousName !== name) properties.previous_screen = previousName;
  // Not awaited, and a rejection is swallowed, so failing analytics cannot disturb navigation.
  void deps.recordScreenView(properties, name).catch(() => undefined);
  deps.log(`screen_viewed screen_name=${name}`);
}

export function createScreenViewObserver(deps: ScreenViewDependencies): NavigatorObserver {
  return {
    didPush: (route, previous) => trackScreenView(deps, previous, route),
    // On a pop the closed page is the previous screen and the page below it the current one.
    didPop: (popped, below) => trackScreenView(deps, popped, below),
    didReplace: (route, old) => trackScreenView(deps, old, route),
  };
}
