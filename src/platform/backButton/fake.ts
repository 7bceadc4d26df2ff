import type { BackButtonSource } from './types';

/** A back button that tests press by hand; `leaves` counts the backs that left the app. */
export class FakeBackButton implements BackButtonSource {
  private readonly listeners = new Set<() => void>();
  leaves = 0;

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  press(): void {
    for (const listener of [...this.listeners]) listener();
  }

  leaveApp(): void {
    this.leaves += 1;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
