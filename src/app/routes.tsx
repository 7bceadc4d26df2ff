// Which screen each route builds: the splash and the main tabs of the shell, then every feature's
// routes. Routes no feature builds yet show the shared placeholder page. Only the shell's screens are
// in the start bundle; the features load theirs with their route.

import { reloadingLazyPage } from '../ui/loadedOrLazy';
import type { Feature } from './feature';
import type { RouteScreen, RouteScreenOf, RouteScreens } from './routing/RouterView';
import { buildRouteTable, type RouteEntry } from './routing/routeTable';

export type { RouteScreenOf, RouteScreenProps, RouteScreens } from './routing/RouterView';

import { SplashScreen } from './shell/splash/SplashScreen';

// The main tabs load behind the splash.
const MainTabScaffold = reloadingLazyPage(() =>
  import('./shell/tabs/MainTabScaffold').then((module) => module.MainTabScaffold),
);

// The messages tab as a page of its own.
const ChatListRoute = reloadingLazyPage(() =>
  import('./shell/tabs/MessagesTabPage').then((module) => module.ChatListRoute),
);

// The Me page also opens on its own at /profile.
const ProfilePage = reloadingLazyPage(() =>
  import('./shell/tabs/tabPages').then((module) => module.ProfileTab),
);

const SHELL_SCREENS: {
  readonly '/': RouteScreenOf<'/'>;
  readonly '/home': RouteScreenOf<'/home'>;
  readonly '/chat-list': RouteScreenOf<'/chat-list'>;
  readonly '/profile': RouteScreenOf<'/profile'>;
} = {
  '/': SplashScreen,
  '/home': MainTabScaffold,
  '/chat-list': ChatListRoute,
  '/profile': ProfilePage,
};

/** The route table, checked against the features: each feature route is a page of the table, once. */
export function createRouteTable(features: readonly Feature[]): readonly RouteEntry[] {
  const table = buildRouteTable();
  const pages = new Set(
    table.filter((entry) => entry.redirect === null).map((entry) => entry.pattern.pattern),
  );
  const taken = new Set(Object.keys(SHELL_SCREENS));
  for (const feature of features) {
    for (const route of feature.routes ?? []) {
      if (!pages.has(route.pattern)) {
        throw new Error(
          `The ${feature.name} feature builds ${route.pattern}, which is no page of the route table`,
        );
      }
      if (taken.has(route.pattern)) throw new Error(`The route ${route.pattern} is built twice`);
      taken.add(route.pattern);
    }
  }
  return table;
}

export function routeScreens(features: readonly Feature[]): RouteScreens {
  const screens: Record<string, RouteScreen<never>> = { ...SHELL_SCREENS };
  for (const feature of features) {
    for (const route of feature.routes ?? []) screens[route.pattern] = route.screen;
  }
  return screens;
}
