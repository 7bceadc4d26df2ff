// Holds page reads while the device is offline and retries failed page reads after 1, 2 and 4 s.
// Only GET and HEAD are held or retried; a read whose screen is gone is dropped ("stale_page").

import { buildApiAttributes } from '../apiAttributes';
import {
  type HttpInterceptor,
  HttpRequestError,
  type HttpRequestOptions,
  isHttpRequestError,
} from '../httpClient';
import { EXTRA, extraFlag, isReadMethod, retryCountOf } from '../requestExtras';
import { type ChainDependencies, pause } from './chainDependencies';
import {
  isAutoRetryable,
  MAX_RETRIES,
  RETRY_PAUSES_MS,
  requestScreenOf,
  shouldWaitForNetwork,
} from './recoveryRules';
import { finishRequestSpan } from './requestSpan';

/**
 * Both constants only label log lines: the tag and the category that the page recovery messages
 * share.
 */
const LOG_TAG = 'API';
const PAGE_SYNC = '页面同步';

export class NetworkRestoreWaitEnded extends Error {
  /**
   * Code that tells errors apart by `name` sees a timeout here; without the override the name
   * would be the inherited "Error".
   */
  override name = 'TimeoutError';
  constructor() {
    super('Network restore wait ended');
  }
}

export function createNetworkRecoveryInterceptor(deps: ChainDependencies): HttpInterceptor {
  // True only in the foreground and on the screen the read was tagged with. A missing or blank tag
  // comes back from `requestScreenOf` as '' and never counts as current.
  const isRequestScreenCurrent = (options: HttpRequestOptions): boolean => {
    const screen = requestScreenOf(options);
    return deps.isForeground() && screen !== '' && screen === deps.currentScreenNameOr('unknown');
  };

  // Gives a read up for good: the mark in the extras makes `canRecoverRequest` answer false from
  // then on, and the span is closed here with the reason as its outcome. The callers still decide
  // how the error leaves the chain.
  const abortPageRecovery = (error: HttpRequestError, reason: string, retryCount: number) => {
    error.options.extras[EXTRA.recoveryAborted] = true;
    finishRequestSpan(deps.telemetry, error.options, {
      outcome: reason,
      statusCode: error.response?.status ?? null,
      error,
      retryCount,
    });
    deps.log(LOG_TAG, `当前页面读取停止恢复 reason=${reason}`, PAGE_SYNC);
  };

  return {
    name: 'networkRecovery',

    async onRequest(options) {
      // An existing tag is kept, so a retry sent with the same extras is still judged against the
      // screen the read began on, not the one showing now.
      if (!(EXTRA.requestScreen in options.extras)) {
        options.extras[EXTRA.requestScreen] = deps.currentScreenNameOr('unknown');
      }
      const holds =
        deps.network.currentNetworkStatus === 'offline' &&
        isReadMethod(options.method) &&
        !extraFlag(options, EXTRA.disableAutoRetry);
      if (!holds) return { next: options };
      // Set before the wait so that `shouldWaitForNetwork` refuses a second hold if this read
      // later fails offline.
      options.extras[EXTRA.networkRestoreWaited] = true;
      deps.log(LOG_TAG, '当前页面读取检测到断网，系统等待网络恢复', PAGE_SYNC);
      const restored = await deps.network.waitForNetworkRestore(options.signal);
      // The screen is checked after the wait, because the user may have moved on during it.
      if (restored && isRequestScreenCurrent(options)) return { next: options };
      const error = new HttpRequestError({
        kind: 'connectionError',
        options,
        error: new NetworkRestoreWaitEnded(),
      });
      abortPageRecovery(error, restored ? 'stale_page' : 'network_restore_timeout', 0);
      return { reject: error };
    },

    async onError(error, client) {
      const { network } = deps;
      const waitForNetwork = shouldWaitForNetwork(error, network);
      // At most one of the two can be true, since `isAutoRetryable` turns down every offline
      // failure. When both are false the error passes on untouched.
      if (!waitForNetwork && !isAutoRetryable(error, network)) return { next: error };
      const { options } = error;
      const n = retryCountOf(options);
      const status = error.response?.status ?? null;
      // `n` counts the retries already made. With 0, 1 or 2 another one may follow; at 3 the error
      // is counted as exhausted and handed on.
      if (n >= MAX_RETRIES) {
        deps.telemetry.recordCounterMetric(
          buildApiAttributes(options, 'retry_exhausted', network, {
            retryCount: n,
            statusCode: status,
            errorType: error.kind,
          }),
          'frontend.api.retry.exhausted.total',
        );
        return { next: error };
      }
      let reason: string;
      if (waitForNetwork) {
        options.extras[EXTRA.networkRestoreWaited] = true;
        deps.log(LOG_TAG, '当前页面读取遇到断网，系统等待网络恢复', PAGE_SYNC);
        if (!(await network.waitForNetworkRestore(options.signal))) {
          abortPageRecovery(error, 'network_restore_timeout', n);
          return { next: error };
        }
        // A restored network is no reason to resend for a screen that has gone, so nothing is sent
        // and the original error goes on.
        if (!isRequestScreenCurrent(options)) {
          abortPageRecovery(error, 'stale_page', n);
          return { next: error };
        }
        reason = 'network_restored_retry';
      } else {
        try {
          // The retry count is the index: 0 gives 1000 ms, 1 gives 2000 and 2 gives 4000. The
          // fallback is not reached while `MAX_RETRIES` matches the length of the list.
          await pause(deps.clock, RETRY_PAUSES_MS[n] ?? 4000, options.signal);
        } catch (cancellation) {
          // Cancelled during the pause: the read ends as cancelled, as the retry it would have sent would.
          return { next: new HttpRequestError({ kind: 'cancel', options, error: cancellation }) };
        }
        if (!isRequestScreenCurrent(options)) {
          abortPageRecovery(error, 'stale_page', n);
          return { next: error };
        }
        reason = 'retrying';
      }
      // Written to the shared extras before sending, so a failure of this retry is measured
      // against the new count. Retries after a network wait use up the same allowance as timed
      // ones.
      options.extras[EXTRA.retryCount] = n + 1;
      deps.telemetry.recordCounterMetric(
        buildApiAttributes(options, reason, network, {
          retryCount: n + 1,
          statusCode: status,
          errorType: error.kind,
        }),
        'frontend.api.retry.total',
      );
      deps.log(LOG_TAG, `接口请求失败了，系统准备做第 ${n + 1} 次重试`, '网络重试');
      try {
        return { resolve: await client.fetch(options) };
      } catch (retryError) {
        // The retry has already passed every later handler of the chain: its failure ends the request.
        if (isHttpRequestError(retryError)) return { reject: retryError };
        // Anything thrown that is not a request error is set aside, and later handlers get the
        // failure that led to the retry.
        return { next: error };
      }
    },
  };
}
