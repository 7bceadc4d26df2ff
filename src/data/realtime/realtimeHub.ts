import { createLogger, logHandledError } from '../../core/log/plainLog';
import type { Clock } from '../../platform/clock/types';
import type { RealtimeSocket } from './deferredRealtime';
import { RealtimeSyncHub } from './realtimeSyncHub';

/** The hub over a socket's events, reporting a failing handler without stopping the others. */
export function createRealtimeHub(source: RealtimeSocket['messages'], clock: Clock): RealtimeSyncHub {
  return new RealtimeSyncHub({
    source,
    clock,
    log: createLogger('RealtimeSync'),
    syncLog: createLogger('实时同步'),
    reportFailure: (error, type) =>
      logHandledError(`RealtimeSync ${type}`, error, error instanceof Error ? error.stack : null),
  });
}
