/*
 * Checks that what an encrypted box writes to its log reads back the same, and how many records
 * each write adds, replaces or leaves alone. The first tests use an in-memory backend with a
 * cipher that only marks its text, so records can be written by hand and searched. The later ones
 * seal with AES-GCM over an emulated IndexedDB and make one storage call throw, moving that call
 * further on until a run finishes undisturbed. Most checks open the box a second time through a
 * new store, so they see what was stored and not what the first box held in memory.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeBoxBackend } from '../../platform/boxBackend/fake';
import { writeFirstSchemaBoxes } from '../../platform/boxBackend/firstSchemaFixture';
import { IndexedDbBoxBackend } from '../../platform/boxBackend/indexedDb';
import type { BoxBackend, BoxLogChange } from '../../platform/boxBackend/types';
import { createAesGcmBoxCipher } from './boxCipher';
import { type Box, type BoxCipher, BoxStore } from './boxStore';
import earlierLog from './fixtures/sealedLogOfEarlierVersion.json';
import { encodeRecord } from './logRecord';

/**
 * Writing the old format, opening the box and reading raw records all build their cipher from this
 * one key; with different keys the second opening could not read what the first one sealed.
 */
const KEY = new Uint8Array(32).fill(7);

/** Keeps every change written to a log, to count the records a write removes and appends. */
class CountingBackend extends FakeBoxBackend {
  changes: BoxLogChange[] = [];

  override writeLog(box: string, change: BoxLogChange): Promise<void> {
    // The change is noted before it is stored, so the list follows the order of the calls and
    // includes a write that fails. Tests empty the list after their setup to count only what comes
    // next.
    this.changes.push(change);
    return super.writeLog(box, change);
  }
}

/** Seals a text by marking it, so tests can write records by hand. */
const marking: BoxCipher = {
  sealText: async (text) => `sealed:${text}`,
  openText: async (sealed) => {
    // A record without the mark fails to open, which stands in for a wrong key or damaged data.
    // The text after the mark stays readable, and the tests rely on that to search stored records
    // for values.
    if (typeof sealed !== 'string' || !sealed.startsWith('sealed:')) throw new Error('unreadable');
    return sealed.slice('sealed:'.length);
  },
};

async function openBox(
  backend: BoxBackend,
  cipher: BoxCipher,
  onUnreadableEntry?: (key: string) => void,
): Promise<Box> {
  // A new store for each call means that a second opening on the same backend has nothing in
  // memory from the first and must rebuild its entries from the log.
  const store = new BoxStore(backend);
  await store.init('/docs');
  return store.openBox('chat', { cipher, onUnreadableEntry });
}

