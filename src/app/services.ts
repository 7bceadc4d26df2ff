import { resolveApiOrigin } from '../data/http/apiOrigin';
import { BoxStore } from '../data/stores/boxStore';
import { createLocalStores, type LocalStores } from '../data/stores/localStores';
import type { Platform } from '../platform/types';
import { ImageMemoryCache } from '../ui/images/imageMemoryCache';
import { LanguageService } from './l10n/languageService';
import { type AnalyticsService, DisabledAnalytics } from './observability/analytics';
import type { ErrorReportingStarter } from './observability/errorReporting';
import {
  BuildObservabilityConfig,
  type ObservabilityConfigService,
} from './observability/observabilityConfig';
import { createLogger } from './observability/plainLog';
import { createSentryStarter } from './observability/sentryStarter';
import { DeviceIdentity } from './shell/deviceIdentity';
import { type BuildSettings, currentBuildSettings } from './startup/buildSettings';
import { OrientationPolicy } from './startup/orientation';
import { StartupRecoveryProbe } from './startup/recoveryProbe';

/** Every long-lived service of the app. The composition root builds them once; tests replace any. */
export interface AppServices {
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
  observabilityConfig: ObservabilityConfigService;
  analytics: AnalyticsService;
  errorReporting: ErrorReportingStarter;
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
  return {
    settings,
    platform,
    apiOrigin: overrides.apiOrigin ?? resolveApiOrigin(settings, platform.pageOrigin),
    boxStore,
    localStores: overrides.localStores ?? createLocalStores(platform, boxStore, globalThis.crypto),
    deviceIdentity:
      overrides.deviceIdentity ??
      new DeviceIdentity({
        preferences: platform.preferences,
        secureStore: platform.secureStore,
        device: platform.device,
        log: (message) => deviceLog(message),
      }),
    language: overrides.language ?? new LanguageService({ locales: platform.locales }),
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
    observabilityConfig: overrides.observabilityConfig ?? new BuildObservabilityConfig(),
    analytics: overrides.analytics ?? new DisabledAnalytics(),
    errorReporting: overrides.errorReporting ?? createSentryStarter(),
  };
}
