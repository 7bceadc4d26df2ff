/*
 * Runs BoxStore against a fake backend, with plain boxes and with boxes sealed by toy ciphers. The
 * tests write to a box, then look at the backend's rows or reopen the box; a second BoxStore over
 * the same backend has no open boxes and must load from storage, as a later run would. Failures
 * come from failWrites or from a backend method replaced for the test. A box changes its memory
 * before storage, so checks of the disk first await the write, a flush or a close.
 */
import { describe, expect, it } from 'vitest';
import { FakeBoxBackend } from '../../platform/boxBackend/fake';
import { type BoxCipher, BoxStore } from './boxStore';

/** Seals a text by marking it; anything without the mark cannot be opened. */
function markingCipher(onOpen: () => void = () => undefined): BoxCipher {
  return {
    sealText: async (text) => `sealed:${text}`,
    openText: async (sealed) => {
      onOpen();
      if (typeof sealed !== 'string' || !sealed.startsWith('sealed:')) throw new Error('unreadable');
      // What is left is JSON text: 'sealed:1' opens as '1', which the box parses to the number 1.
      return sealed.slice('sealed:'.length);
    },
  };
}

async function openStore(backend = new FakeBoxBackend()) {
  const store = new BoxStore(backend);
  await store.init('/documents');
  return { store, backend };
}

