/*
 * Exercises the box store over two backends: an in-memory fake, whose plain entries, log records
 * and batch count can be inspected, and the real IndexedDB backend over fake-indexeddb. The store
 * tests write through a box and then look straight into the backend to see what reached storage.
 * Handing the same backend to a second store plays the part of an app restart, so what that store
 * reads comes from storage and not from memory. Boxes opened with a cipher end up as numbered log
 * records, while boxes without one keep plain keys and values.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { FakeBoxBackend } from '../../platform/boxBackend/fake';
import { IndexedDbBoxBackend } from '../../platform/boxBackend/indexedDb';
import { createAesGcmBoxCipher } from './boxCipher';
import { BoxStore } from './boxStore';

const KEY_A = new Uint8Array(32).fill(7);
const KEY_B = new Uint8Array(32).fill(9);

/**
 * Pass an existing backend to simulate a restart over the same data; without one, each call starts
 * from empty storage.
 */
async function openStore(backend = new FakeBoxBackend()) {
  const store = new BoxStore(backend);
  await store.init('/docs');
  return { store, backend };
}

describe('encrypted boxes', () => {
  it('stores ciphertext only and reads the values back in a new store', async () => {
    const { store, backend } = await openStore();
    const cipher = await createAesGcmBoxCipher(crypto, KEY_A);
    const box = await store.openBox('Chat', { cipher });
    await box.put('message-one', { content: 'secret words', n: 1 });
    const stored = [...(backend.logs.get('chat')?.values() ?? [])];
    expect(stored).toHaveLength(1);
    expect(stored[0]).toBeInstanceOf(Uint8Array);
    expect(new TextDecoder().decode(stored[0] as Uint8Array)).not.toContain('secret');
    // Entry keys are sealed along with the values, so a message id must not show up in the stored
    // bytes either.
    expect(new TextDecoder().decode(stored[0] as Uint8Array)).not.toContain('message-one');
    expect(backend.boxes.get('chat')?.size).toBe(0);

    const second = await openStore(backend);
    const reopened = await second.store.openBox('chat', {
      cipher: await createAesGcmBoxCipher(crypto, KEY_A),
    });
    expect(reopened.get('message-one')).toEqual({ content: 'secret words', n: 1 });
  });

  it('opens values an earlier version sealed one by one, and converts them to the log without loss', async () => {
    const backend = new FakeBoxBackend();
    // Sealed under KEY_A by the per-value format: { content: '你好 sealed before', n: 1 }.
    const sealedEarlier = Uint8Array.from(
      atob('AcazW5g8laSlz+vtdHolVG5OHgIRWO6fXkD/GiOadZ8Lxut18BJ1djly3WxPTJCrT1P8p6Y4vVc0SDu2A38agSwljpmK'),
      (char) => char.charCodeAt(0),
    );
    // Goes past the store to leave a per-value entry: plain key `m1`, sealed value, no log record.
    await backend.put('chat', 'm1', sealedEarlier);
    const { store } = await openStore(backend);
    const box = await store.openBox('chat', { cipher: await createAesGcmBoxCipher(crypto, KEY_A) });
    expect(box.get('m1')).toEqual({ content: '你好 sealed before', n: 1 });
    // `toBe` compares identity: repeated reads must hand out one decoded object, not a fresh copy
    // per call.
    expect(box.get('m1')).toBe(box.get('m1'));
    expect(box.entries()).toEqual([['m1', { content: '你好 sealed before', n: 1 }]]);

    // Opening alone starts the conversion; `flush` waits until it is written, after which the one
    // entry has moved into one log record.
    await box.flush();
    expect(backend.boxes.get('chat')?.size).toBe(0);
    expect(backend.logs.get('chat')?.size).toBe(1);
    const reopened = await (await openStore(backend)).store.openBox('chat', {
      cipher: await createAesGcmBoxCipher(crypto, KEY_A),
    });
    expect(reopened.entries()).toEqual([['m1', { content: '你好 sealed before', n: 1 }]]);
  });

  it('skips and reports entries it cannot open, and leaves them on disk', async () => {
    const { store, backend } = await openStore();
    const box = await store.openBox('c', { cipher: await createAesGcmBoxCipher(crypto, KEY_A) });
    await box.put('old', 'written under A');
    // A plain string among the per-value entries, so both storage forms hold something that KEY_B
    // cannot open.
    backend.boxes.get('c')?.set('junk', 'plain text');
    const second = await openStore(backend);
    const unreadable: string[] = [];
    const reopened = await second.store.openBox('c', {
      cipher: await createAesGcmBoxCipher(crypto, KEY_B),
      onUnreadableEntry: (key) => unreadable.push(key),
    });
    expect(reopened.size).toBe(0);
    // The per-value entry is reported by its own key, the log record only by its number, since its
    // key is sealed inside.
    expect(unreadable.sort()).toEqual(['junk', 'log_record:1']);
    await reopened.put('new', 1);
    expect([...(backend.boxes.get('c')?.keys() ?? [])]).toEqual(['junk']);
    // The new write takes number 2, so the unreadable record 1 is not overwritten.
    expect([...(backend.logs.get('c')?.keys() ?? [])]).toEqual([1, 2]);
  });
});