describe('the log of an encrypted box', () => {
  it.each([
    {
      name: 'single writes of new keys',
      write: async (box: Box) => {
        for (let i = 0; i < 200; i += 1) await box.put(`m${i}`, { n: i });
      },
    },
    {
      name: 'bursts that overwrite the same keys',
      write: async (box: Box) => {
        for (let round = 0; round < 40; round += 1) {
          // The 100 changes of a round touch only k0, k1 and k2, so 40 rounds write 4000 changes
          // of which 3 still count. A log that kept them all would hold at least one record for
          // each round.
          await box.putAll(Array.from({ length: 100 }, (_, i): [string, unknown] => [`k${i % 3}`, round]));
        }
      },
    },
    {
      name: 'a burst over several records with deletes and a clear in order',
      write: async (box: Box) => {
        await box.putAll(Array.from({ length: 2500 }, (_, i): [string, unknown] => [`m${i}`, i]));
        // The calls are made together without waiting in between, so their order within the burst
        // decides the result: m1 is deleted and then put again, and must survive. In the next
        // burst `gone` comes before the clear and must vanish, while `after` and m9 come later and
        // stay.
        await Promise.all([box.deleteAll(['m1', 'm2']), box.put('m1', 'again'), box.delete('m3')]);
        await Promise.all([box.put('gone', 1), box.clear(), box.put('after', 'clear'), box.put('m9', 9)]);
        await box.putAll(Array.from({ length: 1500 }, (_, i): [string, unknown] => [`n${i}`, i]));
        // What is left is `after`, m9 and 1499 of the n keys, 1501 entries in all.
        await box.delete('n0');
      },
    },
    {
      name: 'a burst deleting a key never stored beside puts',
      write: async (box: Box) => {
        await box.put('kept', 1);
        await Promise.all([box.put('new', 2), box.delete('never stored')]);
      },
    },
  ])('reads back what $name left, from few records', async ({ write }) => {
    const backend = new FakeBoxBackend();
    const box = await openBox(backend, marking);
    await write(box);
    await box.flush();
    const records = backend.logs.get('chat')?.size ?? 0;
    // Full records for the entries plus an allowance of 65 others. For 200 single puts that is 1 +
    // 65 = 66, so a log that kept one record per put would fail; for 1501 entries it is 2 + 65 =
    // 67.
    expect(records).toBeLessThanOrEqual(Math.ceil(box.size / 1000) + 65);
    const reopened = await openBox(backend, marking);
    expect(reopened.toMap()).toEqual(box.toMap());
  });

  it.each([
    ['a bigint', 1n],
    ['a function', () => 1],
    [
      'a cycle',
      (() => {
        const cycle: Record<string, unknown> = {};
        cycle.self = cycle;
        return cycle;
      })(),
    ],
  ])('refuses %s without changing the box or its later writes', async (_name, value) => {
    const backend = new FakeBoxBackend();
    const box = await openBox(backend, marking);
    await box.put('k', 'before');
    // `JSON.stringify` throws a TypeError for a bigint and for a cycle, but returns undefined for
    // a function, so that case is refused only if the missing text is noticed too. The refusal has
    // to come before the entry changes, as the next line still reads the old value.
    await expect(box.put('k', value)).rejects.toThrow(TypeError);
    expect(box.get('k')).toBe('before');
    await box.put('next', 1);
    expect((await openBox(backend, marking)).entries()).toEqual([
      ['k', 'before'],
      ['next', 1],
    ]);
  });

  it('replays the puts, deletes and clears of its records in order', async () => {
    const backend = new FakeBoxBackend();
    const put = (key: string, text: string) => ({ kind: 'put', key, text }) as const;
    // Traced record by record: the first leaves a=1, b=2, c=3; the second drops a and sets b=20;
    // the third adds `old`, clears everything and sets c=30; the fourth puts d and deletes it
    // again. Only c=30 remains, and any other order of replay would leave something else.
    const records = [
      [put('a', '1'), put('b', '2'), put('c', '3')],
      [{ kind: 'delete', key: 'a' } as const, put('b', '20')],
      [put('old', '0'), { kind: 'clear' } as const, put('c', '30')],
      [put('d', '4'), { kind: 'delete', key: 'd' } as const],
    ];
    await backend.writeLog('chat', {
      append: records.map((ops, i) => ({ seq: i + 1, data: `sealed:${encodeRecord(ops)}` })),
    });
    expect((await openBox(backend, marking)).entries()).toEqual([['c', 30]]);
  });

  it('cuts a burst of large values into records of about 256 KB', async () => {
    const backend = new FakeBoxBackend();
    const box = await openBox(backend, marking);
    const large = 'x'.repeat(100_000);
    // Each value is 100,002 characters as JSON, so a record closes at its third value with
    // 300,006, past the limit of 262,144. Ten values make records of 3, 3, 3 and 1, and the
    // 310,000 below leaves room for the header and the mark.
    await box.putAll(Array.from({ length: 10 }, (_, i): [string, unknown] => [`m${i}`, large]));
    await box.flush();
    const sizes = backend.sealedRecords('chat').map((data) => String(data).length);
    expect(sizes).toHaveLength(4);
    for (const size of sizes) expect(size).toBeLessThan(310_000);
    expect((await openBox(backend, marking)).toMap()).toEqual(box.toMap());
  });

  it('stores a clear by replacing every record before it', async () => {
    const backend = new FakeBoxBackend();
    const box = await openBox(backend, marking);
    await box.putAll([
      ['a', 'private'],
      ['b', 'private'],
    ]);
    await box.clear();
    await box.flush();
    // The marking cipher leaves values legible, so a record that survived the clear would show the
    // word here. Checking only the reopened box would not tell whether the old values were still
    // stored under a later clear.
    expect(backend.sealedRecords('chat').join()).not.toContain('private');
    expect((await openBox(backend, marking)).entries()).toEqual([]);
  });

  it.each([
    {
      name: 'rewritten for its overwritten changes',
      fill: async (box: Box) => {
        for (let round = 0; round < 40; round += 1)
          await box.putAll(Array.from({ length: 100 }, (_, i): [string, unknown] => [`k${i % 3}`, round]));
      },
    },
    {
      name: 'merged from many small records',
      fill: async (box: Box) => {
        for (let i = 0; i < 100; i += 1) await box.put(`m${i}`, i);
      },
    },
    {
      name: 'its log holds a record of a large value for each key',
      fill: async (box: Box) => {
        // Each value reaches 262,144 characters before its quotes are added, so every put fills a
        // record alone. Seventy such records are more than the allowance of 65, yet gathering them
        // would save nothing, so their number alone must not set off a rewrite at the next write.
        for (let i = 0; i < 70; i += 1) await box.put(`m${i}`, `${i}`.padEnd(1 << 18, '.'));
      },
    },
    {
      name: 'converted from per-value entries',
      entries: [
        ['a', 'sealed:1'],
        ['b', 'sealed:"two"'],
      ] as Array<[string, unknown]>,
    },
  ])('appends a single record for the next write once $name', async ({ fill, entries }) => {
    const backend = new CountingBackend();
    // Puts sealed values straight into the backend's entries, with no log, so opening the box has
    // to convert them first.
    if (entries) backend.boxes.set('chat', new Map(entries));
    const box = await openBox(backend, marking);
    await fill?.(box);
    await box.flush();
    // Emptied only after the flush, so that the records of the filling and the upkeep it set off
    // are not counted with the next write.
    backend.changes = [];

    await box.put('next', 1);
    await box.flush();
    // One change with one record and nothing removed shows that the upkeep came to rest. If its
    // condition still held after a rewrite, each later put would pay for another one.
    expect(backend.changes).toHaveLength(1);
    expect(backend.changes[0]?.append).toHaveLength(1);
    expect(backend.changes[0]?.removeRecords ?? []).toEqual([]);
    expect((await openBox(backend, marking)).toMap()).toEqual(box.toMap());
  });

  it('rewrites a grown log into as few records as the box needs', async () => {
    const backend = new FakeBoxBackend();
    const box = await openBox(backend, marking);
    for (let i = 0; i < 66; i += 1) await box.put(`m${i}`, i);
    await box.flush();
    // The 66 entries fit easily into one record of up to 1000 changes, so the small records must
    // have been replaced by a single one and not merely reduced in number.
    expect(backend.logs.get('chat')?.size).toBe(1);
  });

  it.each([
    {
      name: 'a streamed reply written again and again',
      write: (box: Box, i: number) => box.put('reply', `${'word '.repeat(i)}`),
    },
    {
      name: 'new messages and overwrites of stored ones',
      // Even turns add a new key. Odd turns write m50, m150 and so on: up to m4950 at i = 99 these
      // overwrite one of the 5000 stored keys, and from m5050 at i = 101 on they are new as well.
      // `reply` is overwritten on each odd turn.
      write: (box: Box, i: number) =>
        i % 2 === 0
          ? box.put(`new${i}`, i)
          : box.putAll([
              [`m${i * 50}`, 'edited'],
              ['reply', i],
            ]),
    },
  ])('gathers the small records of $name and leaves the full ones as they were', async ({ write }) => {
    const backend = new CountingBackend();
    const box = await openBox(backend, marking);
    await box.putAll(Array.from({ length: 5000 }, (_, i): [string, unknown] => [`m${i}`, `value of m${i}`]));
    await box.flush();
    // A copy, because the backend's own map goes on changing with the writes below. The 5000
    // entries fill exactly five records of 1000, which are the ones that must stay untouched.
    const full = new Map(backend.logs.get('chat'));
    backend.changes = [];

    for (let i = 0; i < 200; i += 1) await write(box, i);
    await box.flush();
    const after = backend.logs.get('chat') ?? new Map<number, unknown>();
    for (const [seq, data] of full) expect(after.get(seq)).toBe(data);
    expect(backend.changes.some((change) => change.replaceAll)).toBe(false);
    // A gathering of small records may append one record at most, so its cost stays bounded
    // however large the box is; together with the check on `replaceAll` this rules out a rewrite
    // of the whole log.
    for (const change of backend.changes) expect(change.append.length).toBeLessThanOrEqual(1);
    expect(after.size).toBeLessThanOrEqual(5 + 65);
    const reopened = await openBox(backend, marking);
    expect(reopened.toMap()).toEqual(box.toMap());
  });

  it.each([
    { name: 'one key', remove: (box: Box) => box.delete('m2500'), gone: ['m2500'] },
    {
      name: 'keys of two records beside puts',
      // m10 lies in the first record of 1000 and m4999 in the fifth, so two records are rewritten.
      // The put of m11 must travel in one of those, since the test allows as many new records as
      // old ones removed.
      remove: (box: Box) => Promise.all([box.deleteAll(['m10', 'm4999']), box.put('m11', 'new')]),
      gone: ['m10', 'm4999'],
    },
    {
      name: 'a key put and deleted in the same burst',
      // The delete must also reach the stored value of m3000 in the fourth record, not just cancel
      // the put made a moment earlier.
      remove: (box: Box) => Promise.all([box.put('m3000', 'brief'), box.delete('m3000')]),
      gone: ['m3000'],
    },
  ])('rewrites only the records holding $name on a delete', async ({ remove, gone }) => {
    const backend = new CountingBackend();
    const box = await openBox(backend, marking);
    await box.putAll(Array.from({ length: 5000 }, (_, i): [string, unknown] => [`m${i}`, `value of m${i}`]));
    await box.flush();
    const before = new Map(backend.logs.get('chat'));
    // Finds the records by the value's text with both its quotes. Without the closing quote, the
    // search for m10 would also match m100 and m1000.
    const holding = [...before].filter(([, data]) =>
      gone.some((key) => String(data).includes(`"value of ${key}"`)),
    );
    backend.changes = [];

    await remove(box);
    await box.flush();
    expect(backend.changes).toHaveLength(1);
    const [change] = backend.changes;
    expect(change?.replaceAll).toBeFalsy();
    // The numeric comparison matters because a plain `sort()` orders numbers as strings, with 10
    // before 9.
    expect([...(change?.removeRecords ?? [])].sort((a, b) => a - b)).toEqual(holding.map(([seq]) => seq));
    expect(change?.append.length).toBe(holding.length);
    const after = backend.logs.get('chat') ?? new Map<number, unknown>();
    for (const [seq, data] of before)
      if (!holding.some(([held]) => held === seq)) expect(after.get(seq)).toBe(data);
    // Looks at the raw records because a delete that only appended a later change would pass the
    // reopening check below while the old value was still stored.
    for (const data of after.values())
      for (const key of gone) expect(String(data)).not.toContain(`"value of ${key}"`);
    const reopened = await openBox(backend, marking);
    expect(reopened.toMap()).toEqual(box.toMap());
    for (const key of gone) expect(reopened.has(key)).toBe(false);
  });

  it('gives the thread back between the records of a large rewrite and before storing them', async () => {
    const backend = new CountingBackend();
    let seals = 0;
    const counting: BoxCipher = {
      ...marking,
      sealText: (text) => {
        seals += 1;
        return marking.sealText(text);
      },
    };
    const sealsAtYields: number[] = [];
    const store = new BoxStore(backend, {
      yieldToLoop: async () => {
        // Notes how many seals had begun at each pause, so the list shows where the pauses fall
        // between the records.
        sealsAtYields.push(seals);
      },
    });
    await store.init('/docs');
    const box = await store.openBox('chat', { cipher: counting });
    await box.put('first', 0);
    await box.putAll(Array.from({ length: 2500 }, (_, i): [string, unknown] => [`m${i}`, i]));
    await box.flush();
    sealsAtYields.length = 0;
    seals = 0;

    // The four keys come from four records, since `first` was stored alone before the burst. Of
    // 2501 entries 2497 are left, which take three records of at most 1000.
    await box.deleteAll(['first', 'm10', 'm1500', 'm2400']);
    expect(backend.changes.at(-1)?.append).toHaveLength(3);
    // One pause follows each seal, the third of them included, so the thread is also given back
    // between the last seal and the write to storage.
    expect(sealsAtYields).toEqual([1, 2, 3]);
  });

  it.each([
    ['cut short', encodeRecord([{ kind: 'put', key: 'a', text: '"abc"' }]).slice(0, -1)],
    ['too long', `${encodeRecord([{ kind: 'put', key: 'a', text: '"abc"' }])}x`],
    ['of another version', '{"v":2,"ops":[]}\n'],
    ['without its first line', '"abc"'],
    ['with an unknown change', '{"v":1,"ops":[["x","a"]]}\n'],
  ])('reports a record %s, leaves it out and keeps it on disk', async (_name, text) => {
    const backend = new FakeBoxBackend();
    await backend.writeLog('chat', {
      append: [
        { seq: 1, data: `sealed:${encodeRecord([{ kind: 'put', key: 'kept', text: '1' }])}` },
        { seq: 2, data: `sealed:${text}` },
      ],
    });
    // The cipher opens these records without complaint, so it is the decoding that refuses them.
    // The reader is told the record's sequence number, 2, in place of an entry's key, because the
    // keys inside cannot be relied on.
    const unreadable: string[] = [];
    const box = await openBox(backend, marking, (key) => unreadable.push(key));
    expect(box.entries()).toEqual([['kept', 1]]);
    expect(unreadable).toEqual(['log_record:2']);
    await box.put('next', 2);
    // The later put must neither reuse sequence number 2 nor drop the record, whose stored text
    // has to stay the same to the last character.
    expect(backend.logs.get('chat')?.get(2)).toBe(`sealed:${text}`);
  });
});

