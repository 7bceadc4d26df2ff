// The app shell as the root view holds it: the router and the root application state, both built by
// the composition root; attaching starts them and answers the function that stops them.

import type { BackHandlerStack } from '../../ui/frame/backHandler';
import type { RouteScreens } from '../routing/RouterView';
import type { RouteEntry } from '../routing/routeTable';
import type { StackNavigator } from '../routing/stackNavigator';
import type { AppRootState } from './appRootState';
import { describeNavigatorState } from './navigatorState';

export interface AppShell {
  readonly table: readonly RouteEntry[];
  readonly navigator: StackNavigator;
  readonly screens: RouteScreens;
  readonly root: AppRootState;
  /**
   * The location the app was opened at (a reload of a deep page in a browser). The stack always starts
   * at the splash, which opens this location once it is done.
   */
  readonly requestedLocation: string;
  /** Starts the router and the root state; answers the function that stops them. */
  attach(): () => void;
}

export interface AppShellParts {
  table: readonly RouteEntry[];
  navigator: StackNavigator;
  screens: RouteScreens;
  root: AppRootState;
  requestedLocation: string;
  backHandlers: Pick<BackHandlerStack, 'push'>;
  appLifecycle: { describeNavigatorWith(describe: () => string): () => void };
}

export function createAppShell(parts: AppShellParts): AppShell {
  const { table, navigator, screens, root, requestedLocation } = parts;
  return {
    table,
    navigator,
    screens,
    root,
    requestedLocation,
    attach() {
      // Registered before any page exists, so every page's own back handler sits above it. At the root
      // page it declines, and the back leaves the app.
      const stopBack = parts.backHandlers.push({ label: 'navigator', onBack: () => navigator.handleBack() });
      navigator.start('/');
      const stopDescribing = parts.appLifecycle.describeNavigatorWith(() =>
        describeNavigatorState(navigator),
      );
      root.setUp();
      return () => {
        root.dispose();
        stopDescribing();
        navigator.stop();
        stopBack();
      };
    },
  };
}
