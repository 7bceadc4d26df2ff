// The app shell as the root view holds it: the router (navigator, route table, observers) and the
// root application state, built once per set of services.

import { createLogger } from '../../core/log/plainLog';
import { buildRouteTable, type RouteEntry } from '../routing/routeTable';
import { createScreenViewObserver } from '../routing/screenViewObserver';
import { StackNavigator } from '../routing/stackNavigator';
import type { AppServices } from '../services';
import { AppRootState } from './appRootState';
import { appStartTimeMs } from './appStartTime';
import { describeNavigatorState } from './navigatorState';
import { UserSessionSync } from './userSessionSync';

export interface AppShell {
  readonly table: readonly RouteEntry[];
  readonly navigator: StackNavigator;
  readonly root: AppRootState;
  /**
   * The location the app was opened at (a reload of a deep page in a browser). The stack always starts
   * at the splash, which opens this location once it is done.
   */
  readonly requestedLocation: string;
  /** Starts the router and the root state; answers the function that stops them. */
  attach(): () => void;
}

const shells = new WeakMap<AppServices, AppShell>();

function createAppShell(services: AppServices): AppShell {
  const { platform, auth, realtime, networkStatus, ui, analytics, observability } = services;
  const clock = platform.clock;
  const startedAt = appStartTimeMs(() => clock.now());
  const table = buildRouteTable();
  const requestedLocation = platform.history.initialLocation();
  const navigator = new StackNavigator({ table, history: platform.history, log: createLogger('Routes') });
  navigator.addObserver(
    createScreenViewObserver({
      recordScreenView: (properties, name) => analytics.recordScreenView(properties, name),
      log: createLogger('Analytics'),
    }),
  );
  const root = new AppRootState({
    session: auth.controller.state,
    network: networkStatus.store,
    lifecycle: platform.lifecycle,
    socket: realtime.socket,
    hub: realtime.hub,
    userSessionSync: new UserSessionSync({
      clock,
      prepare: () => auth.profiles.refreshCurrentUserSilently(),
      // The user's server settings sync joins here once the preferences service exists.
      sync: async () => true,
    }),
    perUserServices: [],
    syncGenerationActivity: async () => undefined,
    recordFirstFrame: () =>
      observability.recordDurationMetric(
        { screen: 'root', sentry_enabled: services.settings.SENTRY_DSN.trim() !== '' },
        'frontend.app.first_frame.duration',
        clock.now() - startedAt,
      ),
    log: createLogger('AppRoot'),
  });
  return {
    table,
    navigator,
    root,
    requestedLocation,
    attach() {
      // Registered before any page exists, so every page's own back handler sits above it. At the root
      // page it declines, and the back leaves the app.
      const stopBack = ui.backHandlers.push({ label: 'navigator', onBack: () => navigator.handleBack() });
      navigator.start('/');
      const stopDescribing = services.appLifecycle.describeNavigatorWith(() =>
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

export function appShellFor(services: AppServices): AppShell {
  let shell = shells.get(services);
  if (!shell) {
    shell = createAppShell(services);
    shells.set(services, shell);
  }
  return shell;
}