describe('a write made while the box is rewritten or merged', () => {
  const record = (keys: string[], text: string) =>
    marking.sealText(encodeRecord(keys.map((key) => ({ kind: 'put', key, text }))));
  const named = (count: number, from = 0) => Array.from({ length: count }, (_, i) => `m${from + i}`);
  it.each([
    {
      name: 'rewritten',
      // A log of mostly overwritten changes: the box is rewritten as it opens.
      records: () => Promise.all([1, 2, 3, 4].map((round) => record(named(2500), `${round}`))),
      last: 'm2499',
    },
    {
      name: 'merged',
      // Seventy small records of twenty keys each: merged into two records as the box opens.
      records: () => Promise.all(Array.from({ length: 70 }, (_, r) => record(named(20, r * 20), '4'))),
      last: 'm1399',
    },
  ])('is stored whole or not at all, never in part through the box $name', async ({ records, last }) => {
    const backend = new FakeBoxBackend();
    const data = await records();
    await backend.writeLog('chat', { append: data.map((sealed, i) => ({ seq: i + 1, data: sealed })) });
    // The write's own commit (the record holding its value of m0) never lands, as when the app is
    // killed before it: only the rewrite or merge could have stored any part of it.
    const writeLog = backend.writeLog.bind(backend);
    // `"both"` is 6 characters as JSON, so the header names it as `["p","m0",6]`. The values
    // already in the log are one character long and give `["p","m0",1]`, so the rewrite's own
    // records pass and only the new write is refused.
    backend.writeLog = (box, change) =>
      change.append.some((record) => String(record.data).includes('["p","m0",6]'))
        ? Promise.reject(new Error('killed'))
        : writeLog(box, change);
    let written: Promise<void> | null = null;
    const store = new BoxStore(backend, {
      yieldToLoop: async () => {
        // Once the first new record is made: a write of a key in it and of a key in a record still to come.
        const box = store.box('chat');
        // m0 belongs to the first new record, which is already made, and the last key to a later
        // one. If later records took their values from the live box, the new value of the last key
        // would be stored without that of m0. The check on `written` keeps this to a single write.
        if (box && !written)
          written = box.putAll([
            ['m0', 'both'],
            [last, 'both'],
          ]);
      },
    });
    await store.init('/docs');
    const box = await store.openBox('chat', { cipher: marking });
    await box.flush();
    await expect(written).rejects.toThrow('killed');

    const reopened = await openBox(backend, marking);
    expect([reopened.get('m0'), reopened.get(last)]).toEqual([4, 4]);
    // Fewer records than at the start, 4 or 70, show that the rewrite or merge did land. Otherwise
    // the two old values could come from a log nobody had touched.
    expect(backend.logs.get('chat')?.size).toBeLessThan(data.length);
  });
});

