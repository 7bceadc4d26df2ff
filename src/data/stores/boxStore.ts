import type { BoxBackend, BoxWrite } from '../../platform/boxBackend/types';
import type { LogOp } from './logRecord';
import type { BoxTexts, SealedBoxLog, YieldToLoop } from './sealedLog';
import { Unparsed } from './unparsed';

/** Seals the texts of an encrypted box before they reach storage, and opens them when the box is read. */
export interface BoxCipher {
  sealText(text: string): Promise<unknown>;
  openText(sealed: unknown): Promise<string>;
}

export interface OpenBoxOptions {
  cipher?: BoxCipher;
  /**
   * Called for each stored entry that cannot be read (a log record of an encrypted box is named
   * "log_record:" and its number); it is left out of the box and kept on disk.
   */
  onUnreadableEntry?: (key: string, error: unknown) => void;
}

/** Box names are case-insensitive. */
export function normalizeBoxName(name: string): string {
  return name.toLowerCase();
}

/** A put carries the value itself for a plain box, and the value's JSON text as well for an encrypted one. */
type PendingWrite =
  | { kind: 'put'; key: string; value: unknown; text: string | null; settle: Settle }
  | { kind: 'delete'; key: string; settle: Settle }
  | { kind: 'clear'; settle: Settle };

type Settle = { resolve: () => void; reject: (error: unknown) => void };

/**
 * One open box: every entry mirrored in memory, so reads are synchronous; writes change the mirror at
 * once and reach storage in the order they were made. Writes made while earlier ones are still on their
 * way are gathered and committed together, so a burst of writes costs one storage transaction. An
 * encrypted box writes each burst as sealed records of its log, rewrites the records holding a value it
 * deletes, and rewrites the log whole once it has outgrown the box; its entries are still JSON text when
 * it opens, each parsed on its first read, and one whose text does not parse is reported, then left out
 * of the box (and kept on disk).
 */
export class Box {
  private readonly values: Map<string, unknown>;
  private pending: PendingWrite[] = [];
  private draining: Promise<void> | null = null;
  /** Whether the log's upkeep is to be looked at once the writes queued now are stored. */
  private upkeepDue = false;
  /** Whether a write failed to reach storage, so that the mirror holds what the disk does not. */
  private unstored = false;
  /** In a plain box, the keys whose writes failed to reach storage; every key after a failed clear. */
  private unstoredKeys: Set<string> | 'all' = new Set();
  /** Texts of entries that did not parse: out of the box, but carried along when the log is rewritten. */
  private readonly unreadable = new Map<string, string>();
  private open = true;
  private changes = 0;

  constructor(
    readonly name: string,
    entries: Iterable<[string, unknown]>,
    private readonly backend: BoxBackend,
    private readonly log: SealedBoxLog | undefined,
    private readonly onClose: () => void,
    private readonly onUnreadable: OpenBoxOptions['onUnreadableEntry'] = undefined,
  ) {
    this.values = new Map(entries);
    if (log?.upkeep(this.values.size)) {
      this.upkeepDue = true;
      this.draining = this.drain();
    }
  }

  get isOpen(): boolean {
    return this.open;
  }

  get isEncrypted(): boolean {
    return this.log !== undefined;
  }

  get size(): number {
    return this.values.size;
  }

  /**
   * Counts the changes of the box's entries: it moves with every put, delete and clear (and when an
   * entry whose text does not parse leaves the box), so a reader's own copy of the entries can tell
   * whether it is still in step.
   */
  get revision(): number {
    return this.changes;
  }

  /** Whether a write failed to reach storage, so that the box holds what the disk may not. */
  get holdsUnstored(): boolean {
    return this.unstored;
  }

  get<T = unknown>(key: string): T | undefined {
    return this.read(key) as T | undefined;
  }

