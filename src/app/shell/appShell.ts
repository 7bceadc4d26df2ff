// The app shell as the root view holds it: the router and the root application state, both built by
// the composition root; attaching starts them and answers the function that stops them.

import { errorText } from '../../core/errors';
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
  /**
   * Starts the router at once and the root state once what its reactions use has been asked for and is
   * there (the features' texts, the code of their user-switch steps and realtime handlers); answers the
   * function that stops them.
   */
  attach(): () => void;
  /** Resolves once an attached shell has set its root state up. */
  ready(): Promise<void>;
  /**
   * Loads what the root state's reactions and the user switch use (the splash asks once its consent read
   * had its budget; an attached shell sets the root state up after it); later calls share the one load.
   */
  loadForRoot(): Promise<void>;
}

export interface AppShellParts {
  table: readonly RouteEntry[];
  navigator: StackNavigator;
  screens: RouteScreens;
  root: AppRootState;
  requestedLocation: string;
  backHandlers: Pick<BackHandlerStack, 'push'>;
  appLifecycle: { describeNavigatorWith(describe: () => string): () => void };
  /**
   * Loads what the root state's reactions use and the start bundle leaves out: the features' English
   * texts, and the code of their user-switch steps and realtime handlers.
   */
  loadForRoot: () => Promise<void>;
  log: (message: string) => void;
}

export function createAppShell(parts: AppShellParts): AppShell {
  const { table, navigator, screens, root, requestedLocation } = parts;
  let setUp: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => {
    setUp = resolve;
  });
  // Loaded when first asked for (the splash does once its consent read had its budget), so it is no part
  // of the start and does not hold up the terms dialog. What fails to load fails where it is used, and
  // the root state starts all the same.
  let asked: () => void = () => undefined;
  const loaded = new Promise<void>((resolve) => {
    asked = resolve;
  })
    .then(() => parts.loadForRoot())
    .catch((error: unknown) => {
      parts.log(`Root parts failed to load error=${errorText(error)}`);
    });
  const loadForRoot = () => {
    asked();
    return loaded;
  };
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
      let attached = true;
      let rootUp = false;
      void loaded.then(() => {
        if (!attached) return;
        root.setUp();
        rootUp = true;
        setUp();
      });
      return () => {
        attached = false;
        if (rootUp) root.dispose();
        stopDescribing();
        navigator.stop();
        stopBack();
      };
    },
    ready: () => ready,
    loadForRoot,
  };
}