describe('a log an earlier version wrote', () => {
  // Written by the version that rewrote the whole box once its log had grown: a record no key opens,
  // the rewrite that starts with a clear hiding it, and records appended and rewritten by deletes since.
  const fixture = async () => {
    const backend = new FakeBoxBackend();
    await backend.writeLog('chat', {
      append: earlierLog.records.map(([seq, data]) => ({
        seq: Number(seq),
        data: Uint8Array.from(atob(String(data)), (char) => char.charCodeAt(0)),
      })),
    });
    const key = Uint8Array.from(atob(earlierLog.key), (char) => char.charCodeAt(0));
    return { backend, cipher: await createAesGcmBoxCipher(crypto, key) };
  };

  it('opens to the entries it held, and keeps them through the writes of this version', async () => {
    const { backend, cipher } = await fixture();
    const unreadable: string[] = [];
    const box = await openBox(backend, cipher, (key) => unreadable.push(key));
    expect(Object.fromEntries(box.entries())).toEqual(earlierLog.entries);
    expect(unreadable).toEqual(['log_record:1']);

    // A hundred writes of one key are more than the allowance of small records, so this log also
    // goes through the upkeep and not just through appends.
    for (let i = 0; i < 100; i += 1) await box.put('reply', `again ${i}`);
    await box.delete('m7');
    await box.flush();
    const reopened = await openBox(backend, cipher);
    const { m7: _deleted, ...kept } = earlierLog.entries;
    expect(Object.fromEntries(reopened.entries())).toEqual({ ...kept, reply: 'again 99' });
    // The record that cannot be opened must outlast the upkeep and the delete. Its changes stay
    // hidden, but its data is not thrown away.
    expect(backend.logs.get('chat')?.has(1)).toBe(true);
  });
});

