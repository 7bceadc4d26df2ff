import type { AppLifecycle } from '../../platform/lifecycle/types';
import type { NetworkStatusMonitor } from '../http/networkStatus';
import type { RealtimeRequests, RealtimeSocket } from './deferredRealtime';
import { createRealtimeHub } from './realtimeHub';
import type { RealtimeSyncHub } from './realtimeSyncHub';
import { createSocketParts, type SocketPartsDependencies } from './socketParts';

/** The realtime connection, the requests over it and the hub that routes its events to the features. */
export interface RealtimeServices {
  socket: RealtimeSocket;
  requests: RealtimeRequests;
  hub: RealtimeSyncHub;
  /** Resolves once the socket's code is there (at once where it was built in place). */
  ready?: () => Promise<void>;
}

/** The realtime services built in place (tests and the e2e pages; the app defers the socket's code). */
export function createRealtimeServices(
  deps: SocketPartsDependencies,
): RealtimeServices & ReturnType<typeof createSocketParts> {
  const { socket, requests } = createSocketParts(deps);
  return { socket, requests, hub: createRealtimeHub(socket.messages, deps.platform.clock) };
}

/**
 * Forwards the app lifecycle and the network's availability to a socket built in place (the e2e realtime
 * page); the app's root state forwards them to its own socket. Returns the function that stops forwarding.
 */
export function forwardPlatformToSocket(
  socket: Pick<RealtimeSocket, 'onAppLifecycleChanged' | 'onNetworkAvailabilityChanged'>,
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
