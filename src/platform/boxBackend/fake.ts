/*
 * Keeps boxes and the logs of encrypted boxes in two in-memory maps, so code written against
 * BoxBackend runs without a database. Writes reach a box through one private lookup that creates
 * it on first use, which is why a put, a batch, a log change or a touch makes the box exist, while
 * reads create nothing. Batches and log changes copy their values first and then alter the maps
 * without awaiting, so no other call sees one half applied. The public maps, flags and counter let
 * a test cause failures and inspect the result.
 */
import type { BoxBackend, BoxLogChange, BoxLogRecord, BoxWrite } from './types';

/**
 * In-memory boxes for tests; `failInit` simulates storage that cannot be opened, `failWrites` a disk
 * that refuses every write.
 */
export class FakeBoxBackend implements BoxBackend {
  readonly boxes = new Map<string, Map<string, unknown>>();
  /** The log records of encrypted boxes, by box and record number. */
  readonly logs = new Map<string, Map<number, unknown>>();
  initialisedWith: string | null = null;
  failInit = false;
  failWrites = false;
  /**
   * Counts the batches and log changes that were applied; one refused by `failWrites` or by an
   * uncloneable value adds nothing, nor does a single `put`.
   */
  batches = 0;

  /** The sealed log records of an encrypted box, in order. */
  sealedRecords(box: string): unknown[] {
    // A Map iterates in insertion order, so the sort is needed: records stored as 3, then 1, come
    // out as 1, 3.
    return [...(this.logs.get(box) ?? new Map<number, unknown>()).entries()]
      .sort(([a], [b]) => a - b)
      .map(([, data]) => data);
  }

  async init(root: string): Promise<void> {
    if (this.failInit) throw new Error('box storage unavailable');
    this.initialisedWith = root;
  }

  async readAll(box: string): Promise<Array<[string, unknown]>> {
    return [...(this.boxes.get(box) ?? new Map()).entries()];
  }

  async readInChunks(
    box: string,
    size: number,
    take: (rows: Array<[string, unknown]>) => void,
  ): Promise<void> {
    // Storage hands entries over in key order, as IndexedDB does.
    const rows = (await this.readAll(box)).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    // Five rows with a size of 2 arrive as chunks of 2, 2 and 1; an empty box never calls `take`.
    for (let start = 0; start < rows.length; start += size) {
      await Promise.resolve();
      take(rows.slice(start, start + size));
    }
  }

  async put(box: string, key: string, value: unknown): Promise<void> {
    this.box(box).set(key, structuredClone(value));
  }

  async writeBatch(box: string, writes: readonly BoxWrite[]): Promise<void> {
    if (this.failWrites) throw new Error('box storage write failed');
    // Every value is copied before anything changes, so a value that cannot be stored changes nothing.
    const copies = writes.map((write) => (write.kind === 'put' ? structuredClone(write.value) : undefined));
    this.batches += 1;
    const target = this.box(box);
    // Order matters: put a, clear, put b leaves only b. `copies` has a slot for every write, so
    // the indexes line up.
    for (const [index, write] of writes.entries()) {
      if (write.kind === 'put') target.set(write.key, copies[index]);
      else if (write.kind === 'delete') target.delete(write.key);
      else target.clear();
    }
  }

  async readLog(box: string, take: (record: BoxLogRecord) => void): Promise<void> {
    const records = [...(this.logs.get(box) ?? new Map<number, unknown>()).entries()].sort(
      ([a], [b]) => a - b,
    );
    for (const [seq, data] of records) {
      await Promise.resolve();
      take({ seq, data: structuredClone(data) });
    }
  }

  async writeLog(box: string, change: BoxLogChange): Promise<void> {
    if (this.failWrites) throw new Error('box storage write failed');
    const copies = change.append.map((record) => structuredClone(record.data));
    this.batches += 1;
    const entries = this.box(box);
    let log = this.logs.get(box);
    if (!log) {
      log = new Map();
      this.logs.set(box, log);
    }
    if (change.replaceAll) {
      entries.clear();
      log.clear();
    }
    for (const seq of change.removeRecords ?? []) log.delete(seq);
    for (const key of change.removeEntries ?? []) entries.delete(key);
    // Appending comes last, so a record number that is both removed and appended ends up holding
    // the new data.
    for (const [index, record] of change.append.entries()) log.set(record.seq, copies[index]);
  }

  async delete(box: string, key: string): Promise<void> {
    this.boxes.get(box)?.delete(key);
  }

  async clear(box: string): Promise<void> {
    // The emptied map stays in `boxes`, so a cleared box still exists, unlike one removed by
    // `deleteBox`.
    this.boxes.get(box)?.clear();
  }

  async deleteBox(box: string): Promise<void> {
    this.boxes.delete(box);
    this.logs.delete(box);
  }

  async boxExists(box: string): Promise<boolean> {
    return this.boxes.has(box);
  }

  async touchBox(box: string): Promise<void> {
    if (this.failWrites) throw new Error('box storage write failed');
    this.box(box);
  }

  private box(name: string): Map<string, unknown> {
    let box = this.boxes.get(name);
    if (!box) {
      box = new Map();
      this.boxes.set(name, box);
    }
    return box;
  }
}
