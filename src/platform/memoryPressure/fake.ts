/*
 * Holds listeners in a set, so a function subscribed twice is called once per `emit` and one
 * unsubscribe removes it.
 */
import type { MemoryPressureSource } from './types';

/** Memory pressure that tests report by hand with `emit`. */
export class FakeMemoryPressure implements MemoryPressureSource {
  private readonly listeners = new Set<() => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(): void {
    // Runs over a copy, so a listener added during the loop waits for the next `emit`.
    for (const listener of [...this.listeners]) listener();
  }
}
