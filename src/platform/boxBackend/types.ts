/** One change to a box, as the box store hands it down. */
export type BoxWrite =
  { kind: 'put'; key: string; value: unknown } | { kind: 'delete'; key: string } | { kind: 'clear' };

/** One sealed record of an encrypted box's log: records replay in the order of their numbers. */
export interface BoxLogRecord {
  seq: number;
  data: unknown;
}

/** One all-or-none change to an encrypted box's log. */
export interface BoxLogChange {
  /** Deletes every record and every per-value entry of the box first: the appended records hold it whole. */
  replaceAll?: boolean;
  /** Records the appended ones replace. */
  removeRecords?: readonly number[];
  /** Per-value entries (the format before the log) whose values the appended records now hold. */
  removeEntries?: readonly string[];
  append: readonly BoxLogRecord[];
}

/**
 * Durable storage under the box store: named boxes of key-value entries. Values are whatever the box
 * store hands down (JSON-like data, or sealed bytes) and come back as written. An encrypted box keeps
 * its entries as a log of sealed records instead, each holding many changes, so that opening it means
 * reading and opening a few large records rather than one record per entry.
 */
export interface BoxBackend {
  /** Prepares storage under the app's documents folder; must run before any other call. */
  init(root: string): Promise<void>;
  readAll(box: string): Promise<Array<[string, unknown]>>;
  /**
   * Reads every entry of the box in key order, handing them to `take` in chunks of `size` (the last one
   * smaller) as each arrives, so the caller can work on the first while the rest are still being read.
   */
  readInChunks(box: string, size: number, take: (rows: Array<[string, unknown]>) => void): Promise<void>;
  put(box: string, key: string, value: unknown): Promise<void>;
  delete(box: string, key: string): Promise<void>;
  clear(box: string): Promise<void>;
  /** Applies the changes in order, all or none; the box counts as created afterwards. */
  writeBatch(box: string, writes: readonly BoxWrite[]): Promise<void>;
  /** Hands the box's log records over in the order of their numbers, each as soon as it has been read. */
  readLog(box: string, take: (record: BoxLogRecord) => void): Promise<void>;
  /** Applies one change to the box's log, all or none; the box counts as created afterwards. */
  writeLog(box: string, change: BoxLogChange): Promise<void>;
  /** Forgets the box, every entry and every log record in it. */
  deleteBox(box: string): Promise<void>;
  boxExists(box: string): Promise<boolean>;
  /** Marks a box as existing, so that an empty box still counts as created. */
  touchBox(box: string): Promise<void>;
}
