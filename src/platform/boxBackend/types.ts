/** One change to a box, as the box store hands it down. */
export type BoxWrite =
  { kind: 'put'; key: string; value: unknown } | { kind: 'delete'; key: string } | { kind: 'clear' };

/**
 * Durable storage under the box store: named boxes of key-value entries. Values are whatever the box
 * store hands down (JSON-like data, or sealed bytes for encrypted boxes) and come back as written.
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
  /** Forgets the box and every entry in it. */
  deleteBox(box: string): Promise<void>;
  boxExists(box: string): Promise<boolean>;
  /** Marks a box as existing, so that an empty box still counts as created. */
  touchBox(box: string): Promise<void>;
}
