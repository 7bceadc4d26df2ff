// What the interceptors of the API chain receive from the composition root.

import type { AnalyticsSink, TelemetrySink } from '../../../core/telemetry';
import type { Clock } from '../../../platform/clock/types';
import type { NetworkSnapshots } from '../apiAttributes';

export interface NetworkWatch extends NetworkSnapshots {
  waitForNetworkRestore(signal?: AbortSignal): Promise<boolean>;
}

/** A plain-log line of the chain: tag, message, sub-tag; printed in development builds only. */
export type ChainLog = (tag: string, message: string, subTag?: string) => void;

export interface ChainDependencies {
  clock: Clock;
  network: NetworkWatch;
  /** True while the app is in the foreground. */
  isForeground: () => boolean;
  /** The current screen name, or the fallback when none is set. */
  currentScreenNameOr: (fallback: string) => string;
  telemetry: TelemetrySink;
  analytics: AnalyticsSink;
  log: ChainLog;
}

export function pause(clock: Clock, ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    const onAbort = () => {
      clock.clearTimeout(timer);
      reject(signal?.reason);
    };
    const timer = clock.setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}
