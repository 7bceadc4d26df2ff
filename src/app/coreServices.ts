import { TokenStorage } from '../auth/tokenStorage';
import { currentScreenNameOr } from '../core/currentScreenName';
import { lazyModule } from '../core/lazyModule';
import { createLogger, logPlain } from '../core/log/plainLog';
import type { BuildSettings } from '../core/settings/buildSettings';
import type { AppEnvironment } from '../core/settings/environment';
import { LanguageService } from '../core/strings/languageService';
import { resolveAppLanguageTag } from '../core/strings/locale';
import { DeviceIdentity } from '../data/device/deviceIdentity';
import type { ApiClient } from '../data/http/apiClient';
import { resolveApiOrigin } from '../data/http/apiOrigin';
import {
  createBareApiClient,
  createDeferredAppApi,
  type SafeRetryHandle,
  type TokenRefresherHandle,
} from '../data/http/deferredApiChain';
import { NetworkStatusMonitor } from '../data/http/networkStatus';
import { cacheOptionsForGet, revalidatingCacheOptions } from '../data/http/responseCache';
import type { UploadApi } from '../data/http/uploadApi';
import { createDeferredRealtimeServices } from '../data/realtime/deferredRealtime';
import { createRealtimeHub } from '../data/realtime/realtimeHub';
import type { RealtimeServices } from '../data/realtime/realtimeServices';
import { realtimeTelemetry } from '../data/realtime/realtimeTelemetry';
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
import { loadCatalogLanguage } from './l10n/deferredLanguages';
import { deepLinkSettingsFor } from './links/deepLinks';
import { IncomingLinkListener } from './links/incomingLinks';
import { Analytics } from './observability/analytics';
import { analyticsDestinationFor } from './observability/analyticsDestination';
import { Observability } from './observability/observability';
import { ObservabilityConfig } from './observability/observabilityConfig';
import { TapTracker } from './observability/tapTracking';
import type { SystemService } from './remoteConfig/systemService';

import { AppVersionCheck } from './shell/splash/appVersionCheck';
import { parseAppVersionInfo, SystemService as VersionService } from './shell/splash/systemService';
import { OrientationPolicy } from './startup/orientation';
import { StartupRecoveryProbe } from './startup/recoveryProbe';

/** The services every feature may be built from; the composition root builds them first. */
/** What the app calls of the /v1/system client. */
export type SystemCalls = Pick<
  SystemService,
  'fetchSystemConfig' | 'fetchAnnouncements' | 'fetchSearchHotKeywords'
>;

/** The /v1/system client's calls, each answered once the client's code is there. */
function systemCalls(load: () => Promise<SystemService>): SystemCalls {
  const client = lazyModule('The system client', load);
  return {
    fetchSystemConfig: async () => (await client.load()).fetchSystemConfig(),
    fetchAnnouncements: async (request) => (await client.load()).fetchAnnouncements(request),
    fetchSearchHotKeywords: async () => (await client.load()).fetchSearchHotKeywords(),
  };
}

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
  tokenRefresher: TokenRefresherHandle;
  /** The retry rules of page reads for operations on plain HTTP clients. */
  safeRetry: SafeRetryHandle;
  /**
   * Loads the presigned-upload client's code (no part of the start) and answers the maker of new
   * clients; each user of uploads keeps its own.
   */
  uploadApiFactory: () => Promise<() => UploadApi>;
  /** The realtime socket, its request streams and the sync hub. */
  realtime: RealtimeServices;
  /**
   * The /v1/system client: the configuration document and its feature-flag exposure; its code loads with
   * its first call.
   */
  system: SystemCalls;
  /** Component taps and dead taps for product analytics. */
  tapTracker: TapTracker;
  /** App links: the launch link and later ones, opened by the root view. */
  incomingLinks: IncomingLinkListener;
  /** The version check of the splash and of the return to the foreground, and their update prompt. */
  appVersionCheck: AppVersionCheck;
}

/** The environment services are built for; start-up validation rejects any other APP_ENV first. */
function servicesEnvironment(settings: BuildSettings): AppEnvironment {
  return settings.APP_ENV.trim() === 'production' ? 'production' : 'development';
}

type Overrides = Partial<CoreServices>;

