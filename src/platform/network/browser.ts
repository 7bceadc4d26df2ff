import type { ConnectionKind, ConnectivityPlatform } from './types';

/** The Network Information API's description of the link, where the browser has one. */
interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

export interface ConnectivityScope {
  navigator: { onLine: boolean; connection?: NetworkInformationLike };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/**
 * The kind of a live connection, from the link type the browser names (or its speed class). A wired or
 * Bluetooth link keeps its own kind, so the network type reads "other" for it, never Wi-Fi or cellular.
 */
function connectedKind(connection: NetworkInformationLike | undefined): ConnectionKind {
  switch (connection?.type || connection?.effectiveType) {
    case 'cellular':
    case 'slow-2g':
    case '2g':
    case '3g':
      return 'mobile';
    case 'wifi':
    case '4g':
      return 'wifi';
    case 'ethernet':
      return 'ethernet';
    case 'bluetooth':
      return 'bluetooth';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

/** navigator.onLine and its online/offline events. */
export function createBrowserConnectivity(scope: ConnectivityScope = window): ConnectivityPlatform {
  const report = (online: boolean): ConnectionKind[] => [
    online ? connectedKind(scope.navigator.connection) : 'none',
  ];
  return {
    check: async () => report(scope.navigator.onLine),
    watch(listener) {
      const online = () => listener(report(true));
      const offline = () => listener(report(false));
      scope.addEventListener('online', online);
      scope.addEventListener('offline', offline);
      return () => {
        scope.removeEventListener('online', online);
        scope.removeEventListener('offline', offline);
      };
    },
  };
}
