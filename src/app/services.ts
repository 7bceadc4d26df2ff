import { currentScreenNameOr } from '../core/currentScreenName';
import { createLogger } from '../core/log/plainLog';
import { type BuildSettings, currentBuildSettings } from '../core/settings/buildSettings';
import { localeForLanguageCode, resolveAppLanguageTag } from '../core/strings/locale';
import type { Platform } from '../platform/types';
import { loadIcons } from '../ui/icons/Icon';
import { clearImageCache } from '../ui/images/imageMemoryCache';
import { loadPageMedia } from '../ui/media/mediaServices';
import { type CoreServices, createCoreServices } from './coreServices';
import type { Feature } from './feature';
import { type AppFeatures, createFeatures, featureList, installFeatureStrings } from './features';
// Installs the app's own texts in the string registry before a service or a view reads one.
import './l10n/catalog';
import { loadCatalogLanguage } from './l10n/deferredLanguages';
import { AppLifecycleService } from './lifecycle/appLifecycle';
import type { ResumeStepActions } from './lifecycle/resumeSteps';
import { createNavigationBreadcrumbObserver } from './observability/navigationObserver';
import { createRouteTable, routeScreens } from './routes';
import { createScreenViewObserver } from './routing/screenViewObserver';
import { StackNavigator } from './routing/stackNavigator';
import { AppRootState } from './shell/appRootState';
import { type AppShell, createAppShell } from './shell/appShell';
import { appStartTimeMs } from './shell/appStartTime';
import type { RootStateHooks } from './shell/perUserServices';
import { createUserSettingsSync, UserSessionSync } from './shell/userSessionSync';

export type { CoreServices } from './coreServices';

/** Every long-lived service of the app. The composition root builds them once; tests replace any core one. */
export interface AppServices extends CoreServices {
  /** Every feature, by name, as it answered the root. */
  features: AppFeatures;
  /** Lifecycle reactions and the resume steps; started by the root view. */
  appLifecycle: AppLifecycleService;
  /** The router and the root state, attached by the root view. */
  shell: AppShell;
}

/**
 * The composition root: the core services in dependency order, then every feature from them, then
 * what the features answered wired into the user switch, the realtime hub, the resume and the router.
 */
export function createAppServices(
  platform: Platform,
  overrides: Partial<CoreServices> = {},
  settings: BuildSettings = overrides.settings ?? currentBuildSettings(),
): AppServices {
  const core = createCoreServices(platform, overrides, settings);
  const features = createFeatures(core);
  const list = featureList(features);
  installFeatureStrings(list);
  const session = features.auth.services;
  for (const feature of list) {
    feature.registerUserScopeSteps?.(core.localStores.userScopedStores);
    if (feature.realtimeHandlers) core.realtime.hub.registerAll(feature.realtimeHandlers);
  }
  const appLifecycle = createLifecycle(core, list, session);
  appLifecycle.notifier.events(() => {
    for (const feature of list) feature.onAppResumed?.();
  });
  const shell = createShell(core, list, session, appLifecycle);
  // The icon table is its own chunk: the first screen draws none, the pages after it many.
  shell.root.afterFirstFrame(() => void loadIcons().catch(() => undefined));
  for (const feature of list) {
    const afterFirstFrame = feature.afterFirstFrame;
    if (afterFirstFrame) shell.root.afterFirstFrame(() => afterFirstFrame.call(feature));
  }
  // The welcome dialog shows through the kit's modal layer while the root view is mounted.
  features.profile.services.welcomePresenter.attachHost({
    isMounted: () => shell.root.isMounted,
    modals: core.ui.modals,
  });
  return { ...core, features, appLifecycle, shell };
}

type Session = AppFeatures['auth']['services'];

