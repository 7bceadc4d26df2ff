import { type DBSchema, type IDBPDatabase, openDB, unwrap } from 'idb';
import type { BoxBackend, BoxLogChange, BoxLogRecord, BoxWrite } from './types';

interface BoxSchema extends DBSchema {
  boxes: { key: string; value: { name: string } };
  entries: {
    key: [string, string];
    value: { box: string; key: string; value: unknown };
    indexes: { box: string };
  };
  log: { key: [string, number]; value: { box: string; seq: number; data: unknown } };
}

/** Version 2 added the log of encrypted boxes. */
const SCHEMA_VERSION = 2;

/** Every entry key of one box: arrays sort after all text, so [box, []] bounds every [box, key]. */
function entriesOf(box: string): IDBKeyRange {
  return IDBKeyRange.bound([box], [box, []]);
}

/** Every log record key of one box: [box, seq] with any number sorts before [box, []]. */
const logOf = entriesOf;

/** Boxes in one IndexedDB database per root folder; entries keyed by [box, key], log records by [box, seq]. */
export class IndexedDbBoxBackend implements BoxBackend {
  private db: IDBPDatabase<BoxSchema> | null = null;
  /** Boxes whose record a write of this backend has committed, and not deleted since. */
  private readonly recorded = new Set<string>();
  /** How many times each box was deleted: a write that commits after a delete does not mark it recorded. */
  private readonly deletions = new Map<string, number>();

  async init(root: string): Promise<void> {
    if (this.db) return;
    this.db = await openDB<BoxSchema>(`mivra-boxes:${root}`, SCHEMA_VERSION, {
      upgrade(db, oldVersion) {
        if (oldVersion < 1) {
          db.createObjectStore('boxes', { keyPath: 'name' });
          const entries = db.createObjectStore('entries', { keyPath: ['box', 'key'] });
          entries.createIndex('box', 'box');
        }
        if (oldVersion < 2) db.createObjectStore('log', { keyPath: ['box', 'seq'] });
      },
    });
  }

  async readAll(box: string): Promise<Array<[string, unknown]>> {
    // A range over the primary key reads faster than the same rows through the box index.
    const rows = await this.database().getAll('entries', entriesOf(box));
    return rows.map((row) => [row.key, row.value]);
  }

  async readInChunks(
    box: string,
    size: number,
    take: (rows: Array<[string, unknown]>) => void,
  ): Promise<void> {
    // The keys alone first (cheap), then every chunk asked for at once in one transaction: the database
    // answers them in order, and the caller works on each answer while the next is still on its way.
    const store = this.database().transaction('entries').store;
    const keys = await store.getAllKeys(entriesOf(box));
    const chunks: Promise<void>[] = [];
    for (let start = 0; start < keys.length; start += size) {
      const first = keys[start];
      const last = keys[Math.min(start + size, keys.length) - 1];
      if (!first || !last) break;
      chunks.push(
        store
          .getAll(IDBKeyRange.bound(first, last))
          .then((rows) => take(rows.map((row) => [row.key, row.value]))),
      );
    }
    await Promise.all(chunks);
  }

  async put(box: string, key: string, value: unknown): Promise<void> {
    const tx = this.database().transaction(['boxes', 'entries'], 'readwrite');
    await Promise.all([
      tx.objectStore('boxes').put({ name: box }),
      tx.objectStore('entries').put({ box, key, value }),
      tx.done,
    ]);
  }

  async writeBatch(box: string, writes: readonly BoxWrite[]): Promise<void> {
    const tx = this.database().transaction(['boxes', 'entries'], 'readwrite');
    const entries = tx.objectStore('entries');
    const requests: Promise<unknown>[] = [tx.objectStore('boxes').put({ name: box })];
    try {
      for (const write of writes) {
        if (write.kind === 'put') requests.push(entries.put({ box, key: write.key, value: write.value }));
        else if (write.kind === 'delete') requests.push(entries.delete([box, write.key]));
        else requests.push(entries.delete(entriesOf(box)));
      }
    } catch (error) {
      // A value the database cannot take throws at once; the writes queued before it must not commit.
      for (const request of requests) request.catch(() => undefined);
      tx.abort();
      await tx.done.catch(() => undefined);
      throw error;
    }
    // A failed request aborts the transaction; `done` reports it, the requests need no second report.
    for (const request of requests) request.catch(() => undefined);
    await tx.done;
  }

