/*
 * Keeps entries in a plain map and fails on demand. The switches stay on until the test clears
 * them, whereas an undecryptable mark lasts until a read with resetOnError consumes it.
 */
import { SECURE_DATA_RESET, type SecureStore, type SecureStoreOptions } from './types';

/** In-memory secure store; `failReads`/`failWrites` make the next calls reject as a locked keystore would. */
export class FakeSecureStore implements SecureStore {
  readonly entries: Map<string, string>;
  failReads = false;
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  /** Keys whose stored value no longer decrypts. */
  readonly undecryptable = new Set<string>();

  async get(key: string, options?: SecureStoreOptions): Promise<string | null> {
    // Checked first, so a failing read rejects even with resetOnError and deletes nothing.
    if (this.failReads) throw new Error('secure store read failed');
    if (this.undecryptable.has(key)) {
      if (!options?.resetOnError) throw new Error(`Secure value ${key} could not be read`);
      // The mark goes together with the entry: the next read answers null, and a value set
      // afterwards reads normally.
      this.undecryptable.delete(key);
      this.entries.delete(key);
      return SECURE_DATA_RESET;
    }
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('secure store write failed');
    this.entries.set(key, value);
  }

  failRemoves = false;

  async remove(key: string): Promise<void> {
    if (this.failRemoves) throw new Error('secure store delete failed');
    this.entries.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.entries.keys()];
  }
}
