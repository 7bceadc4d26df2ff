// The retry rules of page reads for operations on plain HTTP clients (the token refresh, uploads,
// downloads): wait for the network while offline, repeat transient failures after 1, 2 and 4 s.

import type { Clock } from '../../platform/clock/types';
import { isHttpRequestError } from './httpClient';
import type { NetworkWatch } from './interceptors/chainDependencies';
import { pause } from './interceptors/chainDependencies';
import { isRetryableFailure, MAX_RETRIES, RETRY_PAUSES_MS } from './interceptors/recoveryRules';

/**
 * An error that isHttpRequestError does not recognise, such as a TypeError thrown while the
 * operation reads its answer, is not repeated.
 */
export function isRetryableNetworkError(error: unknown): boolean {
  return isHttpRequestError(error) && isRetryableFailure(error);
}

export class NetworkRestoreTimeoutError extends Error {
  override name = 'TimeoutError';
}

export interface SafeRetryDependencies {
  clock: Clock;
  network: NetworkWatch;
  currentScreenNameOr: (fallback: string) => string;
  recordCounterMetric: (attributes: Record<string, string | number>, name: string) => void;
  /** Console lines, development builds only. */
  log: (message: string) => void;
}

/**
 * Prefers the value the caller gave to abort(); the AbortError stands in only where the reason is
 * null or undefined.
 */
function cancellationError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was cancelled', 'AbortError');
}

export class SafeRetry {
  constructor(private readonly deps: SafeRetryDependencies) {}

  recordNetworkOperationMetric(
    name: string,
    label: string,
    outcome: string,
    retryCount: number,
    error?: unknown,
  ): void {
    const attributes: Record<string, string | number> = {
      operation: label,
      outcome,
      screen: this.deps.currentScreenNameOr('unknown'),
      network_status: this.deps.network.currentNetworkStatus,
      network_type: this.deps.network.currentNetworkType,
      retry_count: retryCount,
    };
    if (isHttpRequestError(error)) {
      attributes.error_type = error.kind;
      if (error.response) attributes.status_code = error.response.status;
    }
    try {
      this.deps.recordCounterMetric(attributes, name);
    } catch {
      // Telemetry never changes the outcome of the operation.
    }
  }

  /**
   * The operation runs up to MAX_RETRIES + 1 times, so it must be repeatable and start a new
   * request on each call. It is not handed the signal: an abort during a run is noticed only if
   * that run fails, and a successful result is still returned.
   */
  async runWithSafeRetry<T>(operation: () => Promise<T>, label: string, signal?: AbortSignal): Promise<T> {
    const { network } = this.deps;
    let retries = 0;
    let waited = false;
    for (;;) {
      if (signal?.aborted) throw cancellationError(signal);
      if (network.currentNetworkStatus === 'offline') {
        this.deps.log(`${label} 检测到断网，系统等待网络恢复`);
        const restored = await network.waitForNetworkRestore(signal);
        // Checked before `restored`, so a wait ended by cancelling is neither counted nor thrown
        // as a restore timeout.
        if (signal?.aborted) throw cancellationError(signal);
        if (!restored) {
          this.recordNetworkOperationMetric(
            'frontend.network_operation.retry_exhausted.total',
            label,
            'network_restore_timeout',
            retries,
          );
          throw new NetworkRestoreTimeoutError(`${label} network restore timed out`);
        }
        // Lets a first attempt that succeeds after an offline wait count as recovered, with a
        // retry count of 0.
        waited = true;
      }
      try {
        const result = await operation();
        if (retries > 0 || waited) {
          this.recordNetworkOperationMetric(
            'frontend.network_operation.recovered.total',
            label,
            'recovered',
            retries,
          );
          this.deps.log(`${label} 已自动恢复 retryCount=${retries}`);
        }
        return result;
      } catch (error) {
        if (!isRetryableNetworkError(error)) throw error;
        // `retries` counts the repeats already made, so the last allowed failure leaves with its
        // own error, not a wrapper.
        if (retries >= MAX_RETRIES) {
          this.recordNetworkOperationMetric(
            'frontend.network_operation.retry_exhausted.total',
            label,
            'retry_exhausted',
            retries,
            error,
          );
          throw error;
        }
        this.recordNetworkOperationMetric(
          'frontend.network_operation.retry.total',
          label,
          'retrying',
          retries + 1,
          error,
        );
        this.deps.log(`${label} 失败，系统准备做第 ${retries + 1} 次安全重试`);
        // Offline there is no pause, since the next round waits for the network anyway; the repeat
        // still counts towards the limit.
        if (network.currentNetworkStatus !== 'offline') {
          try {
            // Indexed before the increment: the first failure takes entry 0, and an index past the
            // table's end falls back to 4000 ms.
            await pause(this.deps.clock, RETRY_PAUSES_MS[retries] ?? 4000, signal);
          } catch {
            // A pause broken off with a signal present is reported as a cancellation; without a
            // signal the operation's own failure goes out.
            throw signal ? cancellationError(signal) : error;
          }
        }
        retries += 1;
      }
    }
  }
}