describe('BoxStore', () => {
  it('refuses boxes before it is initialised', async () => {
    await expect(new BoxStore(new FakeBoxBackend()).openBox('a')).rejects.toThrow(
      'The box store is not initialised',
    );
  });

  it('serves reads from memory and persists writes in order', async () => {
    const { store, backend } = await openStore();
    const box = await store.openBox('Chat_Cache_Registry');
    const first = box.put('a', { n: 1 });
    // Not awaited: the drain yields once before its first commit, so all three writes go out as
    // one batch, in this order.
    void box.put('a', { n: 2 });
    void box.delete('b');
    expect(box.get('a')).toEqual({ n: 2 });
    await first;
    await box.flush();
    expect(backend.boxes.get('chat_cache_registry')?.get('a')).toEqual({ n: 2 });
  });

  it('stores the writes made before a close before the close ends', async () => {
    const { store, backend } = await openStore();
    const box = await store.openBox('drafts');
    const writeBatch = backend.writeBatch.bind(backend);
    let release: () => void = () => undefined;
    const slowDisk = new Promise<void>((resolve) => {
      release = resolve;
    });
    backend.writeBatch = async (...args) => {
      await slowDisk;
      return writeBatch(...args);
    };
    void box.put('a', 1);
    let closed = false;
    const closing = box.close().then(() => {
      closed = true;
    });
    // Ten microtask turns let the drain reach the held batch, and would let a close that does not
    // wait for it end.
    for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
    expect(closed).toBe(false);
    release();
    await closing;
    expect(backend.boxes.get('drafts')?.get('a')).toBe(1);
  });

  it('treats box names without regard to case and shares one open box', async () => {
    const { store } = await openStore();
    // The second call finds the first one's promise under the key 'probe', so the box is loaded
    // once.
    const [a, b] = await Promise.all([store.openBox('Probe'), store.openBox('PROBE')]);
    expect(a).toBe(b);
    expect(store.isBoxOpen('probe')).toBe(true);
  });

  it('reads back what an earlier run stored, and deletes boxes from disk', async () => {
    const backend = new FakeBoxBackend();
    await backend.put('notes', 'k', 'v');
    const { store } = await openStore(backend);
    const box = await store.openBox('notes');
    expect(box.entries()).toEqual([['k', 'v']]);
    await store.deleteBoxFromDisk('notes');
    // The store closes the open box before removing it, so a handle kept from earlier refuses
    // writes instead of bringing entries back.
    expect(box.isOpen).toBe(false);
    expect(await store.boxExists('notes')).toBe(false);
  });

  it.each([
    ['plain', undefined],
    ['encrypted', markingCipher()],
  ])(
    'opens a %s box on a disk that takes no writes, with what it holds; its writes fail',
    async (_kind, cipher) => {
      const { store, backend } = await openStore();
      const before = await store.openBox('settings', { cipher });
      await before.put('consent', true);
      await before.close();
      // The store ignores a failed touchBox while loading, so opening needs the disk only for
      // reading.
      backend.failWrites = true;
      const box = await store.openBox('settings', { cipher });
      expect(box.get('consent')).toBe(true);
      await expect(box.put('theme', 'dark')).rejects.toThrow('box storage write failed');
      // The put changed the mirror before its commit failed, so the box now holds a theme the disk
      // does not.
      expect(box.holdsUnstored).toBe(true);
    },
  );

  it.each([
    ['an encrypted box', true, false],
    ['a plain box', false, false],
    ['an encrypted box after a failed clear', true, true],
    ['a plain box after a failed clear', false, true],
  ])(
    'stores what failed writes left in %s once the disk takes writes again',
    async (_name, sealed, clears) => {
      const { store, backend } = await openStore();
      const open = () => store.openBox('chat', sealed ? { cipher: markingCipher() } : {});
      const box = await open();
      await box.putAll([
        ['page1', 'first'],
        ['gone', 'soon'],
      ]);
      backend.failWrites = true;
      // The failed clear still empties the mirror while the disk keeps both entries, so page1 must
      // be gone after reopening in these cases.
      if (clears) await expect(box.clear()).rejects.toThrow('box storage write failed');
      await expect(box.put('page2', 'second')).rejects.toThrow('box storage write failed');
      await expect(box.delete('gone')).rejects.toThrow('box storage write failed');
      backend.failWrites = false;
      await box.put('page3', 'third');
      // The put of page3 settles as soon as its own batch is stored; what the failed writes left
      // follows later in the same drain, through storeUnstoredEntries for a plain box and a
      // compact of the log for an encrypted one. Without this wait holdsUnstored could still be
      // true.
      await box.flush();
      expect(box.holdsUnstored).toBe(false);
      await box.close();
      const reopened = await open();
      expect(reopened.toMap()).toEqual(
        new Map([
          ...(clears ? [] : ([['page1', 'first']] as const)),
          ['page2', 'second'],
          ['page3', 'third'],
        ]),
      );
    },
  );

  it('skips stored entries the cipher cannot open, converts the rest and keeps both on disk', async () => {
    const backend = new FakeBoxBackend();
    await backend.put('secret', 'good', 'sealed:1');
    await backend.put('secret', 'bad', 'garbage');
    const skipped: string[] = [];
    const { store } = await openStore(backend);
    const box = await store.openBox('secret', {
      cipher: markingCipher(),
      onUnreadableEntry: (key) => skipped.push(key),
    });
    expect(box.entries()).toEqual([['good', 1]]);
    expect(skipped).toEqual(['bad']);
    await box.put('next', { a: 1 });
    await box.flush();
    // The readable entry has moved into the sealed log, which backend.boxes does not show; the row
    // that could not be opened stays where it was.
    expect([...(backend.boxes.get('secret') ?? [])]).toEqual([['bad', 'garbage']]);
    const reopened = await (await openStore(backend)).store.openBox('secret', { cipher: markingCipher() });
    expect(reopened.entries()).toEqual([
      ['good', 1],
      ['next', { a: 1 }],
    ]);
  });

  it('opens the sealed entries of each chunk as it arrives, before the rest of the box is read', async () => {
    const backend = new FakeBoxBackend();
    // Padding to four digits, m0000 to m1199, makes text order the same as number order, so the
    // key order can be compared below.
    const keys = Array.from({ length: 1200 }, (_, i) => `m${String(i).padStart(4, '0')}`);
    await backend.writeBatch(
      'chat',
      keys.map((key) => ({ kind: 'put', key, value: key === 'm0007' ? 'garbage' : `sealed:"${key}"` })),
    );
    const readInChunks = backend.readInChunks.bind(backend);
    let opensBeforeLastChunk = 0;
    let opens = 0;
    backend.readInChunks = async (box, size, take) => {
      let handed = 0;
      await readInChunks(box, size, (rows) => {
        handed += rows.length;
        // Recorded before the last rows are handed on: had opening waited for the whole read, the
        // count would be 0 here. The box must arrive in more than one chunk to show this.
        if (handed === keys.length) opensBeforeLastChunk = opens;
        take(rows);
      });
    };
    const cipher = markingCipher(() => {
      opens += 1;
    });
    const skipped: string[] = [];
    const { store } = await openStore(backend);
    const box = await store.openBox('chat', { cipher, onUnreadableEntry: (key) => skipped.push(key) });
    expect(opensBeforeLastChunk).toBeGreaterThan(0);
    expect(box.keys()).toEqual(keys.filter((key) => key !== 'm0007'));
    expect(box.get('m1199')).toBe('m1199');
    expect(skipped).toEqual(['m0007']);
  });

  it('opens entries of a text-opening cipher without parsing them, and parses each on its first read', async () => {
    const backend = new FakeBoxBackend();
    await backend.writeBatch('notes', [
      { kind: 'put', key: 'a', value: '{"n":1}' },
      { kind: 'put', key: 'broken', value: '{"n":' },
      { kind: 'put', key: 'empty', value: 'null' },
    ]);
    const cipher: BoxCipher = { sealText: async (text) => text, openText: async (sealed) => String(sealed) };
    const skipped: string[] = [];
    const { store } = await openStore(backend);
    const box = await store.openBox('notes', { cipher, onUnreadableEntry: (key) => skipped.push(key) });
    expect(skipped).toEqual([]);
    // Opening parses nothing, so 'broken' still counts as an entry until it is first read.
    expect(box.size).toBe(3);
    expect(box.get('a')).toEqual({ n: 1 });
    // The first read replaces the unparsed text with its value, so later reads give the same
    // object, not a new parse.
    expect(box.get('a')).toBe(box.get('a'));
    // A stored null is a value, and getOr falls back only when the key has none.
    expect(box.getOr('empty', 'fallback')).toBeNull();
    // The entry that leaves the box on its first read moves the revision, so readers' copies go stale.
    const revision = box.revision;
    expect(box.toMap()).toEqual(
      new Map([
        ['a', { n: 1 }],
        ['empty', null],
      ]),
    );
    expect(skipped).toEqual(['broken']);
    expect(box.revision).not.toBe(revision);
    expect(box.get('broken')).toBeUndefined();
    expect(box.keys()).toEqual(['a', 'empty']);
    // Converted to the log with the rest, the text that does not parse is still kept.
    await box.flush();
    const again: string[] = [];
    const reopened = await (await openStore(backend)).store.openBox('notes', {
      cipher,
      onUnreadableEntry: (key) => again.push(key),
    });
    // toMap parses every entry still held as text, so this comparison is what makes the reopened
    // box report 'broken'.
    expect(reopened.toMap()).toEqual(box.toMap());
    expect(again).toEqual(['broken']);
    // And once read, when the records holding it are rewritten for a delete.
    await reopened.delete('a');
    const third: string[] = [];
    const last = await (await openStore(backend)).store.openBox('notes', {
      cipher,
      onUnreadableEntry: (key) => third.push(key),
    });
    expect(last.toMap()).toEqual(new Map([['empty', null]]));
    expect(third).toEqual(['broken']);
    // Deleted, it leaves the disk too.
    await last.delete('broken');
    const fourth: string[] = [];
    const afterDelete = await (await openStore(backend)).store.openBox('notes', {
      cipher,
      onUnreadableEntry: (key) => fourth.push(key),
    });
    // The delete reached 'broken' though it was no longer among the box's values: deleteAll also
    // drops the text kept aside, so the rewrite does not carry it along.
    expect(afterDelete.toMap()).toEqual(new Map([['empty', null]]));
    expect(fourth).toEqual([]);
  });

  it('reports a failed write to its caller without blocking later writes', async () => {
    const backend = new FakeBoxBackend();
    const { store } = await openStore(backend);
    const box = await store.openBox('x');
    const writeBatch = backend.writeBatch.bind(backend);
    let failNext = true;
    backend.writeBatch = async (...args) => {
      if (failNext) {
        failNext = false;
        throw new Error('disk full');
      }
      return writeBatch(...args);
    };
    // Awaited alone, 'a' makes up the failing batch by itself; the drain settles it with the error
    // instead of throwing, so the queue still takes the next put.
    await expect(box.put('a', 1)).rejects.toThrow('disk full');
    await expect(box.put('b', 2)).resolves.toBeUndefined();
    expect(backend.boxes.get('x')?.get('b')).toBe(2);
  });
});
