/*
 * Turns the network plugin's status into a one-element report, the same way for a single check and
 * for change events.
 */
import { type ConnectionStatus, Network } from '@capacitor/network';
import type { ConnectionKind, ConnectivityPlatform } from './types';

function toReport(status: ConnectionStatus): ConnectionKind[] {
  // Comes first, so a disconnected status gives 'none' whatever connection type it carries.
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

/** The network plugin: Android's connectivity manager, and navigator.onLine with its events in a browser. */
export function createCapacitorConnectivity(): ConnectivityPlatform {
  return {
    check: async () => toReport(await Network.getStatus()),
    watch(listener) {
      const handle = Network.addListener('networkStatusChange', (status) => listener(toReport(status)));
      return () => {
        // The handle arrives asynchronously, so removal is chained to it; unsubscribing before
        // then still removes the listener once it is there.
        void handle.then((h) => h.remove());
      };
    },
  };
}
