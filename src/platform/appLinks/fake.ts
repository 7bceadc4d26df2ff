/*
 * Tests set `launchLink` before the code under test reads it, and push later links through
 * `deliver`.
 */
import type { AppLinkReceiver } from './types';

/** App links that tests deliver by hand. */
export class FakeAppLinks implements AppLinkReceiver {
  launchLink: string | null = null;
  private readonly listeners = new Set<(link: string) => void>();

  async initialLink(): Promise<string | null> {
    return this.launchLink;
  }

  subscribe(listener: (link: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  deliver(link: string): void {
    // Iterates over a copy, so listeners added during a delivery wait for the next.
    for (const listener of [...this.listeners]) listener(link);
  }
}
