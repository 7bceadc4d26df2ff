/*
 * Checks where BoxKeyStore takes a box key from: its memory, the secure store, or a fresh draw.
 * The keyStore helper wires it to a fake secure store and a counting random source, so a draw
 * count of 0 proves that no key was made. Tests seed the fake's entries and flip failReads or
 * failWrites between calls: an answer given while reads fail can only come from memory or a read
 * already begun.
 */
import { describe, expect, it } from 'vitest';
import { FakeSecureStore } from '../../platform/secureStore/fake';
import { encodeBase64Url } from './base64Url';
import { BoxKeyStore } from './boxKeyStore';

function keyStore(secureStore = new FakeSecureStore()) {
  let draws = 0;
  const crypto = {
    getRandomValues: <T extends ArrayBufferView | null>(array: T): T => {
      draws += 1;
      // Each draw fills the array with its own number, so the first key is 32 ones and the second
      // 32 twos, and two separate draws would differ.
      if (array instanceof Uint8Array) array.fill(draws);
      return array;
    },
  };
  return { keys: new BoxKeyStore({ secureStore, crypto }), secureStore, draws: () => draws };
}

describe('BoxKeyStore.keyForBox', () => {
  it('makes a key for a new box, stores it as 44 characters of URL-safe Base64, and trims the name', async () => {
    const { keys, secureStore } = keyStore();
    const key = await keys.keyForBox('  chat  ');
    expect(key).toHaveLength(32);
    const stored = secureStore.entries.get('hive_key_chat');
    // 32 bytes make 11 groups of three, the last one short, at 4 characters each: 44 with the
    // padding, 43 without it.
    expect(stored).toHaveLength(44);
    expect(stored).toBe(encodeBase64Url(key));
    expect(await keys.keyForBox('chat')).toBe(key);
    expect(secureStore.entries.size).toBe(1);
  });

  it('reads a stored key and serves it from memory afterwards', async () => {
    // The bytes run from 255 down to 224, a pattern the filling random source cannot produce.
    const stored = new Uint8Array(32).map((_, i) => 255 - i);
    const secureStore = new FakeSecureStore({ hive_key_box: encodeBase64Url(stored) });
    const { keys, draws } = keyStore(secureStore);
    expect(await keys.keyForBox('box')).toEqual(stored);
    secureStore.failReads = true;
    expect(await keys.keyForBox('box')).toEqual(stored);
    expect(draws()).toBe(0);
  });

  // One byte short and one byte long: readStored answers null for both, so load goes on to draw a
  // key.
  it.each([31, 33])('replaces a stored key of %i bytes and writes the new one back', async (length) => {
    const secureStore = new FakeSecureStore({ hive_key_box: encodeBase64Url(new Uint8Array(length)) });
    const { keys } = keyStore(secureStore);
    const key = await keys.keyForBox('box');
    expect(key).toHaveLength(32);
    expect(secureStore.entries.get('hive_key_box')).toBe(encodeBase64Url(key));
  });

  it('never makes a key over one it could not read', async () => {
    const secureStore = new FakeSecureStore({ hive_key_box: encodeBase64Url(new Uint8Array(32).fill(1)) });
    secureStore.failReads = true;
    const { keys, draws } = keyStore(secureStore);
    await expect(keys.keyForBox('box')).rejects.toThrow('Box key of box could not be read');
    expect(draws()).toBe(0);
    // The failed load has removed itself from the loading map, so the next call reads the store
    // anew.
    secureStore.failReads = false;
    expect(await keys.keyForBox('box')).toEqual(new Uint8Array(32).fill(1));
  });

  it('does not hand out a new key that could not be stored', async () => {
    const { keys, secureStore } = keyStore();
    secureStore.failWrites = true;
    await expect(keys.keyForBox('box')).rejects.toThrow('Box key of box could not be stored');
    secureStore.failWrites = false;
    // Had the unstored key stayed in memory, this call would return it without a write and the
    // entry would be missing.
    await keys.keyForBox('box');
    expect(secureStore.entries.has('hive_key_box')).toBe(true);
  });

  it('fails on text that is not Base64, and on a blank name', async () => {
    // Decoding happens outside the try around the read, so the decoder's own error comes through
    // and no key is drawn over the text.
    const { keys } = keyStore(new FakeSecureStore({ hive_key_box: 'not base64!' }));
    await expect(keys.keyForBox('box')).rejects.toThrow('Invalid Base64');
    await expect(keys.keyForBox('  ')).rejects.toMatchObject({
      argumentName: 'boxName',
      message: 'boxName is required',
    });
  });

  it('gives concurrent first requests for a new box one key', async () => {
    const { keys, draws } = keyStore();
    const [a, b] = await Promise.all([keys.keyForBox('new'), keys.keyForBox('new')]);
    expect(a).toBe(b);
    expect(draws()).toBe(1);
  });
});

describe('BoxKeyStore.warmKey', () => {
  const storedKey = new Uint8Array(32).map((_, i) => i + 1);

  it('reads a stored key ahead, so the opening takes it from memory', async () => {
    const secureStore = new FakeSecureStore({ hive_key_box: encodeBase64Url(storedKey) });
    const { keys, draws } = keyStore(secureStore);
    await keys.warmKey(' box ');
    secureStore.failReads = true;
    expect(await keys.keyForBox('box')).toEqual(storedKey);
    expect(draws()).toBe(0);
  });

  it.each([
    ['no key is stored', {}, false],
    ['the stored key is of another length', { hive_key_box: encodeBase64Url(new Uint8Array(16)) }, false],
    ['the read fails', { hive_key_box: encodeBase64Url(storedKey) }, true],
  ])(
    'makes and writes nothing when %s; the opening then does as it would have',
    async (_, entries, fails) => {
      const secureStore = new FakeSecureStore(entries);
      secureStore.failReads = fails;
      const { keys, draws } = keyStore(secureStore);
      await expect(keys.warmKey('box')).resolves.toBeUndefined();
      expect(draws()).toBe(0);
      expect(Object.fromEntries(secureStore.entries)).toEqual(entries);
      secureStore.failReads = false;
      // The first two cases draw and store a new key, the third reads the stored one; either way,
      // store and caller end with the same key.
      const key = await keys.keyForBox('box');
      expect(secureStore.entries.get('hive_key_box')).toBe(encodeBase64Url(key));
    },
  );

  it('an opening asked for while the key is read ahead waits for that read', async () => {
    const secureStore = new FakeSecureStore({ hive_key_box: encodeBase64Url(storedKey) });
    const { keys, draws } = keyStore(secureStore);
    const warming = keys.warmKey('box');
    const opening = keys.keyForBox('box');
    // The warming has asked for its read already, so a second read made by the opening after the
    // wait would fail.
    secureStore.failReads = true;
    await warming;
    expect(await opening).toEqual(storedKey);
    expect(draws()).toBe(0);
  });

  it('a second read ahead, asked while the first is under way, ends once the key is in memory', async () => {
    const secureStore = new FakeSecureStore({ hive_key_box: encodeBase64Url(storedKey) });
    const { keys } = keyStore(secureStore);
    const first = keys.warmKey('box');
    await keys.warmKey('box');
    // Checked before the first promise is awaited, so the second call must not end before the key
    // has arrived.
    expect(keys.knowsKey('box')).toBe(true);
    await first;
  });
});