/** The lifecycle reactions; the resume runs the root's actions and every feature's. */
function createLifecycle(
  core: CoreServices,
  features: readonly Feature[],
  session: Session,
): AppLifecycleService {
  const resumeActions: Partial<ResumeStepActions> = Object.assign(
    {
      refreshObservabilityConfig: () => core.observabilityConfig.refreshFromServer(),
      checkAppVersionOnResume: () => core.appVersionCheck.checkAppVersionOnResume(),
    },
    ...features.map((feature) => feature.resumeSteps ?? {}),
  );
  const imageMemoryLog = createLogger('ImageMemory');
  return new AppLifecycleService({
    lifecycle: core.platform.lifecycle,
    clock: core.platform.clock,
    telemetry: core.observability,
    captureAnalyticsEvent: (name, properties) => core.analytics.captureAnalyticsEvent(name, properties),
    trackAppOpened: () => core.analytics.trackAppOpened(),
    isSignedIn: () => session.controller.current.isSignedIn,
    observers: [(state) => void core.recoveryProbe.onAppLifecycleChanged(state)],
    actions: resumeActions,
    trackAppHeartbeat: (properties) => core.analytics.trackAppHeartbeat(properties),
    currentScreenNameOr,
    memoryPressure: core.platform.memoryPressure,
    onMemoryPressure: () => clearImageCache(core.imageCache, 'system_memory_pressure', imageMemoryLog),
    log: createLogger('生命周期'),
    heartbeatLog: createLogger('心跳'),
  });
}

/** The router and the root state: the route table from the features, the navigator, its observers. */
function createShell(
  core: CoreServices,
  features: readonly Feature[],
  session: Session,
  appLifecycle: AppLifecycleService,
): AppShell {
  const { platform, analytics, observability, settings } = core;
  const clock = platform.clock;
  const startedAt = appStartTimeMs(() => clock.now());
  const table = createRouteTable(features);
  const hooks: RootStateHooks = Object.assign({}, ...features.map((feature) => feature.rootHooks ?? {}));
  const navigator = new StackNavigator({
    table,
    history: platform.history,
    log: createLogger('Routes'),
    appBack: () => core.ui.backHandlers.handleBack(),
  });
  // The sheets and prompts of the pages go with them when the stack is replaced.
  navigator.addObserver({ didReplaceStack: () => core.ui.modals.closePageModals() });
  navigator.addObserver(
    createNavigationBreadcrumbObserver((breadcrumb) => observability.addNavigationBreadcrumb(breadcrumb)),
  );
  navigator.addObserver(
    createScreenViewObserver({
      recordScreenView: (properties, name) => analytics.recordScreenView(properties, name),
      log: createLogger('Analytics'),
    }),
  );
  const root = new AppRootState({
    session: session.controller.state,
    network: core.networkStatus.store,
    lifecycle: platform.lifecycle,
    socket: core.realtime.socket,
    hub: core.realtime.hub,
    userSessionSync: new UserSessionSync({
      clock,
      prepare: () => hooks.wallet?.refreshWalletBalance() ?? session.profiles.refreshCurrentUserSilently(),
      sync: createUserSettingsSync({
        settings: hooks.contentPreferences ?? null,
        beginLanguageRead:
          hooks.beginServerLanguageRead ??
          (() => (language) => core.language.setStoredLocale(localeForLanguageCode(language))),
        resetTheme: () => core.ui.themeSettings.applyDarkMode(true),
        log: createLogger('AppRoot'),
      }),
    }),
    perUserServices: features.flatMap((feature) => feature.perUser ?? []),
    hooks,
    languageTag: () => resolveAppLanguageTag(core.language.store.getState().effectiveLocale),
    syncGenerationActivity: async () => undefined,
    recordFirstFrame: () =>
      observability.recordDurationMetric(
        { screen: 'root', sentry_enabled: settings.SENTRY_DSN.trim() !== '' },
        'frontend.app.first_frame.duration',
        clock.now() - startedAt,
      ),
    ...(platform.idle ? { whenIdle: platform.idle } : {}),
    log: createLogger('AppRoot'),
  });
  return createAppShell({
    table,
    navigator,
    root,
    screens: routeScreens(features),
    requestedLocation: platform.history.initialLocation(),
    backHandlers: core.ui.backHandlers,
    appLifecycle,
    // The pages after the splash read the media kit's page services (images, rich content) as they draw.
    loadForRoot: async () => {
      await Promise.all([
        loadCatalogLanguage('en'),
        loadPageMedia(),
        ...features.map((feature) => feature.loadForRoot?.()),
      ]);
    },
    log: createLogger('AppRoot'),
  });
}
