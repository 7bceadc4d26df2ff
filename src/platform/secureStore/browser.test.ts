/*
 * Runs BrowserSecureStore on an in-memory IndexedDB, with new instances standing for later app
 * starts or other tabs. What they share is the database, so a value read by another instance
 * proves that the wrapping key was stored too.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserSecureStore } from './browser';

describe('BrowserSecureStore', () => {
  it('keeps values sealed at rest and reads them back', async () => {
    const store = new BrowserSecureStore();
    await store.set('refresh_token', 'rt-very-secret');
    expect(await store.get('refresh_token')).toBe('rt-very-secret');
    expect(await store.get('missing')).toBeNull();
    expect(await store.keys()).toEqual(['refresh_token']);

    const db = await openDB('mivra-secure-store');
    // Read through a separate connection, past the store's decryption, to see the bytes as they
    // are kept.
    const raw = (await db.get('entries', 'refresh_token')) as { data: ArrayBuffer };
    expect(raw.data.byteLength).toBeGreaterThan(0);
    expect(new TextDecoder().decode(raw.data)).not.toContain('rt-very-secret');
    db.close();

    // A second instance (the next app start) reads with the stored key.
    expect(await new BrowserSecureStore().get('refresh_token')).toBe('rt-very-secret');
    await store.remove('refresh_token');
    expect(await store.get('refresh_token')).toBeNull();
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('keeps what two first starts at once (two tabs) sealed, each under the key that is kept', async () => {
    // A fresh factory has no database, so neither instance finds a key left by the previous test.
    vi.stubGlobal('indexedDB', new IDBFactory());
    const first = new BrowserSecureStore();
    const second = new BrowserSecureStore();
    await Promise.all([
      first.set('access_token', 'at-of-first'),
      second.set('refresh_token', 'rt-of-second'),
    ]);

    // This instance has no cached key and takes the stored one; AES-GCM would reject a value
    // sealed under any other.
    const next = new BrowserSecureStore();
    expect(await next.get('access_token')).toBe('at-of-first');
    expect(await next.get('refresh_token')).toBe('rt-of-second');
  });
});
