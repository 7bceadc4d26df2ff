/*
 * Connectivity set by hand: `change` stores the report before passing it on, so a later `check`
 * agrees with what the listeners got. Assigning `report` directly affects checks but notifies no
 * listener.
 */
import type { ConnectionKind, ConnectivityPlatform } from './types';

export class FakeConnectivity implements ConnectivityPlatform {
  report: ConnectionKind[] = ['wifi'];
  failCheck = false;
  private readonly listeners = new Set<(report: ConnectionKind[]) => void>();

  async check(): Promise<ConnectionKind[]> {
    if (this.failCheck) throw new Error('connectivity unavailable');
    return this.report;
  }

  watch(listener: (report: ConnectionKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get watching(): boolean {
    return this.listeners.size > 0;
  }

  change(report: ConnectionKind[]): void {
    this.report = report;
    for (const listener of [...this.listeners]) listener(report);
  }
}
