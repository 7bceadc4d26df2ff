import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { FakeBoxBackend } from './fake';
import { IndexedDbBoxBackend } from './indexedDb';
import type { BoxBackend } from './types';

const backends: Array<[string, () => BoxBackend]> = [
  ['the IndexedDB boxes', () => new IndexedDbBoxBackend()],
  ['the fake boxes', () => new FakeBoxBackend()],
];

describe.each(backends)('%s', (_name, make) => {
  it('write a batch all or none when one of its values cannot be stored', async () => {
    const backend = make();
    await backend.init('batch-all-or-none');
    await backend.writeBatch('notes', [{ kind: 'put', key: 'kept', value: 'before' }]);
    await expect(
      backend.writeBatch('notes', [
        { kind: 'put', key: 'kept', value: 'after' },
        { kind: 'delete', key: 'missing' },
        { kind: 'put', key: 'broken', value: { callback: () => undefined } },
      ]),
    ).rejects.toThrow();
    // Anything the failed batch left queued would commit once the caller has moved on.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await backend.readAll('notes')).toEqual([['kept', 'before']]);
  });
});
