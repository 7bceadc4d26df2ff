// When a failed or held page read may be waited for or retried.

import type { NetworkSnapshots } from '../apiAttributes';
import type { HttpRequestError, HttpRequestOptions } from '../httpClient';
import { EXTRA, extraFlag, isReadMethod, retryCountOf } from '../requestExtras';

export const MAX_RETRIES = 3;
/**
 * Indexed by the number of retries already made, so it needs an entry for each count below
 * `MAX_RETRIES`.
 */
export const RETRY_PAUSES_MS = [1000, 2000, 4000] as const;
const RETRYABLE_STATUSES = new Set([408, 425, 502, 503, 504]);
/**
 * A 'cancel' error is in neither set of kinds, so a read the caller gave up is neither held nor
 * retried.
 */
const OFFLINE_KINDS = new Set([
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'connectionError',
  'unknown',
]);
const RETRYABLE_KINDS = new Set(['connectionTimeout', 'sendTimeout', 'receiveTimeout', 'connectionError']);

export function isOfflineNetworkFailure(error: HttpRequestError, network: NetworkSnapshots): boolean {
  return (
    network.currentNetworkStatus === 'offline' && error.response === null && OFFLINE_KINDS.has(error.kind)
  );
}

/** Retryable by status (408, 425, 502-504) or, without one, by a passing network failure. */
export function isRetryableFailure(error: HttpRequestError): boolean {
  const status = error.response?.status;
  // A status alone decides, whatever the error kind: 503 is retried, 404 and 500 are not.
  if (status !== undefined) return RETRYABLE_STATUSES.has(status);
  if (RETRYABLE_KINDS.has(error.kind)) return true;
  return error.kind === 'unknown' && error.response === null;
}

export function isAutoRetryable(error: HttpRequestError, network: NetworkSnapshots): boolean {
  const { options } = error;
  if (extraFlag(options, EXTRA.disableAutoRetry) || !isReadMethod(options.method)) return false;
  // Offline failures belong to `shouldWaitForNetwork`; timed retries would be spent with no
  // network to answer them.
  if (isOfflineNetworkFailure(error, network)) return false;
  return isRetryableFailure(error);
}

export function shouldWaitForNetwork(error: HttpRequestError, network: NetworkSnapshots): boolean {
  const { options } = error;
  if (extraFlag(options, EXTRA.disableAutoRetry)) return false;
  // The waited mark allows one hold per read, whether it was held before sending or after a
  // failure. A second offline failure then gets neither a wait nor a retry.
  return (
    !extraFlag(options, EXTRA.networkRestoreWaited) &&
    isReadMethod(options.method) &&
    isOfflineNetworkFailure(error, network)
  );
}

/**
 * Answers whether recovery is still open without starting it. Two retries made leave it open;
 * three, or the abort mark, close it.
 */
export function canRecoverRequest(error: HttpRequestError, network: NetworkSnapshots): boolean {
  if (extraFlag(error.options, EXTRA.recoveryAborted)) return false;
  return (
    retryCountOf(error.options) < MAX_RETRIES &&
    (isAutoRetryable(error, network) || shouldWaitForNetwork(error, network))
  );
}

export function requestScreenOf(options: HttpRequestOptions): string {
  // Extras may hold any value, so anything but a string becomes '', which the screen check
  // refuses.
  const value = options.extras[EXTRA.requestScreen];
  return typeof value === 'string' ? value.trim() : '';
}