/** Makes the n-th put or delete of entries and log records throw, as storage dying mid-transaction would. */
function interruptAt(n: number): { restore: () => void; reached: () => boolean } {
  const proto = IDBObjectStore.prototype;
  const { put, delete: remove } = proto;
  let calls = 0;
  // Wraps a method in a plain function, not an arrow function, because the object store it is
  // called on arrives as `this` and has to be passed on to the original.
  const counted = <A extends unknown[], R>(original: (this: IDBObjectStore, ...args: A) => R) =>
    function (this: IDBObjectStore, ...args: A): R {
      // Calls on the store named `boxes` are not counted, nor are those made while the schema is
      // set up, whose transaction has the mode `versionchange`.
      if (this.name !== 'boxes' && this.transaction.mode === 'readwrite') {
        calls += 1;
        // Only the n-th call throws and later ones reach the storage again, so the code under test
        // may carry on after the failure, as long as what it then stores is not half a change.
        if (calls === n) throw new DOMException('storage went away', 'UnknownError');
      }
      return original.apply(this, args);
    };
  proto.put = counted(put);
  proto.delete = counted(remove);
  return {
    restore: () => {
      proto.put = put;
      proto.delete = remove;
    },
    reached: () => calls >= n,
  };
}

/** A box database of the first schema, holding values sealed one by one as earlier versions did. */
async function writePerValueDatabase(root: string, values: Record<string, unknown>): Promise<void> {
  const cipher = await createAesGcmBoxCipher(crypto, KEY);
  const sealed = await Promise.all(
    Object.entries(values).map(async ([key, value]) => ({
      box: 'chat',
      key,
      value: await cipher.sealText(JSON.stringify(value)),
    })),
  );
  await writeFirstSchemaBoxes(root, sealed);
}