  async readLog(box: string, take: (record: BoxLogRecord) => void): Promise<void> {
    // The keys first, then each record asked for at once in one transaction: they are answered in
    // order, and the caller opens each while the next is still being read.
    const store = this.database().transaction('log').store;
    const keys = await store.getAllKeys(logOf(box));
    await Promise.all(
      keys.map((key) =>
        store.get(key).then((row) => {
          if (row) take({ seq: row.seq, data: row.data });
        }),
      ),
    );
  }

  async writeLog(box: string, change: BoxLogChange): Promise<void> {
    // A box's record is written once: a log written while a reply streams changes only its log, in a
    // transaction over no more stores than it touches.
    const recordsBox = !this.recorded.has(box);
    const removesEntries = change.replaceAll === true || (change.removeEntries?.length ?? 0) > 0;
    const stores: Array<'boxes' | 'entries' | 'log'> = ['log'];
    if (removesEntries) stores.push('entries');
    if (recordsBox) stores.push('boxes');
    const deletions = this.deletions.get(box) ?? 0;
    const tx = this.database().transaction(stores, 'readwrite');
    // The requests themselves, not promises over them: a failed one aborts the transaction, which `done`
    // reports, so none needs listening to.
    const log = unwrap(tx.objectStore('log'));
    try {
      if (recordsBox) unwrap(tx.objectStore('boxes')).put({ name: box });
      if (removesEntries) {
        const entries = unwrap(tx.objectStore('entries'));
        if (change.replaceAll) entries.delete(entriesOf(box));
        for (const key of change.removeEntries ?? []) entries.delete([box, key]);
      }
      if (change.replaceAll) log.delete(logOf(box));
      for (const seq of change.removeRecords ?? []) log.delete([box, seq]);
      for (const record of change.append) log.put({ box, seq: record.seq, data: record.data });
    } catch (error) {
      // A record the database cannot take throws at once; the changes queued before it must not commit.
      tx.abort();
      await tx.done.catch(() => undefined);
      throw error;
    }
    await tx.done;
    // Only a committed record counts: writes that start meanwhile write it too, so one failing leaves
    // the others' record standing.
    if (recordsBox && (this.deletions.get(box) ?? 0) === deletions) this.recorded.add(box);
  }

  async delete(box: string, key: string): Promise<void> {
    await this.database().delete('entries', [box, key]);
  }

  async clear(box: string): Promise<void> {
    const tx = this.database().transaction('entries', 'readwrite');
    const range = entriesOf(box);
    await Promise.all([tx.store.delete(range), tx.done]);
  }

  async deleteBox(box: string): Promise<void> {
    this.recorded.delete(box);
    this.deletions.set(box, (this.deletions.get(box) ?? 0) + 1);
    const tx = this.database().transaction(['boxes', 'entries', 'log'], 'readwrite');
    await Promise.all([
      tx.objectStore('entries').delete(entriesOf(box)),
      tx.objectStore('log').delete(logOf(box)),
      tx.objectStore('boxes').delete(box),
      tx.done,
    ]);
  }

  async boxExists(box: string): Promise<boolean> {
    return (await this.database().getKey('boxes', box)) !== undefined;
  }

  async touchBox(box: string): Promise<void> {
    const deletions = this.deletions.get(box) ?? 0;
    await this.database().put('boxes', { name: box });
    if ((this.deletions.get(box) ?? 0) === deletions) this.recorded.add(box);
  }

  private database(): IDBPDatabase<BoxSchema> {
    if (!this.db) throw new Error('Box storage is not initialised');
    return this.db;
  }
}