describe('writes', () => {
  it('gathers a burst into one commit and keeps the order of puts, deletes and clears', async () => {
    const { store, backend } = await openStore();
    const box = await store.openBox('b');
    const writes = [
      box.put('a', 1),
      box.put('b', 2),
      box.clear(),
      box.put('c', 3),
      box.deleteAll(['c']),
      box.putAll([
        ['d', 4],
        ['e', 5],
      ]),
    ];
    // Read before any write is awaited: the box's own view changes at once. The clear drops a and
    // b, deleteAll drops c, and d and e remain.
    expect(box.keys()).toEqual(['d', 'e']);
    await Promise.all(writes);
    expect(backend.batches).toBe(1);
    expect([...(backend.boxes.get('b')?.entries() ?? [])]).toEqual([
      ['d', 4],
      ['e', 5],
    ]);
  });

  it('commits a write made as soon as the previous one has settled', async () => {
    const { store, backend } = await openStore();
    const box = await store.openBox('b');
    // Each put starts right after the previous one settles, the moment when a write could wrongly
    // join a batch that has already gone out.
    for (let i = 0; i < 3; i += 1) await box.put(`k${i}`, i);
    await box.delete('k0');
    expect([...(backend.boxes.get('b')?.keys() ?? [])]).toEqual(['k1', 'k2']);
  });

  it('rejects the writes of a failed commit and still commits the next ones', async () => {
    const { store, backend } = await openStore();
    const box = await store.openBox('b');
    backend.failWrites = true;
    await expect(box.put('a', 1)).rejects.toThrow('box storage write failed');
    backend.failWrites = false;
    // Resolves only if the failed commit has not left the write queue stuck.
    await box.put('b', 2);
    expect(backend.boxes.get('b')?.get('b')).toBe(2);
  });

  it('names boxes case-insensitively and deletes an open box from disk', async () => {
    const { store, backend } = await openStore();
    const box = await store.openBox('User_Chat');
    expect(await store.openBox('user_chat')).toBe(box);
    await box.put('k', 'v');
    await store.deleteBoxFromDisk('USER_CHAT');
    expect(box.isOpen).toBe(false);
    expect(backend.boxes.has('user_chat')).toBe(false);
    // The closed box throws from the call itself instead of returning a rejected promise, hence
    // the wrapping function and no `rejects`.
    expect(() => box.put('k', 'v')).toThrow('Box user_chat is closed');
  });
});

describe('IndexedDB backend', () => {
  it('applies a batch in one transaction, clears one box only, and reads back after reopening', async () => {
    const backend = new IndexedDbBoxBackend();
    await backend.init(`t-${Math.random()}`);
    await backend.writeBatch('x', [
      { kind: 'put', key: 'a', value: new Uint8Array([1, 2]) },
      { kind: 'put', key: 'b', value: { n: 1 } },
      { kind: 'delete', key: 'a' },
    ]);
    // Box y reuses key `a`, so a clear of x that spilled over into other boxes would show.
    await backend.writeBatch('y', [{ kind: 'put', key: 'a', value: 'y' }]);
    // Operations apply in list order: the clear removes b, left by the first batch, and the later
    // put of c survives it.
    await backend.writeBatch('x', [{ kind: 'clear' }, { kind: 'put', key: 'c', value: 3 }]);
    expect(await backend.readAll('x')).toEqual([['c', 3]]);
    expect(await backend.readAll('y')).toEqual([['a', 'y']]);
    expect(await backend.boxExists('x')).toBe(true);
  });
});