async function openOnDisk(root: string): Promise<{ box: Box; backend: IndexedDbBoxBackend }> {
  const backend = new IndexedDbBoxBackend();
  const store = new BoxStore(backend);
  await store.init(root);
  const box = await store.openBox('chat', { cipher: await createAesGcmBoxCipher(crypto, KEY) });
  return { box, backend };
}

/**
 * The keys stand in alphabetical order because a test compares them with a sorted list of the
 * stored keys.
 */
const OLD: Record<string, unknown> = {
  a: { content: '你好', n: 1 },
  b: ['x', 2, null],
  c: 'three',
};

let restore: () => void = () => undefined;
// The arrow function looks up `restore` when a test ends; passing the variable itself would
// register the empty function it holds now. A failed expectation thus cannot leave the patched
// methods in place for the next test.
afterEach(() => restore());

/**
 * Runs `change` on the box at `root` with its n-th storage write interrupted, from the opening on, or
 * from after `fill` was stored when one is given; answers whether no write was interrupted, and the box
 * as it opens again.
 */
async function changeInterrupted(
  root: string,
  n: number,
  change: (box: Box) => Promise<unknown>,
  fill?: Record<string, unknown>,
): Promise<{ done: boolean } & Awaited<ReturnType<typeof openOnDisk>>> {
  let interruption: ReturnType<typeof interruptAt> | null = null;
  // Without `fill` the counting starts before the box opens, so the writes of a conversion are
  // among those that can fail. With it, the entries are stored and flushed first and only the
  // change itself is counted.
  if (!fill) {
    interruption = interruptAt(n);
    restore = interruption.restore;
  }
  // This call is not caught, so a storage failure during the conversion must still give an open
  // box; a rejection would fail the test.
  const first = await openOnDisk(root);
  if (fill) await first.box.putAll(Object.entries(fill));
  await first.box.flush();
  if (!interruption) {
    interruption = interruptAt(n);
    restore = interruption.restore;
  }
  // An interrupted change is expected to reject, and its outcome is judged from the reopened box
  // alone. The methods are restored only after the flush, so that upkeep following the change can
  // be hit too, and before the box is opened again.
  await change(first.box).catch(() => undefined);
  await first.box.flush();
  interruption.restore();
  return { done: !interruption.reached(), ...(await openOnDisk(root)) };
}

