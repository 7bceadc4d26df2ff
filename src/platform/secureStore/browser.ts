import { type IDBPDatabase, openDB } from 'idb';
import { SECURE_DATA_RESET, type SecureStore, type SecureStoreOptions } from './types';

const DB_NAME = 'mivra-secure-store';
const KEY_STORE = 'wrapping-key';
const ENTRY_STORE = 'entries';
const WRAPPING_KEY_ID = 'aes-gcm-v1';

type SealedEntry = { iv: Uint8Array; data: ArrayBuffer };

/**
 * Secure store for the browser: each value is sealed with AES-GCM under one non-extractable key that
 * lives in IndexedDB, so neither the key nor any plain value can be read back from storage.
 */
export class BrowserSecureStore implements SecureStore {
  private db: Promise<IDBPDatabase> | null = null;
  private wrappingKey: Promise<CryptoKey> | null = null;

  constructor(private readonly crypto: Crypto = globalThis.crypto) {}

  async get(key: string, options?: SecureStoreOptions): Promise<string | null> {
    const db = await this.open();
    const sealed = (await db.get(ENTRY_STORE, key)) as SealedEntry | undefined;
    if (!sealed) return null;
    try {
      const plain = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
        await this.key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      if (options?.resetOnError) {
        await db.delete(ENTRY_STORE, key);
        return SECURE_DATA_RESET;
      }
      throw new Error(`Secure value ${key} could not be read`, { cause: error });
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = this.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.key(),
      new TextEncoder().encode(value),
    );
    const db = await this.open();
    await db.put(ENTRY_STORE, { iv, data } satisfies SealedEntry, key);
  }

  async remove(key: string): Promise<void> {
    const db = await this.open();
    await db.delete(ENTRY_STORE, key);
  }

  async keys(): Promise<string[]> {
    const db = await this.open();
    return (await db.getAllKeys(ENTRY_STORE)).map(String);
  }

  private open(): Promise<IDBPDatabase> {
    this.db ??= openDB(DB_NAME, 1, {
      upgrade(db) {
        db.createObjectStore(KEY_STORE);
        db.createObjectStore(ENTRY_STORE);
      },
    });
    return this.db;
  }

  private key(): Promise<CryptoKey> {
    this.wrappingKey ??= (async () => {
      const db = await this.open();
      const existing = (await db.get(KEY_STORE, WRAPPING_KEY_ID)) as CryptoKey | undefined;
      if (existing) return existing;
      const created = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Another start (a second tab) may have made its own key meanwhile: the first one stored is kept
      // and taken by both, so nothing is sealed under a key that a later write replaces.
      const tx = db.transaction(KEY_STORE, 'readwrite');
      const stored = (await tx.store.get(WRAPPING_KEY_ID)) as CryptoKey | undefined;
      if (!stored) await tx.store.put(created, WRAPPING_KEY_ID);
      await tx.done;
      return stored ?? created;
    })();
    this.wrappingKey.catch(() => {
      this.wrappingKey = null;
    });
    return this.wrappingKey;
  }
}
