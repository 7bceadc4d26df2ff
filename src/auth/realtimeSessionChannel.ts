import type { WebSocketManager } from '../data/realtime/webSocketManager';
import type { RealtimeSessionChannel } from './authServices';

/** The session's view of the app's socket: connect, close at the app's request, and how it ended. */
export function realtimeSessionChannel(
  socket: Pick<WebSocketManager, 'connect' | 'close' | 'disconnects'>,
): RealtimeSessionChannel {
  return {
    connect: () => socket.connect(),
    disconnect: () => socket.close(),
    onDisconnect: (listener) =>
      socket.disconnects.subscribe((record) =>
        listener({ type: record.type, message: record.message, reason: record.reason }),
      ),
  };
}
