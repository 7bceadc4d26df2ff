import { TokenStorage } from '../auth/tokenStorage';
import { currentScreenNameOr } from '../core/currentScreenName';
import { createLogger, logPlain } from '../core/log/plainLog';
import { type BuildSettings, currentBuildSettings } from '../core/settings/buildSettings';
import type { AppEnvironment } from '../core/settings/environment';
import { LanguageService } from '../core/strings/languageService';
import { DeviceIdentity } from '../data/device/deviceIdentity';
import { createAppApi } from '../data/http/apiChain';
import type { ApiClient } from '../data/http/apiClient';
import { resolveApiOrigin } from '../data/http/apiOrigin';
import { downloadPreviewImageBytes } from '../data/http/imageDownload';
import { NetworkStatusMonitor } from '../data/http/networkStatus';
import { cacheOptionsForGet } from '../data/http/responseCache';
import type { SafeRetry } from '../data/http/safeRetry';
import type { TokenRefresher } from '../data/http/tokenRefresh';
import { UploadApi } from '../data/http/uploadApi';
import {
  createRealtimeServices,
  type RealtimeServices,
  realtimeTelemetry,
} from '../data/realtime/realtimeServices';
import { BoxStore } from '../data/stores/boxStore';
import { createLocalStores, type LocalStores } from '../data/stores/localStores';
import { isForeground } from '../platform/lifecycle/types';
import type { Platform } from '../platform/types';
import { ImageMemoryCache } from '../ui/images/imageMemoryCache';
import {
  createMediaServices,
  type MediaServices,
  registerMediaUserScopeSteps,
} from '../ui/media/mediaServices';
import { showNetworkNotice } from '../ui/snackbar/networkNotices';
import { createUiServices, type UiServices } from '../ui/uiServices';
import type { Feature } from './feature';
import { type AppFeatures, createFeatures, featureList } from './features';
import { AppLifecycleService } from './lifecycle/appLifecycle';
import type { ResumeStepActions } from './lifecycle/resumeSteps';
import { deepLinkSettingsFor } from './links/deepLinks';
import { IncomingLinkListener } from './links/incomingLinks';
import { Analytics } from './observability/analytics';
import { analyticsDestinationFor } from './observability/analyticsDestination';
import { Observability } from './observability/observability';
import { ObservabilityConfig } from './observability/observabilityConfig';
import { TapTracker } from './observability/tapTracking';
import { SystemService } from './remoteConfig/systemService';
import { createRouteTable, routeScreens } from './routes';
import { createScreenViewObserver } from './routing/screenViewObserver';
import { StackNavigator } from './routing/stackNavigator';
import { AppRootState } from './shell/appRootState';
import { type AppShell, createAppShell } from './shell/appShell';
import { appStartTimeMs } from './shell/appStartTime';
import { AppVersionCheck } from './shell/splash/appVersionCheck';
import { parseAppVersionInfo, SystemService as VersionService } from './shell/splash/systemService';
import { showVersionUpdatePrompt } from './shell/splash/versionUpdatePrompt';
import { UserSessionSync } from './shell/userSessionSync';
import { OrientationPolicy } from './startup/orientation';
import { StartupRecoveryProbe } from './startup/recoveryProbe';

/** The services every feature may be built from; the composition root builds them first. */
export interface CoreServices {
  settings: BuildSettings;
  platform: Platform;
  apiOrigin: string;
  boxStore: BoxStore;
  localStores: LocalStores;
  deviceIdentity: DeviceIdentity;
  language: LanguageService;
  imageCache: ImageMemoryCache;
  recoveryProbe: StartupRecoveryProbe;
  orientation: OrientationPolicy;
  apiClient: ApiClient;
  tokenStorage: TokenStorage;
  observabilityConfig: ObservabilityConfig;
  analytics: Analytics;
  /** Error reporting, remote logs, metrics, spans and the observability user. */
  observability: Observability;
  /** The UI kit's services: the top snack bar, dialogs and sheets, the back-handler stack, theme settings. */
  ui: UiServices;
  /** Remote image diagnostics, the rich-content and video rations, image saving. */
  media: MediaServices;
  networkStatus: NetworkStatusMonitor;
  /** The single-flight access-token refresh of the API client. */
  tokenRefresher: TokenRefresher;
  /** The retry rules of page reads for operations on plain HTTP clients. */
  safeRetry: SafeRetry;
  /** A new presigned-upload client; each user of uploads keeps its own. */
  newUploadApi: () => UploadApi;
  /** The realtime socket, its request streams and the sync hub. */
  realtime: RealtimeServices;
  /** The /v1/system client: the configuration document and its feature-flag exposure. */
  system: SystemService;
  /** Component taps and dead taps for product analytics. */
  tapTracker: TapTracker;
  /** App links: the launch link and later ones, opened by the root view. */
  incomingLinks: IncomingLinkListener;
  /** The version check of the splash and of the return to the foreground, and their update prompt. */
  appVersionCheck: AppVersionCheck;
}

