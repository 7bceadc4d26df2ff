import { ArgumentError } from '../../core/errors';
import type { SecureStore, SecureStoreOptions } from '../../platform/secureStore/types';
import { decodeBase64Url, encodeBase64Url } from './base64Url';

/** Options of every read and write of a box key in the secure key store. */
export const BOX_KEY_OPTIONS: SecureStoreOptions = { accessibility: 'unlocked', resetOnError: false };

export const BOX_KEY_PREFIX = 'hive_key_';

/** Thrown when a box key cannot be read or kept; the box must then stay closed. */
export class BoxKeyUnavailableError extends Error {
  override name = 'BoxKeyUnavailableError';
}

/**
 * The 32-byte key of each encrypted box: kept in the secure key store under "hive_key_<box>" as URL-safe
 * Base64, and in memory once read or made. A key is made only when the store answers that none exists;
 * a read that fails, or a new key that cannot be stored, fails the call, so a box is never opened (and
 * then written) under a key that would not come back.
 */
export class BoxKeyStore {
  private readonly keys = new Map<string, Uint8Array>();
  private readonly loading = new Map<string, Promise<Uint8Array>>();

  constructor(
    private readonly deps: {
      secureStore: SecureStore;
      crypto: Pick<Crypto, 'getRandomValues'>;
    },
  ) {}

  keyForBox(boxName: string): Promise<Uint8Array> {
    const name = boxName.trim();
    if (!name) return Promise.reject(new ArgumentError('boxName', 'boxName is required'));
    const known = this.keys.get(name);
    if (known) return Promise.resolve(known);
    const pending = this.loading.get(name);
    if (pending) return pending;
    // Concurrent first requests for a new box share one key.
    const loading = this.load(name).finally(() => this.loading.delete(name));
    this.loading.set(name, loading);
    return loading;
  }

  private async load(name: string): Promise<Uint8Array> {
    const entry = `${BOX_KEY_PREFIX}${name}`;
    let stored: string | null;
    try {
      stored = await this.deps.secureStore.get(entry, BOX_KEY_OPTIONS);
    } catch (error) {
      throw new BoxKeyUnavailableError(`Box key of ${name} could not be read`, { cause: error });
    }
    if (stored) {
      const decoded = decodeBase64Url(stored);
      if (decoded.length === 32) {
        this.keys.set(name, decoded);
        return decoded;
      }
      // A key of another length cannot have sealed anything in an AES-256 box: replace it.
    }
    const key = this.deps.crypto.getRandomValues(new Uint8Array(32));
    try {
      await this.deps.secureStore.set(entry, encodeBase64Url(key), BOX_KEY_OPTIONS);
    } catch (error) {
      throw new BoxKeyUnavailableError(`Box key of ${name} could not be stored`, { cause: error });
    }
    this.keys.set(name, key);
    return key;
  }
}
