import { createLogger } from '../../core/log/plainLog';
import type { Platform } from '../../platform/types';
import { SocketRequests } from './socketRequests';
import { type TokenRefreshOutcome, WebSocketManager } from './webSocketManager';
import { websocketUrl } from './wsDisconnect';
import type { NetworkSnapshots, RealtimeTelemetry } from './wsTelemetry';

/**
 * Until the HTTP token refresh is wired in, a "token_expired" from the socket falls back to the
 * ordinary back-off reconnect, which reads the token again.
 */
export const refreshNotWired = async (): Promise<TokenRefreshOutcome> => 'temporarilyUnavailable';

export interface SocketPartsDependencies {
  platform: Pick<Platform, 'clock' | 'random' | 'openSocket'>;
  apiOrigin: string;
  readAccessToken: () => Promise<string | null>;
  refreshAccessToken?: () => Promise<TokenRefreshOutcome>;
  telemetry: RealtimeTelemetry;
  network: NetworkSnapshots;
}

/** The one socket of the app and the request streams over it. */
export function createSocketParts(deps: SocketPartsDependencies): {
  socket: WebSocketManager;
  requests: SocketRequests;
} {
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
  return { socket, requests };
}