  /** The value under the key, or the fallback when there is none. */
  getOr<T>(key: string, fallback: T): T {
    const value = this.read(key);
    return value !== undefined || this.values.has(key) ? (value as T) : fallback;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  entries(): Array<[string, unknown]> {
    this.parseAll();
    return [...this.values.entries()];
  }

  /** Every entry as a plain map. */
  toMap(): Map<string, unknown> {
    this.parseAll();
    return new Map(this.values);
  }

  put(key: string, value: unknown): Promise<void> {
    return this.putAll([[key, value]]);
  }

  /** Puts several entries as one write. */
  putAll(entries: Iterable<[string, unknown]>): Promise<void> {
    this.assertOpen();
    const stored: Array<[string, unknown, string | null]> = [];
    try {
      // An encrypted box keeps the JSON text of each value as it is now; a value without one changes nothing.
      for (const [key, value] of entries) stored.push([key, value, this.log ? stringify(value) : null]);
    } catch (error) {
      return Promise.reject(error);
    }
    const writes: Promise<void>[] = [];
    for (const [key, value, text] of stored) {
      this.values.set(key, value);
      this.unreadable.delete(key);
      writes.push(this.enqueue((settle) => ({ kind: 'put', key, value, text, settle })));
    }
    this.changes += 1;
    return Promise.all(writes).then(() => undefined);
  }

  delete(key: string): Promise<void> {
    return this.deleteAll([key]);
  }

  /** Deletes several keys as one write. */
  deleteAll(keys: Iterable<string>): Promise<void> {
    this.assertOpen();
    const writes: Promise<void>[] = [];
    for (const key of keys) {
      this.values.delete(key);
      this.unreadable.delete(key);
      writes.push(this.enqueue((settle) => ({ kind: 'delete', key, settle })));
    }
    this.changes += 1;
    return Promise.all(writes).then(() => undefined);
  }

  clear(): Promise<void> {
    this.assertOpen();
    this.values.clear();
    this.unreadable.clear();
    this.changes += 1;
    return this.enqueue((settle) => ({ kind: 'clear', settle }));
  }

  /** Resolves when every write made so far has reached storage (or failed). */
  async flush(): Promise<void> {
    while (this.draining) await this.draining;
  }

  async close(): Promise<void> {
    if (!this.open) return;
    await this.flush();
    this.open = false;
    this.onClose();
  }

  private read(key: string): unknown {
    const value = this.values.get(key);
    return value instanceof Unparsed ? this.parse(key, value) : value;
  }

  private parseAll(): void {
    for (const [key, value] of this.values) if (value instanceof Unparsed) this.parse(key, value);
  }

  private parse(key: string, unparsed: Unparsed): unknown {
    try {
      const value: unknown = JSON.parse(unparsed.text);
      this.values.set(key, value);
      return value;
    } catch (error) {
      this.values.delete(key);
      this.unreadable.set(key, unparsed.text);
      this.changes += 1;
      this.onUnreadable?.(key, error);
      return undefined;
    }
  }

  private enqueue(make: (settle: Settle) => PendingWrite): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.pending.push(make({ resolve, reject }));
      this.draining ??= this.drain();
    });
  }

  private async drain(): Promise<void> {
    // Let the writes of the current turn gather before the first commit.
    await Promise.resolve();
    while (this.pending.length > 0 || this.upkeepDue) {
      const batch = this.pending;
      this.pending = [];
      let stored = false;
      if (batch.length > 0) {
        try {
          await this.commit(batch);
          stored = true;
          for (const write of batch) write.settle.resolve();
        } catch (error) {
          this.unstored = true;
          if (!this.log) this.noteUnstored(batch);
          for (const write of batch) write.settle.reject(error);
        }
      }
      // A plain box stores what failed writes left in the mirror once a write reaches the disk again.
      if (stored && this.unstored && !this.log) await this.storeUnstoredEntries().catch(() => undefined);
      this.upkeepDue = false;
      const upkeep = this.log?.upkeep(this.values.size);
      // Upkeep reads the box as stored: writes that came meanwhile are stored first, so that an
      // interrupted merge or rewrite cannot leave a part of one of them on disk. What a failed write
      // left in the mirror is stored once a write reaches the disk again, whether or not the log
      // needs upkeep of its own: else the disk keeps the hole until the log next grows past its size.
      const storesUnstored = this.unstored && stored;
      if (!this.log || (!upkeep && !storesUnstored) || this.pending.length > 0) continue;
      await this.upkeep(this.log, upkeep ?? 'rewrite').catch(() => undefined);
    }
    // Cleared in the very turn the queue is found empty (nothing above throws), so a write made after
    // this always starts a new drain.
    this.draining = null;
  }

  private noteUnstored(batch: readonly PendingWrite[]): void {
    for (const write of batch) this.keepUnstored(write.kind === 'clear' ? 'all' : [write.key]);
  }

  private keepUnstored(keys: Iterable<string> | 'all'): void {
    if (keys === 'all') this.unstoredKeys = 'all';
    else if (this.unstoredKeys !== 'all') for (const key of keys) this.unstoredKeys.add(key);
  }

  /**
   * Writes the mirror's entries of the keys whose writes failed (all of them, after a failed clear) as
   * they are now; writes queued meanwhile follow it. One that fails is tried again after the next write.
   */
  private async storeUnstoredEntries(): Promise<void> {
    const keys = this.unstoredKeys;
    const writes: BoxWrite[] =
      keys === 'all'
        ? [
            { kind: 'clear' },
            ...[...this.values].map(([key, value]): BoxWrite => ({ kind: 'put', key, value })),
          ]
        : [...keys].map(
            (key): BoxWrite =>
              this.values.has(key)
                ? { kind: 'put', key, value: this.values.get(key) }
                : { kind: 'delete', key },
          );
    this.unstoredKeys = new Set();
    this.unstored = false;
    try {
      await this.backend.writeBatch(this.name, writes);
    } catch (error) {
      this.unstored = true;
      this.keepUnstored(keys);
      throw error;
    }
  }

  /** A merge or rewrite that fails leaves the box as it was; the next write tries again. */
  private async upkeep(log: SealedBoxLog, upkeep: 'merge' | 'rewrite'): Promise<void> {
    if (this.unstored) {
      // What a failed write left in the mirror only reaches the disk whole: in one rewrite of one write.
      await log.compact(this.texts.all());
      this.unstored = false;
    } else if (upkeep === 'merge') await log.mergeSmallRecords(this.texts);
    else await log.rewrite(this.texts.all());
  }

  private commit(batch: readonly PendingWrite[]): Promise<void> {
    if (!this.log) {
      const writes: BoxWrite[] = batch.map((write) =>
        write.kind === 'put'
          ? { kind: 'put', key: write.key, value: write.value }
          : write.kind === 'delete'
            ? { kind: 'delete', key: write.key }
            : { kind: 'clear' },
      );
      return this.backend.writeBatch(this.name, writes);
    }
    const ops: LogOp[] = batch.map((write) =>
      write.kind === 'put'
        ? { kind: 'put', key: write.key, text: write.text ?? stringify(write.value) }
        : write.kind === 'delete'
          ? { kind: 'delete', key: write.key }
          : { kind: 'clear' },
    );
    // A deleted value leaves the disk with its delete, as it did when each value had its own record: the
    // records holding it are rewritten from the mirror as it is when the commit starts, which is the disk
    // and this batch (writes made later are appended after them). A clear replaces the whole log anyway.
    if (ops.some((op) => op.kind === 'delete') && !ops.some((op) => op.kind === 'clear')) {
      return this.log.appendDeleting(ops, this.texts);
    }
    return this.log.append(ops);
  }

  /**
   * The JSON texts of the entries as the box holds them now (an entry whose text did not parse
   * included); `all` and `capture` hold them as they are at the call, each text made when it is
   * reached, so writes made meanwhile change nothing of them.
   */
  private readonly texts: BoxTexts = {
    has: (key) => this.values.has(key) || this.unreadable.has(key),
    textOf: (key) => textOfEntry(this.values, this.unreadable, key),
    all: () => allTextsOf(new Map(this.values), new Map(this.unreadable)),
    capture: (keys) => {
      const values = new Map<string, unknown>();
      const unreadable = new Map<string, string>();
      for (const key of keys) {
        if (this.values.has(key)) values.set(key, this.values.get(key));
        const text = this.unreadable.get(key);
        if (text !== undefined) unreadable.set(key, text);
      }
      return { textOf: (key) => textOfEntry(values, unreadable, key) };
    },
  };

  private assertOpen(): void {
    if (!this.open) throw new Error(`Box ${this.name} is closed`);
  }
}

