// The request extras the interceptors share. Every key begins with "_" and travels with a request
// through the whole chain and through every retry and replay of it.

import type { HttpMethod, HttpRequestOptions } from './httpClient';

export const EXTRA = {
  requestScreen: '_requestScreen',
  requestStartTimestampMs: '_requestStartTimestampMs',
  traceId: '_traceId',
  retryCount: '_retryCount',
  disableAutoRetry: '_disableAutoRetry',
  networkRestoreWaited: '_networkRestoreWaited',
  recoveryAborted: '_recoveryAborted',
  recoveryMetricRecorded: '_recoveryMetricRecorded',
  captureBusinessFailure: '_captureBusinessFailure',
  performanceSpan: '_sentryPerformanceTransaction',
  /** Set on the replay after a token refresh: a request is refreshed and replayed at most once. */
  tokenRefreshReplayed: '_tokenRefreshReplayed',
  /** The per-request settings of the response cache. */
  cache: '_cache',
  /** Set with the cache's settings: a fresh entry is checked with the server instead of answering. */
  cacheRevalidate: '_cacheRevalidate',
  /** A long JSON read: fetched and parsed on a worker thread and handed over in slices. */
  readOffMainThread: '_readOffMainThread',
} as const;

export function extraFlag(options: HttpRequestOptions, key: string): boolean {
  return options.extras[key] === true;
}

export function retryCountOf(options: HttpRequestOptions): number {
  const value = options.extras[EXTRA.retryCount];
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;
}

export function isReadMethod(method: HttpMethod | string): boolean {
  const upper = method.toUpperCase();
  return upper === 'GET' || upper === 'HEAD';
}
