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
  /** Stored keys being read ahead of their box's opening (`warmKey`). */
  private readonly warming = new Map<string, Promise<void>>();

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
    const warming = this.warming.get(name);
    if (warming) return warming.then(() => this.keyForBox(name));
    // Concurrent first requests for a new box share one key.
    const loading = this.load(name).finally(() => this.loading.delete(name));
    this.loading.set(name, loading);
    return loading;
  }

  /**
   * Reads the stored key of a box into memory ahead of the box's opening, which then starts without
   * waiting for the key store. Makes no key for a box that has none, and a failed read is left for the
   * opening to meet again. A read already under way is shared: the call ends once it has.
   */
  warmKey(boxName: string): Promise<void> {
    const name = boxName.trim();
    if (!name || this.keys.has(name)) return Promise.resolve();
    const pending =
      this.warming.get(name) ??
      this.loading.get(name)?.then(
        () => undefined,
        () => undefined,
      );
    if (pending) return pending;
    const warming = this.readStored(name)
      .then(
        (key) => {
          if (key && !this.keys.has(name)) this.keys.set(name, key);
        },
        () => undefined,
      )
      .finally(() => this.warming.delete(name));
    this.warming.set(name, warming);
    return warming;
  }

  /** Whether the box's key is in memory (read, warmed or made): the box was opened on this device before. */
  knowsKey(boxName: string): boolean {
    return this.keys.has(boxName.trim());
  }

  /** The stored key of the box; null when none is stored, or the one stored is of another length. */
  private async readStored(name: string): Promise<Uint8Array | null> {
    let stored: string | null;
    try {
      stored = await this.deps.secureStore.get(`${BOX_KEY_PREFIX}${name}`, BOX_KEY_OPTIONS);
    } catch (error) {
      throw new BoxKeyUnavailableError(`Box key of ${name} could not be read`, { cause: error });
    }
    if (!stored) return null;
    const decoded = decodeBase64Url(stored);
    // A key of another length cannot have sealed anything in an AES-256 box: it is replaced.
    return decoded.length === 32 ? decoded : null;
  }

  private async load(name: string): Promise<Uint8Array> {
    const stored = await this.readStored(name);
    if (stored) {
      this.keys.set(name, stored);
      return stored;
    }
    const entry = `${BOX_KEY_PREFIX}${name}`;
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