describe('interrupted writes of an encrypted box in IndexedDB', () => {
  it.each([
    {
      name: 'the conversion of the per-value format',
      change: async () => undefined,
      after: OLD,
    },
    {
      name: 'a burst of puts and deletes',
      change: (box: Box) => Promise.all([box.put('d', 4), box.delete('a'), box.put('b', 'new')]),
      after: { b: 'new', c: 'three', d: 4 },
    },
    {
      name: 'a clear and a put',
      change: (box: Box) => Promise.all([box.clear(), box.put('z', 26)]),
      after: { z: 26 },
    },
  ])('leave $name either undone or done, never half done', async ({ change, after }) => {
    let done = false;
    // Each turn fails a later write on a fresh database, until n exceeds the number of writes made
    // and the run completes. The limit of 50 only stops an endless loop, and the check after it
    // makes sure a complete run was seen.
    for (let n = 1; !done && n < 50; n += 1) {
      const root = `interrupted-${Math.random()}`;
      await writePerValueDatabase(root, OLD);
      // Every write from the opening on counts, the conversion's included.
      const reopened = await changeInterrupted(root, n, change);
      done = reopened.done;
      const { box, backend } = reopened;
      const seen = Object.fromEntries(box.entries());
      if (done) expect(seen).toEqual(after);
      else expect([OLD, after]).toContainEqual(seen);
      // Once converted, nothing of the per-value format is left beside the log.
      const perValue = await backend.readAll('chat');
      // The old entries must be there in full or not at all, since a conversion that removed only
      // some of them would have been split over several transactions.
      if (perValue.length > 0) expect(perValue.map(([key]) => key).sort()).toEqual(Object.keys(OLD));
    }
    expect(done).toBe(true);
  });
});

describe('interrupted deletes of an encrypted box of several records in IndexedDB', () => {
  const many = Object.fromEntries(Array.from({ length: 2500 }, (_, i) => [`m${i}`, `value of m${i}`]));
  const without = (...keys: string[]) =>
    Object.fromEntries(Object.entries(many).filter(([key]) => !keys.includes(key)));
  it.each([
    { name: 'one key', change: (box: Box) => box.delete('m1500'), after: without('m1500') },
    {
      name: 'keys of two records and a put',
      change: (box: Box) => Promise.all([box.deleteAll(['m5', 'm2400']), box.put('m6', 'new')]),
      after: { ...without('m5', 'm2400'), m6: 'new' },
    },
  ])(
    'leave a delete of $name either undone or done, and no deleted value on disk',
    async ({ change, after }) => {
      let done = false;
      for (let n = 1; !done && n < 20; n += 1) {
        const root = `interrupted-delete-${Math.random()}`;
        const reopened = await changeInterrupted(root, n, change, many);
        done = reopened.done;
        const { box, backend } = reopened;
        const seen = Object.fromEntries(box.entries());
        if (done) {
          expect(seen).toEqual(after);
          const cipher = await createAesGcmBoxCipher(crypto, KEY);
          const sealed: unknown[] = [];
          await backend.readLog('chat', (record) => sealed.push(record.data));
          for (const data of sealed) {
            const text = await cipher.openText(data);
            // Only deleted keys are searched for. m6 is still in `after`, so its overwritten value
            // is not looked for, as the test is about deletes.
            for (const key of Object.keys(many))
              if (!(key in after)) expect(text).not.toContain(`"value of ${key}"`);
          }
        } else expect([many, after]).toContainEqual(seen);
      }
      expect(done).toBe(true);
    },
  );
});

