// The in-memory HTTP cache of a few system reads. It stores nothing unless a GET carries the
// per-request settings that `cacheOptionsForGet` gives the paths of the gate; then it follows the
// answer's own cache headers, revalidates with the stored validators, replaces a 304 by the stored
// answer and, after a failure without any response, answers with the last stored copy.

import type { ApiRequestOptions } from './apiClient';
import { EXTRA } from './requestExtras';

export type CachePolicy = 'noCache' | 'request';

export interface ResponseCacheSettings {
  policy: CachePolicy;
  /** Statuses after which the cache answers an error: none. */
  hitCacheOnErrorCodes: readonly number[];
  hitCacheOnNetworkFailure: boolean;
  maxStaleMs: number;
  priority: 'normal';
  allowPostMethod: boolean;
  maxBytes: number;
  maxEntryBytes: number;
}

export const apiResponseCacheOptions: Readonly<ResponseCacheSettings> = Object.freeze({
  policy: 'noCache',
  hitCacheOnErrorCodes: [],
  hitCacheOnNetworkFailure: true,
  maxStaleMs: 5 * 60_000,
  priority: 'normal',
  allowPostMethod: false,
  maxBytes: 7_340_032,
  maxEntryBytes: 512_000,
});

const CACHE_GATE = /^\/v1\/system\/(config|remote-config|announcements|search)/;

export function isCacheableGetPath(rawPath: string): boolean {
  const trimmed = rawPath.trim();
  let path = trimmed;
  if (/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(trimmed)) {
    try {
      path = new URL(trimmed).pathname || '/';
    } catch {
      path = trimmed.split('?')[0] ?? trimmed;
    }
  } else {
    const query = trimmed.indexOf('?');
    if (query !== -1) path = trimmed.slice(0, query);
  }
  return CACHE_GATE.test(path);
}

/** Request options that switch the cache to HTTP caching for a path of the gate; none otherwise. */
export function cacheOptionsForGet(path: string): ApiRequestOptions | null {
  if (!isCacheableGetPath(path)) return null;
  return { extras: { [EXTRA.cache]: { ...apiResponseCacheOptions, policy: 'request' } } };
}

/**
 * As `cacheOptionsForGet`, for a read that must reach the server even while its entry is fresh (the
 * server said the data changed, or the user pulled to refresh): the entry's validators go with it, a 304
 * answers with the entry, and a connection failure still answers from it.
 */
export function revalidatingCacheOptions(path: string): ApiRequestOptions | null {
  const options = cacheOptionsForGet(path);
  if (!options) return null;
  return { extras: { ...options.extras, [EXTRA.cacheRevalidate]: true } };
}

// The store and the interceptor load with the request chain; the rules above are read at start.
export {
  cacheKeyOf,
  createResponseCacheInterceptor,
  freshnessMs,
  MemoryResponseStore,
} from './responseCacheInterceptor';
