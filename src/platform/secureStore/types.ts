/** Per-call options of the secure key store, named after the Android Keystore accessibility classes. */
export interface SecureStoreOptions {
  accessibility?: 'unlocked' | 'first_unlock_this_device';
  /**
   * When a stored value cannot be decrypted, delete it instead of failing the read; the read then
   * answers `SECURE_DATA_RESET`.
   */
  resetOnError?: boolean;
}

/** What a read with `resetOnError` answers for a value that could not be decrypted and was deleted. */
export const SECURE_DATA_RESET = 'Data has been reset';

/**
 * The secure key store for tokens, remembered credentials and box keys. `get` resolves null only when
 * the entry is definitely absent; a read that cannot tell (a locked keystore, a broken value) rejects.
 */
export interface SecureStore {
  get(key: string, options?: SecureStoreOptions): Promise<string | null>;
  set(key: string, value: string, options?: SecureStoreOptions): Promise<void>;
  remove(key: string, options?: SecureStoreOptions): Promise<void>;
  keys(): Promise<string[]>;
}
