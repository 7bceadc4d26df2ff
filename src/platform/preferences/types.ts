/**
 * The key-value preferences store. Everything is loaded into memory once at start-up so reads are
 * synchronous; writes go to memory at once and through to the platform store.
 */
export interface Preferences {
  /** Loads every stored entry; later calls return the same promise. */
  load(): Promise<void>;
  get(key: string): string | null;
  /** Resolves false when the platform store refused the write (the memory copy is left unchanged). */
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  keys(): string[];
}