function textOfEntry(
  values: ReadonlyMap<string, unknown>,
  unreadable: ReadonlyMap<string, string>,
  key: string,
): string | undefined {
  const value = values.get(key);
  if (value instanceof Unparsed) return value.text;
  if (value !== undefined || values.has(key)) return stringify(value);
  return unreadable.get(key);
}

function* allTextsOf(
  values: ReadonlyMap<string, unknown>,
  unreadable: ReadonlyMap<string, string>,
): Generator<[string, string]> {
  for (const key of [...values.keys(), ...unreadable.keys()]) {
    const text = textOfEntry(values, unreadable, key);
    if (text !== undefined) yield [key, text];
  }
}

/** The JSON text an encrypted box keeps of a value; a value JSON cannot hold (a function, a bigint) fails. */
function stringify(value: unknown): string {
  const text: unknown = JSON.stringify(value ?? null);
  if (typeof text !== 'string') throw new TypeError('A box value must be JSON data');
  return text;
}

/**
 * The sealed log's code, kept once loaded: a box opened after that reads its records at once, without
 * the turn of the event loop an import takes, which waits behind whatever else the page runs then.
 */
let sealedLogCode: typeof import('./sealedLog') | null = null;

/** Loads the code an encrypted box opens with, ahead of the first one. */
export async function loadSealedBoxCode(): Promise<typeof import('./sealedLog')> {
  sealedLogCode ??= await import('./sealedLog');
  return sealedLogCode;
}

