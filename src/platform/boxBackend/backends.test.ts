/*
 * Runs one set of tests over the IndexedDB backend and the fake, so that tests relying on the fake
 * see the same behaviour. This import comes first because it supplies the global IndexedDB that
 * Node lacks. The tests cover batches, chunked reads and the log with its box record, and each
 * opens a backend under a name of its own. Failures are provoked with a value holding a function,
 * which structured cloning refuses.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { FakeBoxBackend } from './fake';
import { IndexedDbBoxBackend } from './indexedDb';
import type { BoxBackend } from './types';

/**
 * Factories rather than instances, so each test starts with a backend object of its own.
 */
const backends: Array<[string, () => BoxBackend]> = [
  ['the IndexedDB boxes', () => new IndexedDbBoxBackend()],
  ['the fake boxes', () => new FakeBoxBackend()],
];

describe.each(backends)('%s', (_name, make) => {
  it('write a batch all or none when one of its values cannot be stored', async () => {
    const backend = make();
    await backend.init('batch-all-or-none');
    await backend.writeBatch('notes', [{ kind: 'put', key: 'kept', value: 'before' }]);
    // The bad value comes last, after a put and a delete that are fine by themselves; the
    // rejection must undo those too.
    await expect(
      backend.writeBatch('notes', [
        { kind: 'put', key: 'kept', value: 'after' },
        { kind: 'delete', key: 'missing' },
        { kind: 'put', key: 'broken', value: { callback: () => undefined } },
      ]),
    ).rejects.toThrow();
    // Anything the failed batch left queued would commit once the caller has moved on.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Reading `after` here would mean the first put was committed without the rest of its batch.
    expect(await backend.readAll('notes')).toEqual([['kept', 'before']]);
  });
});

describe.each(backends)('%s read in chunks', (_name, make) => {
  it.each([
    [7, 3, [3, 3, 1]],
    [6, 3, [3, 3]],
    [2, 5, [2]],
    [0, 3, []],
  ])(
    'hand %i entries over in chunks of %i, in key order, and nothing of other boxes',
    async (count, size, sizes) => {
      const backend = make();
      await backend.init(`chunks-${count}-${size}`);
      // Padding to two digits makes text order match number order; without it `k10` would sort
      // before `k2`.
      const keys = Array.from({ length: count }, (_, i) => `k${String(i).padStart(2, '0')}`);
      // Written in reverse, so the order read back has to come from the keys and not from
      // insertion.
      await backend.writeBatch(
        'notes',
        [...keys].reverse().map((key) => ({ kind: 'put', key, value: { key } })),
      );
      // The two other boxes have names that extend or shorten `notes`, so a key range or prefix
      // match drawn too widely would let their rows in.
      await backend.writeBatch('notes-2', [{ kind: 'put', key: 'other', value: 1 }]);
      await backend.writeBatch('note', [{ kind: 'put', key: 'other', value: 2 }]);
      const chunks: Array<Array<[string, unknown]>> = [];
      await backend.readInChunks('notes', size, (rows) => chunks.push(rows));
      // Seven entries in threes give 3, 3 and 1; six give no empty chunk at the end, and an empty
      // box gives no call at all.
      expect(chunks.map((rows) => rows.length)).toEqual(sizes);
      expect(chunks.flat()).toEqual(keys.map((key) => [key, { key }]));
    },
  );
});

describe.each(backends)('%s log', (_name, make) => {
  it('hand records over in number order, change them all or none, and forget them with the box', async () => {
    const backend = make();
    await backend.init('log-records');
    await backend.writeBatch('notes', [{ kind: 'put', key: 'old', value: 1 }]);
    // Appended as 3, 1, 2 and expected back as 1, 2, 3, so the number decides the order.
    await backend.writeLog('notes', { append: [3, 1, 2].map((seq) => ({ seq, data: `r${seq}` })) });
    await backend.writeLog('other', { append: [{ seq: 1, data: 'other' }] });
    // The removals of two records and an entry share one write with a record that cannot be
    // stored, so all of them must still be there afterwards.
    await expect(
      backend.writeLog('notes', {
        removeRecords: [1, 2],
        removeEntries: ['old'],
        append: [{ seq: 4, data: { callback: () => undefined } }],
      }),
    ).rejects.toThrow();
    const read = async (box: string) => {
      const records: unknown[] = [];
      await backend.readLog(box, (record) => records.push(record));
      return records;
    };
    expect(await read('notes')).toEqual([1, 2, 3].map((seq) => ({ seq, data: `r${seq}` })));
    expect(await backend.readAll('notes')).toEqual([['old', 1]]);

    // Replacing everything drops the box's entries as well as its old records, and the appended
    // record survives because the clearing comes before it.
    await backend.writeLog('notes', { replaceAll: true, append: [{ seq: 4, data: 'r4' }] });
    expect(await read('notes')).toEqual([{ seq: 4, data: 'r4' }]);
    expect(await backend.readAll('notes')).toEqual([]);
    await backend.deleteBox('notes');
    expect(await read('notes')).toEqual([]);
    expect(await read('other')).toEqual([{ seq: 1, data: 'other' }]);
  });

  it('count a box whose log is written as created, not after a failed write, again after a delete', async () => {
    const backend = make();
    await backend.init('log-box-record');
    await expect(
      backend.writeLog('notes', { append: [{ seq: 1, data: { callback: () => undefined } }] }),
    ).rejects.toThrow();
    // The failed write was the first for this box, so it must not leave the box counted as
    // created.
    expect(await backend.boxExists('notes')).toBe(false);
    await backend.writeLog('notes', { append: [{ seq: 1, data: 'r1' }] });
    // A second write to a box already on record must succeed as well.
    await backend.writeLog('notes', { append: [{ seq: 2, data: 'r2' }] });
    expect(await backend.boxExists('notes')).toBe(true);
    await backend.deleteBox('notes');
    expect(await backend.boxExists('notes')).toBe(false);
    // A backend that still remembered the box as created from before the delete would skip
    // recording it here, and the check below would fail.
    await backend.writeLog('notes', { append: [{ seq: 1, data: 'again' }] });
    expect(await backend.boxExists('notes')).toBe(true);
  });

  it('count a box as created when a write queued behind its failed first write succeeds', async () => {
    const backend = make();
    await backend.init('log-box-queued');
    // Not awaited, so the next write is queued before this one has failed.
    const failed = backend.writeLog('notes', { append: [{ seq: 1, data: { callback: () => undefined } }] });
    // This write must not rely on the failing one to have recorded the box, since that record is
    // undone with it.
    const written = backend.writeLog('notes', { append: [{ seq: 1, data: 'r1' }] });
    await expect(failed).rejects.toThrow();
    await written;
    expect(await backend.boxExists('notes')).toBe(true);
  });
});