describe('interrupted rewrites and merges of an encrypted box in IndexedDB', () => {
  const keys = Array.from({ length: 1500 }, (_, i) => `m${i}`);
  const sealedRecords = async (root: string, texts: string[], unreadable: boolean): Promise<void> => {
    const backend = new IndexedDbBoxBackend();
    await backend.init(root);
    const cipher = await createAesGcmBoxCipher(crypto, KEY);
    const append = [];
    for (const [i, text] of texts.entries()) append.push({ seq: i + 1, data: await cipher.sealText(text) });
    // Three bytes are too short to be a sealed text, so this record fails to open. It gets the
    // highest number, after all the readable ones.
    if (unreadable) append.push({ seq: texts.length + 1, data: new Uint8Array([1, 2, 3]) });
    await backend.writeLog('chat', { append });
  };
  /** Four records each overwriting every key: a log of mostly overwritten changes, rewritten as it opens. */
  const overwritten = (round: number) =>
    encodeRecord(keys.map((key) => ({ kind: 'put', key, text: `"${key} of round ${round}"` })));
  /** Seventy records of one change each, over fifty keys: small records, merged as the box opens. */
  const single = (round: number) => encodeRecord([{ kind: 'put', key: `k${round % 50}`, text: `${round}` }]);

  it.each([
    {
      name: 'a rewrite',
      texts: [1, 2, 3, 4].map(overwritten),
      unreadable: false,
      latest: Object.fromEntries(keys.map((key) => [key, `${key} of round 4`])),
      // The records go a write each, the four replaced ones in a last one.
      appended: [1, 1, 0],
    },
    {
      name: 'a rewrite beside a record that cannot be opened',
      texts: [1, 2, 3, 4].map(overwritten),
      unreadable: true,
      latest: Object.fromEntries(keys.map((key) => [key, `${key} of round 4`])),
      // The clear that keeps the unreadable record hidden goes with the last write.
      appended: [1, 1, 1],
    },
    {
      name: 'a merge of small records',
      texts: Array.from({ length: 70 }, (_, i) => single(i)),
      unreadable: false,
      latest: Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`k${i}`, i < 20 ? 50 + i : i])),
      appended: [1, 0],
    },
  ])(
    'leave $name undone or done, a record stored at a time',
    async ({ texts, unreadable, latest, appended }) => {
      // Counts 1, 2, 3, 4, 9, 14 and so on up to 99 at most.
      let done = false;
      // Past the first writes, every few: the last write's many deletes are one transaction all the same.
      for (let n = 1; !done && n < 100; n += n < 4 ? 1 : 5) {
        const root = `interrupted-upkeep-${Math.random()}`;
        await sealedRecords(root, texts, unreadable);
        // Set up after the records were written, so that only the writes made by the opening box
        // are seen. The spy still calls the real method.
        const writes = vi.spyOn(IndexedDbBoxBackend.prototype, 'writeLog');
        const interruption = interruptAt(n);
        restore = () => {
          interruption.restore();
          writes.mockRestore();
        };
        const first = await openOnDisk(root);
        await first.box.flush();
        interruption.restore();
        done = !interruption.reached();
        // Read out before the spy is restored, because restoring may discard the calls it
        // recorded.
        const appends = writes.mock.calls.map(([, change]) => change.append.length);
        writes.mockRestore();

        const { box, backend } = await openOnDisk(root);
        // Upkeep changes how the entries are laid out and not what they are, so the same entries
        // are expected whether the interrupted run got through or not.
        expect(Object.fromEntries(box.entries())).toEqual(latest);
        await box.flush();
        if (!done) continue;
        expect(appends).toEqual(appended);
        const seqs: number[] = [];
        await backend.readLog('chat', (record) => seqs.push(record.seq));
        // For a plain rewrite this is 1 + 1 + 0 = 2 records, and beside an unreadable one 3 + 1 =
        // 4. The log is read after a second opening, so that opening must not have added any more.
        expect(seqs).toHaveLength(appended.reduce((sum, count) => sum + count, 0) + (unreadable ? 1 : 0));
        if (unreadable) expect(seqs).toContain(texts.length + 1);
      }
      expect(done).toBe(true);
    },
  );
});