/** The key-value box store: initialised once, then boxes are opened by name and stay open until closed. */
export class BoxStore {
  private root: string | null = null;
  private readonly opening = new Map<string, Promise<Box>>();
  private readonly openBoxes = new Map<string, Box>();

  /**
   * `yieldToLoop` lets a large rewrite of an encrypted box give the thread back between its records;
   * without it the rewrite runs to its write in one go.
   */
  constructor(
    private readonly backend: BoxBackend,
    private readonly options: { yieldToLoop?: YieldToLoop } = {},
  ) {}

  get isInitialised(): boolean {
    return this.root !== null;
  }

  async init(root: string): Promise<void> {
    await this.backend.init(root);
    this.root = root;
  }

  /** Opens a box, or answers the box already open (or opening) under that name. */
  openBox(name: string, options: OpenBoxOptions = {}): Promise<Box> {
    if (!this.root) return Promise.reject(new Error('The box store is not initialised'));
    const key = normalizeBoxName(name);
    const pending = this.opening.get(key);
    if (pending) return pending;
    const opening = this.load(key, options);
    this.opening.set(key, opening);
    opening.catch(() => this.opening.delete(key));
    return opening;
  }

  isBoxOpen(name: string): boolean {
    return this.openBoxes.has(normalizeBoxName(name));
  }

  /** The open box of that name, if any. */
  box(name: string): Box | undefined {
    return this.openBoxes.get(normalizeBoxName(name));
  }

  boxExists(name: string): Promise<boolean> {
    return this.backend.boxExists(normalizeBoxName(name));
  }

  /** Closes the box if it is open, then removes it and all its entries from storage. */
  async deleteBoxFromDisk(name: string): Promise<void> {
    const key = normalizeBoxName(name);
    const open = this.openBoxes.get(key) ?? (await this.opening.get(key)?.catch(() => undefined));
    await open?.close();
    await this.backend.deleteBox(key);
  }

  private async load(name: string, options: OpenBoxOptions): Promise<Box> {
    // The box's own record is written beside the read, not after it: they touch different stores. It only
    // marks an empty box as created, so a disk that takes no writes (a full one) still opens what it holds;
    // the box's own writes then report the failure.
    const touched = this.backend.touchBox(name).catch(() => undefined);
    // The sealed log's code loads with the first encrypted box, as the cipher's does.
    const { entries, log } = options.cipher
      ? await (sealedLogCode ?? (await loadSealedBoxCode())).openSealedBox(
          this.backend,
          name,
          options.cipher,
          options.onUnreadableEntry,
          this.options.yieldToLoop,
        )
      : { entries: await this.backend.readAll(name), log: undefined };
    await touched;
    const box = new Box(
      name,
      entries,
      this.backend,
      log,
      () => {
        this.openBoxes.delete(name);
        this.opening.delete(name);
      },
      options.onUnreadableEntry,
    );
    this.openBoxes.set(name, box);
    return box;
  }
}