/** The device's own services: storage, identity, language, the kit's services, the network status. */
function createDeviceServices(platform: Platform, overrides: Overrides, settings: BuildSettings) {
  const boxStore =
    overrides.boxStore ??
    new BoxStore(platform.boxBackend, {
      yieldToLoop: () => new Promise<void>((resolve) => platform.clock.setTimeout(resolve, 0)),
    });
  const deviceLog = createLogger('DeviceInfo');
  const language =
    overrides.language ??
    new LanguageService({ locales: platform.locales, loadLanguage: loadCatalogLanguage });
  const ui = overrides.ui ?? createUiServices({ clock: platform.clock, boxStore });
  const localStores = overrides.localStores ?? createLocalStores(platform, boxStore, globalThis.crypto);
  registerMediaUserScopeSteps(localStores.userScopedStores, platform.photoLibrary);
  return {
    settings,
    platform,
    apiOrigin: overrides.apiOrigin ?? resolveApiOrigin(settings, platform.pageOrigin),
    boxStore,
    localStores,
    deviceIdentity:
      overrides.deviceIdentity ??
      new DeviceIdentity({
        preferences: platform.preferences,
        secureStore: platform.secureStore,
        device: platform.device,
        log: (message) => deviceLog(message),
      }),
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
    tokenStorage:
      overrides.tokenStorage ??
      new TokenStorage({ secureStore: platform.secureStore, log: createLogger('TokenStorage') }),
    ui,
    networkStatus:
      overrides.networkStatus ??
      new NetworkStatusMonitor({
        connectivity: platform.connectivity,
        clock: platform.clock,
        notify: (notice) => showNetworkNotice(ui.snackBar, language.store.getState().strings, notice),
        log: createLogger('网络状态'),
      }),
  };
}

type DeviceServices = ReturnType<typeof createDeviceServices>;

/**
 * The remote configuration, analytics and error reporting. They read through the API client before
 * its chain exists; the chain they feed is put on the same client afterwards.
 */
function createTelemetryServices(device: DeviceServices, overrides: Overrides, apiClient: ApiClient) {
  const { settings, platform, deviceIdentity } = device;
  const environment = servicesEnvironment(settings);
  const observabilityConfig =
    overrides.observabilityConfig ??
    new ObservabilityConfig({
      settings,
      environment,
      preferences: platform.preferences,
      clock: platform.clock,
      http: () => apiClient.httpClient,
      clientHeaders: () => deviceIdentity.buildClientHeaders(),
      log: createLogger('ObservabilityConfig'),
    });
  return {
    observabilityConfig,
    analytics:
      overrides.analytics ??
      new Analytics({
        destination: analyticsDestinationFor(settings, environment, device.apiOrigin),
        settings,
        environment,
        config: observabilityConfig,
        device: platform.device,
        preferences: platform.preferences,
        clock: platform.clock,
        random: platform.random,
        log: createLogger('Analytics'),
      }),
    observability:
      overrides.observability ??
      new Observability({
        client: platform.errorReporting,
        config: observabilityConfig,
        settings,
        environment,
        clock: platform.clock,
      }),
  };
}

type TelemetryServices = ReturnType<typeof createTelemetryServices>;

/** The API chain on the client, its token refresher and safe retry, uploads, media and the socket. */
function createConnectionServices(
  device: DeviceServices,
  telemetry: TelemetryServices,
  overrides: Overrides,
  chainClient: ApiClient,
) {
  const { platform, apiOrigin, tokenStorage, networkStatus } = device;
  const { analytics, observability } = telemetry;
  const appApi = createDeferredAppApi(
    {
      baseUrl: apiOrigin,
      development: servicesEnvironment(device.settings) === 'development',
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
    },
    chainClient,
  );
  const apiClient = overrides.apiClient ?? chainClient;
  const safeRetry = overrides.safeRetry ?? appApi.safeRetry;
  const tokenRefresher = overrides.tokenRefresher ?? appApi.tokenRefresher;
  const realtime =
    overrides.realtime ??
    createDeferredRealtimeServices(
      {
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
        log: createLogger('WebSocket'),
      },
      (source) => createRealtimeHub(source, platform.clock),
    );
  // A refresh that saved new tokens restarts the socket with them.
  tokenRefresher.tokensRefreshed.subscribe(() => void realtime.socket.resetSocketAfterRefresh());
  return {
    apiClient,
    safeRetry,
    tokenRefresher,
    realtime,
    uploadApiFactory:
      overrides.uploadApiFactory ??
      (async () => {
        const { UploadApi } = await import('../data/http/uploadApi');
        return () =>
          new UploadApi({
            apiHttp: apiClient.httpClient,
            safeRetry,
            captureAnalyticsEvent: (name, properties) => analytics.captureAnalyticsEvent(name, properties),
            log: (tag, message) => logPlain(tag, message),
          });
      }),
    media:
      overrides.media ??
      createMediaServices({
        platform,
        apiOrigin,
        serverNow: apiClient.serverNowOf(platform.clock),
        writeRemoteLog: (attributes, category, level, message) =>
          void observability.writeRemoteLog(attributes, category, level, message),
        captureAnalyticsEvent: (name, properties) => void analytics.captureAnalyticsEvent(name, properties),
        // The download client loads with the first image saved.
        downloadBytes: async (url) =>
          (await import('../data/http/imageDownload')).downloadPreviewImageBytes(url, (operation, label) =>
            safeRetry.runWithSafeRetry(operation, label),
          ),
      }),
  };
}