/** Every long-lived service of the app. The composition root builds them once; tests replace any core one. */
export interface AppServices extends CoreServices {
  /** Every feature, by name, as it answered the root. */
  features: AppFeatures;
  /** Lifecycle reactions and the resume steps; started by the root view. */
  appLifecycle: AppLifecycleService;
  /** The router and the root state, attached by the root view. */
  shell: AppShell;
}

/** The environment services are built for; start-up validation rejects any other APP_ENV first. */
function servicesEnvironment(settings: BuildSettings): AppEnvironment {
  return settings.APP_ENV.trim() === 'production' ? 'production' : 'development';
}
/**
 * The composition root. Each service is built from the platform and from services built before it;
 * an override replaces a service, and the services built after it receive the override.
 */
export function createAppServices(
  platform: Platform,
  overrides: Partial<AppServices> = {},
  settings: BuildSettings = overrides.settings ?? currentBuildSettings(),
): AppServices {
  const boxStore = overrides.boxStore ?? new BoxStore(platform.boxBackend);
  const deviceLog = createLogger('DeviceInfo');
  const environment = servicesEnvironment(settings);
  const apiOrigin = overrides.apiOrigin ?? resolveApiOrigin(settings, platform.pageOrigin);
  const deviceIdentity =
    overrides.deviceIdentity ??
    new DeviceIdentity({
      preferences: platform.preferences,
      secureStore: platform.secureStore,
      device: platform.device,
      log: (message) => deviceLog(message),
    });
  // The chain reads the configuration, telemetry and analytics, which read the API client lazily.
  let apiClient: ApiClient | null = null;
  const requireApiClient = (): ApiClient => {
    if (!apiClient) throw new Error('The API client is read before the composition root has built it');
    return apiClient;
  };
  const observabilityConfig =
    overrides.observabilityConfig ??
    new ObservabilityConfig({
      settings,
      environment,
      preferences: platform.preferences,
      clock: platform.clock,
      http: () => requireApiClient().httpClient,
      clientHeaders: () => deviceIdentity.buildClientHeaders(),
      log: createLogger('ObservabilityConfig'),
    });
  const language = overrides.language ?? new LanguageService({ locales: platform.locales });
  const tokenStorage =
    overrides.tokenStorage ??
    new TokenStorage({ secureStore: platform.secureStore, log: createLogger('TokenStorage') });
  const analytics =
    overrides.analytics ??
    new Analytics({
      destination: analyticsDestinationFor(settings, environment, apiOrigin),
      settings,
      environment,
      config: observabilityConfig,
      device: platform.device,
      preferences: platform.preferences,
      clock: platform.clock,
      random: platform.random,
      log: createLogger('Analytics'),
    });
  const observability =
    overrides.observability ??
    new Observability({
      client: platform.errorReporting,
      config: observabilityConfig,
      settings,
      environment,
      clock: platform.clock,
    });
  const ui = overrides.ui ?? createUiServices({ clock: platform.clock, boxStore });
  const networkStatus =
    overrides.networkStatus ??
    new NetworkStatusMonitor({
      connectivity: platform.connectivity,
      clock: platform.clock,
      notify: (notice) => showNetworkNotice(ui.snackBar, language.store.getState().strings, notice),
      log: createLogger('网络状态'),
    });
  const localStores = overrides.localStores ?? createLocalStores(platform, boxStore, globalThis.crypto);
  // The socket is built after the API chain; a refresh that saved new tokens restarts it with them.
  let socketAfterRefresh: (() => void) | null = null;
  const appApi = createAppApi({
    baseUrl: apiOrigin,
    development: environment === 'development',
    clock: platform.clock,
    random: platform.random,
    network: networkStatus,
    isForeground: () => isForeground(platform.lifecycle.current()),
    currentScreenNameOr,
    tokens: tokenStorage,
    telemetry: observability,
    analytics,
    log: (tag, message, subTag) => logPlain(tag, message, subTag ?? null, false),
    print: (line) => console.log(line),
    onTokensRefreshed: () => socketAfterRefresh?.(),
  });
  apiClient = overrides.apiClient ?? appApi.apiClient;
  const safeRetry = overrides.safeRetry ?? appApi.safeRetry;
  const tokenRefresher = overrides.tokenRefresher ?? appApi.tokenRefresher;
  registerMediaUserScopeSteps(localStores.userScopedStores, platform.photoLibrary);
  const realtime =
    overrides.realtime ??
    createRealtimeServices({
      platform,
      apiOrigin,
      readAccessToken: () => tokenStorage.readAccessToken(),
      // A socket "token_expired" shares the single-flight refresh; a refused one ends the session.
      refreshAccessToken: async () => {
        const result = await tokenRefresher.refreshTokenOnce();
        if (result === 'rejected') {
          await tokenStorage.clearTokens().catch(() => undefined);
          tokenRefresher.notifyRejected();
        }
        return result;
      },
      telemetry: realtimeTelemetry(observability, analytics),
      network: networkStatus,
    });
  socketAfterRefresh = () => void realtime.socket.resetSocketAfterRefresh();
  const system =
    overrides.system ??
    new SystemService({
      // The configuration read takes the GET cache's settings of its path, so a failed connection
      // answers with the last copy.
      getJson: async (path, headers) =>
        (await requireApiClient().httpClient.get(path, { headers, extras: cacheOptionsForGet(path)?.extras }))
          .data,
      clientHeaders: async () => ({ ...(await deviceIdentity.buildClientHeaders()) }),
      captureAnalyticsEvent: (name, properties) => analytics.captureAnalyticsEvent(name, properties),
      log: createLogger('SystemService'),
    });
  const tapTracker =
    overrides.tapTracker ??
    new TapTracker({
      clock: platform.clock,
      captureAnalyticsEvent: (name, properties, screenName) =>
        analytics.captureAnalyticsEvent(name, properties, screenName),
      currentScreenNameOr,
      log: createLogger('Analytics'),
    });
  const incomingLinks =
    overrides.incomingLinks ??
    new IncomingLinkListener({
      receiver: platform.appLinks,
      settings: deepLinkSettingsFor(environment, settings.APP_WEB_HOST),
      captureAnalyticsEvent: (name, properties) => analytics.captureAnalyticsEvent(name, properties),
      log: createLogger('链接'),
    });
  const versionLog = createLogger('AppVersion');
  const appVersionCheck =
    overrides.appVersionCheck ??
    new AppVersionCheck({
      fetchAppVersion: async () =>
        parseAppVersionInfo(
          await new VersionService({
            http: requireApiClient().httpClient,
            device: platform.device,
            log: versionLog,
          }).fetchAppVersion(),
        ),
      showUpdate: (info) =>
        showVersionUpdatePrompt(
          {
            modals: ui.modals,
            strings: () => language.store.getState().strings,
            openDownload: (url) => void platform.externalLinks.openExternally(url),
            onRemindLater: () => versionLog('用户选择下次再提醒更新'),
          },
          info,
        ),
      log: versionLog,
    });
  const core: CoreServices = {
    settings,
    platform,
    apiOrigin,
    boxStore,
    localStores,
    deviceIdentity,
    language,
    imageCache: overrides.imageCache ?? new ImageMemoryCache(),
    recoveryProbe:
      overrides.recoveryProbe ??
      new StartupRecoveryProbe({
        boxStore,
        clock: platform.clock,
        log: (message) => createLogger('启动监控')(message, { remote: false }),
      }),
    orientation:
      overrides.orientation ??
      new OrientationPolicy({ display: platform.display, log: createLogger('Boot') }),
    apiClient,
    tokenStorage,
    observabilityConfig,
    analytics,
    observability,
    ui,
    networkStatus,
    tokenRefresher,
    safeRetry,
    newUploadApi:
      overrides.newUploadApi ??
      (() =>
        new UploadApi({
          apiHttp: requireApiClient().httpClient,
          safeRetry,
          captureAnalyticsEvent: (name, properties) => analytics.captureAnalyticsEvent(name, properties),
          log: (tag, message) => logPlain(tag, message),
        })),
    media:
      overrides.media ??
      createMediaServices({
        platform,
        apiOrigin,
        writeRemoteLog: (attributes, category, level, message) =>
          void observability.writeRemoteLog(attributes, category, level, message),
        captureAnalyticsEvent: (name, properties) => void analytics.captureAnalyticsEvent(name, properties),
        downloadBytes: (url) =>
          downloadPreviewImageBytes(url, (operation, label) => safeRetry.runWithSafeRetry(operation, label)),
      }),
    realtime,
    system,
    tapTracker,
    incomingLinks,
    appVersionCheck,
  };

  const features = createFeatures(core);
  const list = featureList(features);
  const session = features.auth.services;
  // A refused refresh has deleted the tokens; the session exit takes it from there.
  tokenRefresher.setRejectedHook(() => session.tokenRejected.notify());
  for (const feature of list) {
    feature.registerUserScopeSteps?.(localStores.userScopedStores);
    if (feature.realtimeHandlers) realtime.hub.registerAll(feature.realtimeHandlers);
  }
  const resumeActions: Partial<ResumeStepActions> = {
    refreshObservabilityConfig: () => observabilityConfig.refreshFromServer(),
    checkAppVersionOnResume: () => appVersionCheck.checkAppVersionOnResume(),
    ...Object.assign({}, ...list.map((feature) => feature.resumeSteps ?? {})),
  };
  const appLifecycle =
    overrides.appLifecycle ??
    new AppLifecycleService({
      lifecycle: platform.lifecycle,
      clock: platform.clock,
      telemetry: observability,
      captureAnalyticsEvent: (name, properties) => analytics.captureAnalyticsEvent(name, properties),
      trackAppOpened: () => analytics.trackAppOpened(),
      isSignedIn: () => session.controller.current.isSignedIn,
      observers: [(state) => void core.recoveryProbe.onAppLifecycleChanged(state)],
      actions: resumeActions,
      trackAppHeartbeat: (properties) => analytics.trackAppHeartbeat(properties),
      currentScreenNameOr,
      log: createLogger('生命周期'),
      heartbeatLog: createLogger('心跳'),
    });
  return { ...core, features, appLifecycle, shell: createShell(core, list, session, appLifecycle) };
}

/** The router and the root state: the route table from the features, the navigator, its observers. */
function createShell(
  core: CoreServices,
  features: readonly Feature[],
  session: AppFeatures['auth']['services'],
  appLifecycle: AppLifecycleService,
): AppShell {
  const { platform, analytics, observability, settings } = core;
  const clock = platform.clock;
  const startedAt = appStartTimeMs(() => clock.now());
  const table = createRouteTable(features);
  const navigator = new StackNavigator({ table, history: platform.history, log: createLogger('Routes') });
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
      prepare: () => session.profiles.refreshCurrentUserSilently(),
      // The user's server settings sync joins here once the preferences service exists.
      sync: async () => true,
    }),
    perUserServices: features.flatMap((feature) => feature.perUser ?? []),
    syncGenerationActivity: async () => undefined,
    recordFirstFrame: () =>
      observability.recordDurationMetric(
        { screen: 'root', sentry_enabled: settings.SENTRY_DSN.trim() !== '' },
        'frontend.app.first_frame.duration',
        clock.now() - startedAt,
      ),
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
  });
}
