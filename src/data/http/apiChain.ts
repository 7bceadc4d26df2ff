// Builds the app's REST client with its whole interceptor chain, the token refresher, the safe-retry
// wrapper and the response cache, all from one dependency object.

import type { AnalyticsSink, TelemetrySink } from '../../core/telemetry';
import type { Clock } from '../../platform/clock/types';
import type { ApiClient } from './apiClient';
import { createBareApiClient } from './deferredApiChain';
import type { HttpTransport } from './httpClient';
import { createApiMetricsInterceptor } from './interceptors/apiMetrics';
import { createBearerTokenInterceptor } from './interceptors/bearerToken';
import type { ChainDependencies, ChainLog, NetworkWatch } from './interceptors/chainDependencies';
import { createDevHttpLogInterceptor } from './interceptors/devHttpLog';
import { createNetworkRecoveryInterceptor } from './interceptors/networkRecovery';
import { createTraceIdInterceptor, newTraceId } from './interceptors/traceId';
import { createResponseCacheInterceptor, type MemoryResponseStore } from './responseCache';
import { SafeRetry } from './safeRetry';
import { ServerClock } from './serverClock';
import { createTokenRefreshInterceptor, type TokenPairStore, TokenRefresher } from './tokenRefresh';

export interface AppApiDependencies {
  baseUrl: string;
  development: boolean;
  clock: Clock;
  random: () => number;
  network: NetworkWatch;
  isForeground: () => boolean;
  currentScreenNameOr: (fallback: string) => string;
  tokens: TokenPairStore;
  telemetry: TelemetrySink;
  analytics: AnalyticsSink;
  /** Plain-log lines of the chain (tag, message, sub-tag); they stay on the device. */
  log: ChainLog;
  /** The console of the development HTTP logger. */
  print: (line: string) => void;
  transport?: HttpTransport;
}

export interface AppApi {
  apiClient: ApiClient;
  tokenRefresher: TokenRefresher;
  safeRetry: SafeRetry;
  responseCache: MemoryResponseStore;
}

/** Builds the chain onto `apiClient` (a bare client, or a new one) with the services it needs. */
export function createAppApi(
  deps: AppApiDependencies,
  apiClient: ApiClient = createBareApiClient(deps),
): AppApi {
  // The error-reporting service's trace, so a request's header and its span agree; a random id while the
  // service is not running.
  const currentTraceId = () => deps.telemetry.currentTraceId() ?? newTraceId(deps.random);
  const chain: ChainDependencies = {
    clock: deps.clock,
    network: deps.network,
    isForeground: deps.isForeground,
    currentScreenNameOr: deps.currentScreenNameOr,
    telemetry: deps.telemetry,
    analytics: deps.analytics,
    log: deps.log,
  };
  const safeRetry = new SafeRetry({
    clock: deps.clock,
    network: deps.network,
    currentScreenNameOr: deps.currentScreenNameOr,
    recordCounterMetric: (attributes, name) => deps.telemetry.recordCounterMetric(attributes, name),
    log: (message) => deps.log('网络恢复', message, '安全重试'),
  });
  const tokenRefresher = new TokenRefresher({
    baseUrl: deps.baseUrl,
    tokens: deps.tokens,
    safeRetry,
    telemetry: deps.telemetry,
    currentTraceId,
    log: deps.log,
    ...(deps.transport ? { transport: deps.transport } : {}),
  });
  const responseCache = createResponseCacheInterceptor({ clock: deps.clock });
  apiClient.installChain({
    networkRecovery: createNetworkRecoveryInterceptor(chain),
    traceId: createTraceIdInterceptor({ currentTraceId }),
    metrics: createApiMetricsInterceptor(chain),
    bearerToken: createBearerTokenInterceptor({ readAccessToken: () => deps.tokens.readAccessToken() }),
    responseCache,
    tokenRefresh: createTokenRefreshInterceptor({
      refresher: tokenRefresher,
      tokens: deps.tokens,
      telemetry: deps.telemetry,
      log: deps.log,
    }),
    developmentLogger: createDevHttpLogInterceptor({ print: deps.print }),
    serverClock: new ServerClock({ clock: deps.clock }),
  });
  return { apiClient, tokenRefresher, safeRetry, responseCache: responseCache.store };
}
