import { createLogger, logHandledError } from '../../core/log/plainLog';
import type { AnalyticsSink, MetricsSink, SpanSink } from '../../core/telemetry';
import type { AppLifecycle } from '../../platform/lifecycle/types';
import type { Platform } from '../../platform/types';
import type { NetworkStatusMonitor } from '../http/networkStatus';
import { RealtimeSyncHub } from './realtimeSyncHub';
import { SocketRequests } from './socketRequests';
import { type TokenRefreshOutcome, WebSocketManager } from './webSocketManager';
import { websocketUrl } from './wsDisconnect';
import type { NetworkSnapshots, RealtimeTelemetry } from './wsTelemetry';

/** The realtime connection, the requests over it and the hub that routes its events to the features. */
export interface RealtimeServices {
  socket: WebSocketManager;
  requests: SocketRequests;
  hub: RealtimeSyncHub;
}

/** The socket's telemetry: metrics and spans of error reporting, events of product analytics. */
export function realtimeTelemetry(
  observability: MetricsSink & SpanSink,
  analytics: AnalyticsSink,
): RealtimeTelemetry {
  return {
    recordCounterMetric: (attributes, name) => observability.recordCounterMetric(attributes, name),
    recordDurationMetric: (attributes, name, ms) => observability.recordDurationMetric(attributes, name, ms),
    startPerformanceSpan: (attributes, description, operation) =>
      observability.startPerformanceSpan(attributes, description, operation),
    setPerformanceSpanData: (span, attributes) => observability.setPerformanceSpanData(span, attributes),
    finishPerformanceSpan: (span, error, status) => observability.finishPerformanceSpan(span, error, status),
    captureAnalyticsEvent: (name, properties) => analytics.captureAnalyticsEvent(name, properties),
  };
}

/**
 * Until the HTTP token refresh is wired in, a "token_expired" from the socket falls back to the
 * ordinary back-off reconnect, which reads the token again.
 */
export const refreshNotWired = async (): Promise<TokenRefreshOutcome> => 'temporarilyUnavailable';

export function createRealtimeServices(deps: {
  platform: Pick<Platform, 'clock' | 'random' | 'openSocket'>;
  apiOrigin: string;
  readAccessToken: () => Promise<string | null>;
  refreshAccessToken?: () => Promise<TokenRefreshOutcome>;
  telemetry: RealtimeTelemetry;
  network: NetworkSnapshots;
}): RealtimeServices {
  const { platform } = deps;
  const socket = new WebSocketManager({
    clock: platform.clock,
    openChannel: platform.openSocket,
    socketUrl: () => websocketUrl(deps.apiOrigin),
    readAccessToken: deps.readAccessToken,
    refreshAccessToken: deps.refreshAccessToken ?? refreshNotWired,
    telemetry: deps.telemetry,
    network: deps.network,
    log: createLogger('WebSocket'),
  });
  const requests = new SocketRequests({
    manager: socket,
    clock: platform.clock,
    random: platform.random,
    telemetry: deps.telemetry,
    network: deps.network,
  });
  const hub = new RealtimeSyncHub({
    source: socket.messages,
    clock: platform.clock,
    log: createLogger('RealtimeSync'),
    syncLog: createLogger('实时同步'),
    reportFailure: (error, type) =>
      logHandledError(`RealtimeSync ${type}`, error, error instanceof Error ? error.stack : null),
  });
  return { socket, requests, hub };
}

/**
 * Forwards the app lifecycle and the network's availability to the socket; the root state of the app
 * calls this once. Returns the function that stops forwarding.
 */
export function forwardPlatformToSocket(
  socket: WebSocketManager,
  lifecycle: AppLifecycle,
  network: Pick<NetworkStatusMonitor, 'store'>,
): () => void {
  const stopLifecycle = lifecycle.subscribe((state) => socket.onAppLifecycleChanged(state));
  const stopNetwork = network.store.subscribe((next, previous) => {
    if (next.status !== previous.status) socket.onNetworkAvailabilityChanged(next.status === 'online');
  });
  return () => {
    stopLifecycle();
    stopNetwork();
  };
}
