/** A kind of connection the device reports; an empty report means no connection at all. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface ConnectivityPlatform {
  check(): Promise<ConnectionKind[]>;
  /** Calls the listener with a report on every change; returns the unsubscribe function. */
  watch(listener: (report: ConnectionKind[]) => void): () => void;
}
