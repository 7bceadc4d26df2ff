// The request chain (interceptors, token refresh, safe retry) is fetched with the app's first request
// rather than with its start. Until it is there, the client's first interceptor holds every request, in
// the order they were made, and the token refresher and safe retry answer through stand-ins that wait
// for it; nothing made meanwhile is lost or reordered.

import { lazyModule } from '../../core/lazyModule';
import { Broadcast } from '../realtime/broadcast';
import type { AppApi, AppApiDependencies } from './apiChain';
import { ApiClient } from './apiClient';
import type { HttpInterceptor } from './httpClient';
import { cacheOptionsForGet } from './responseCache';
import type { SafeRetry } from './safeRetry';
import type { TokenRefresher, TokenRefreshResult } from './tokenRefresh';

/** What the app uses of the token refresher. */
export type TokenRefresherHandle = Pick<
  TokenRefresher,
  'onRejected' | 'notifyRejected' | 'refreshTokenOnce' | 'tokensRefreshed'
>;

/** What the app uses of safe retry. */
export type SafeRetryHandle = Pick<SafeRetry, 'runWithSafeRetry'>;

export interface DeferredAppApi {
  tokenRefresher: TokenRefresherHandle;
  safeRetry: SafeRetryHandle;
  /** Fetches and installs the chain (once); requests and the stand-ins call it themselves. */
  load(): Promise<AppApi>;
}

/** The API client without its chain: what the chain's own services read through while they are built. */
export function createBareApiClient(
  deps: Pick<AppApiDependencies, 'baseUrl' | 'development' | 'transport'> & { languageTag?: () => string },
): ApiClient {
  return new ApiClient({
    baseUrl: deps.baseUrl,
    development: deps.development,
    cacheOptionsForGet,
    ...(deps.transport ? { transport: deps.transport } : {}),
    ...(deps.languageTag ? { languageTag: deps.languageTag } : {}),
  });
}

/**
 * Puts a holding interceptor on `apiClient` (a bare client) that fetches the chain on the first request
 * and lets requests on once the chain stands behind it.
 */
export function createDeferredAppApi(
  deps: AppApiDependencies,
  apiClient: ApiClient,
  fetchChain: () => Promise<typeof import('./apiChain')> = () => import('./apiChain'),
): DeferredAppApi {
  const tokensRefreshed = new Broadcast<void>();
  // Listeners added before the chain arrived, each with the function that stops it on the real refresher.
  const earlyRejectedListeners = new Map<() => void, (() => void) | null>();
  const chain = lazyModule('request chain', async () => {
    const { createAppApi } = await fetchChain();
    const api = createAppApi(deps, apiClient);
    api.tokenRefresher.tokensRefreshed.subscribe(() => tokensRefreshed.publish());
    for (const listener of earlyRejectedListeners.keys()) {
      earlyRejectedListeners.set(listener, api.tokenRefresher.onRejected(listener));
    }
    return api;
  });
  const holding: HttpInterceptor = {
    name: 'chainLoader',
    onRequest: (options) => {
      // The chain's interceptors are appended behind this one while the request waits here, so it
      // passes them next.
      if (chain.loaded()) return { next: options };
      return chain.load().then(() => ({ next: options }));
    },
  };
  apiClient.httpClient.append(holding);
  const tokenRefresher: TokenRefresherHandle = {
    tokensRefreshed,
    onRejected(listener) {
      const loaded = chain.loaded();
      if (loaded) return loaded.tokenRefresher.onRejected(listener);
      const entry = () => listener();
      earlyRejectedListeners.set(entry, null);
      return () => {
        earlyRejectedListeners.get(entry)?.();
        earlyRejectedListeners.delete(entry);
      };
    },
    notifyRejected() {
      const loaded = chain.loaded();
      if (loaded) loaded.tokenRefresher.notifyRejected();
      else void chain.load().then((api) => api.tokenRefresher.notifyRejected());
    },
    refreshTokenOnce: (): Promise<TokenRefreshResult> =>
      chain.load().then((api) => api.tokenRefresher.refreshTokenOnce()),
  };
  const safeRetry: SafeRetryHandle = {
    runWithSafeRetry(operation, label, signal) {
      const loaded = chain.loaded();
      if (loaded) return loaded.safeRetry.runWithSafeRetry(operation, label, signal);
      return chain.load().then((api) => api.safeRetry.runWithSafeRetry(operation, label, signal));
    },
  };
  return { tokenRefresher, safeRetry, load: () => chain.load() };
}
