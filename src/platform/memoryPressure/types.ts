/**
 * The system telling the app it is short of memory (Android's trim-memory and low-memory calls), so
 * caches that can be rebuilt are emptied.
 */
export interface MemoryPressureSource {
  /** Calls the listener each time the system reports memory pressure; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}