/** The app's own services over the API: the configuration document, taps, links, the version check. */
function createAppLevelServices(
  device: DeviceServices,
  analytics: Analytics,
  apiClient: ApiClient,
  overrides: Overrides,
) {
  const { platform, settings, deviceIdentity, ui, language } = device;
  const versionLog = createLogger('AppVersion');
  return {
    system:
      overrides.system ??
      systemCalls(
        async () =>
          new (await import('./remoteConfig/systemService')).SystemService({
            // The configuration read takes the GET cache's settings of its path, so a failed connection
            // answers with the last copy.
            getJson: async (path, headers, request) => {
              const cache = request?.revalidate ? revalidatingCacheOptions(path) : cacheOptionsForGet(path);
              const query = request?.query;
              return (
                await apiClient.httpClient.get(path, {
                  headers,
                  extras: cache?.extras,
                  ...(query ? { query } : {}),
                })
              ).data;
            },
            clientHeaders: async () => ({ ...(await deviceIdentity.buildClientHeaders()) }),
            captureAnalyticsEvent: (name, properties) => analytics.captureAnalyticsEvent(name, properties),
            log: createLogger('SystemService'),
          }),
      ),
    tapTracker:
      overrides.tapTracker ??
      new TapTracker({
        clock: platform.clock,
        captureAnalyticsEvent: (name, properties, screenName) =>
          analytics.captureAnalyticsEvent(name, properties, screenName),
        currentScreenNameOr,
        log: createLogger('Analytics'),
      }),
    incomingLinks:
      overrides.incomingLinks ??
      new IncomingLinkListener({
        receiver: platform.appLinks,
        settings: deepLinkSettingsFor(servicesEnvironment(settings), settings.APP_WEB_HOST),
        captureAnalyticsEvent: (name, properties) => analytics.captureAnalyticsEvent(name, properties),
        log: createLogger('链接'),
      }),
    appVersionCheck:
      overrides.appVersionCheck ??
      new AppVersionCheck({
        fetchAppVersion: async () =>
          parseAppVersionInfo(
            await new VersionService({
              http: apiClient.httpClient,
              device: platform.device,
            }).fetchAppVersion(),
          ),
        // The prompt's view loads when an update is offered.
        showUpdate: async (info) =>
          (await import('./shell/splash/versionUpdatePrompt')).showVersionUpdatePrompt(
            {
              modals: ui.modals,
              strings: () => language.store.getState().strings,
              openDownload: (url) => void platform.externalLinks.openExternally(url),
              defaultDownloadUrl: settings.APP_DOWNLOAD_URL,
              onRemindLater: () => versionLog('用户选择下次再提醒更新'),
            },
            info,
          ),
        log: versionLog,
        preferences: platform.preferences,
        now: () => platform.clock.now(),
      }),
  };
}

/**
 * The core services in dependency order. An override replaces a service, and the services built after
 * it receive the override.
 */
export function createCoreServices(
  platform: Platform,
  overrides: Overrides,
  settings: BuildSettings,
): CoreServices {
  const device = createDeviceServices(platform, overrides, settings);
  const chainClient = createBareApiClient({
    baseUrl: device.apiOrigin,
    development: servicesEnvironment(settings) === 'development',
    languageTag: () => resolveAppLanguageTag(device.language.store.getState().effectiveLocale),
  });
  const telemetry = createTelemetryServices(device, overrides, overrides.apiClient ?? chainClient);
  const connection = createConnectionServices(device, telemetry, overrides, chainClient);
  const appLevel = createAppLevelServices(device, telemetry.analytics, connection.apiClient, overrides);
  return { ...device, ...telemetry, ...connection, ...appLevel };
}
