import type { BoxBackend, BoxLogRecord } from '../../platform/boxBackend/types';
import type { BoxCipher } from './boxStore';
import { decodeRecord, eachRecord, encodeRecord, type LogOp, RECORD_CHARS, RECORD_OPS } from './logRecord';
import { Unparsed } from './unparsed';

// An encrypted box on disk: a log of sealed records, each holding many changes (puts with the JSON text
// of their value, deletes, clears), replayed in the order of their numbers over the per-value entries an
// earlier version of the app wrote. A box opens by reading and opening a few large records instead of one
// record per entry. Every change reaches storage as one all-or-none transaction, so an interrupted write
// leaves the box as it was before it or as it is after it, never in between. The records' text is
// `logRecord.ts`.

/** What one record of the log holds: the keys it has changes of, how many changes, and whether it clears. */
interface RecordIndex {
  keys: Set<string>;
  ops: number;
  /** The length of the values' texts it holds. */
  chars: number;
  clears: boolean;
}

/** Indexes a record's changes, and notes it as the record of the latest change of each key it changes. */
function indexRecord(seq: number, ops: readonly LogOp[], latest: Map<string, number>): RecordIndex {
  const keys = new Set<string>();
  let clears = false;
  let chars = 0;
  for (const op of ops) {
    if (op.kind === 'clear') clears = true;
    else {
      keys.add(op.key);
      latest.set(op.key, seq);
      if (op.kind === 'put') chars += op.text.length;
    }
  }
  return { keys, ops: ops.length, chars, clears };
}

export type OnUnreadable = ((key: string, error: unknown) => void) | undefined;

/** Resolves in a later task of the event loop, so that work waiting for the thread gets its turn. */
export type YieldToLoop = () => Promise<void>;

/** What opening a sealed box found: its entries, and the log's records to continue from. */
export interface OpenedSealedBox {
  entries: Map<string, unknown>;
  log: SealedBoxLog;
}

/**
 * Reads a sealed box: the per-value entries of earlier versions and the log records side by side, each
 * record opened as soon as it arrives. Entries and records that cannot be opened are reported (a record
 * as "log_record:" and its number) and left on disk untouched.
 */
export async function openSealedBox(
  backend: BoxBackend,
  box: string,
  cipher: BoxCipher,
  onUnreadable: OnUnreadable,
  yieldToLoop?: YieldToLoop,
): Promise<OpenedSealedBox> {
  const records: Array<Promise<{ seq: number; ops: LogOp[] } | null>> = [];
  const legacy: Array<Promise<Array<[string, string] | null>>> = [];
  let lastSeq = 0;
  let unreadableLeft = false;
  const report: OnUnreadable = (key, error) => {
    unreadableLeft = true;
    onUnreadable?.(key, error);
  };
  await Promise.all([
    backend.readInChunks(box, LEGACY_CHUNK, (rows) => {
      legacy.push(Promise.all(rows.map(([key, value]) => openEntry(cipher, key, value, report))));
    }),
    backend.readLog(box, (record) => {
      lastSeq = Math.max(lastSeq, record.seq);
      records.push(openRecord(cipher, record, report));
    }),
  ]);
  const entries = new Map<string, unknown>();
  const legacyKeys: string[] = [];
  for (const chunk of await Promise.all(legacy)) {
    for (const opened of chunk) {
      if (!opened) continue;
      entries.set(opened[0], new Unparsed(opened[1]));
      legacyKeys.push(opened[0]);
    }
  }
  const readable = new Map<number, RecordIndex>();
  const latest = new Map<string, number>();
  for (const record of await Promise.all(records)) {
    if (!record) continue;
    readable.set(record.seq, indexRecord(record.seq, record.ops, latest));
    applyOps(entries, record.ops);
  }
  const log = new SealedBoxLog(backend, box, cipher, {
    records: readable,
    latest,
    lastSeq,
    legacyKeys,
    unreadableLeft,
    yieldToLoop,
  });
  return { entries, log };
}

/** Per-value entries of earlier versions read and opened together. */
const LEGACY_CHUNK = 1000;

async function openEntry(
  cipher: BoxCipher,
  key: string,
  sealed: unknown,
  onUnreadable: OnUnreadable,
): Promise<[string, string] | null> {
  try {
    return [key, await cipher.openText(sealed)];
  } catch (error) {
    onUnreadable?.(key, error);
    return null;
  }
}

async function openRecord(
  cipher: BoxCipher,
  record: BoxLogRecord,
  onUnreadable: OnUnreadable,
): Promise<{ seq: number; ops: LogOp[] } | null> {
  try {
    return { seq: record.seq, ops: decodeRecord(await cipher.openText(record.data)) };
  } catch (error) {
    onUnreadable?.(`log_record:${record.seq}`, error);
    return null;
  }
}

function applyOps(entries: Map<string, unknown>, ops: readonly LogOp[]): void {
  for (const op of ops) {
    if (op.kind === 'put') {
      entries.set(op.key, new Unparsed(op.text));
    } else if (op.kind === 'delete') entries.delete(op.key);
    else entries.clear();
  }
}

/** Records past which the log is tidied, beyond the ones the box's size needs. */
const SPARE_RECORDS = 64;

/**
 * A record this far from full holds a burst or two of writes (a message sent, a reply's progress): the
 * log gathers such records into full ones instead of rewriting the whole box.
 */
const SMALL_RECORD_OPS = RECORD_OPS / 4;
const SMALL_RECORD_CHARS = RECORD_CHARS / 4;

/**
 * What a log needs done: its small records merged (a cost of what they hold), or the box rewritten
 * whole (a cost of the box), or nothing.
 */
export type LogUpkeep = 'merge' | 'rewrite' | null;

/** The JSON texts of an open box's entries, as it holds them now. */
export interface BoxTexts {
  /** Whether the box holds the key (an entry whose text did not parse included). */
  has(key: string): boolean;
  /** The JSON text of the key's value, or undefined when the box holds none. */
  textOf(key: string): string | undefined;
  /** Every entry with its JSON text as the box holds it at the call, each text made when it is reached. */
  all(): Iterable<[string, string]>;
  /** The texts of these keys as the box holds them at the call, each made when it is asked for. */
  capture(keys: Iterable<string>): Pick<BoxTexts, 'textOf'>;
}

/** A record sealed and about to be written, with the changes it holds. */
interface SealedRecord extends BoxLogRecord {
  ops: readonly LogOp[];
}

/**
 * The log of one open sealed box: appends each batch of changes as new records, rewrites the records
 * that hold a deleted key (so its value leaves the disk with its delete), and rewrites the whole box into
 * as few records as it needs once the log has grown past its size (many small records, or changes mostly
 * overwritten) or while entries of the per-value format are left to convert.
 */
export class SealedBoxLog {
  /** The readable records on disk, in the order of their numbers. */
  private readonly records: Map<number, RecordIndex>;
  /** The record of each key's latest change. */
  private readonly latest: Map<string, number>;
  private lastSeq: number;
  private loggedOps = 0;
  /** The length of the values' texts the records hold, overwritten ones included. */
  private loggedChars = 0;
  private legacyKeys: string[];
  /** Whether records or entries that could not be opened are still on disk (a rewrite then starts with a clear). */
  private unreadableLeft: boolean;
  private readonly yieldToLoop: YieldToLoop | undefined;

  constructor(
    private readonly backend: BoxBackend,
    private readonly box: string,
    private readonly cipher: BoxCipher,
    state: {
      records: Map<number, RecordIndex>;
      latest: Map<string, number>;
      lastSeq: number;
      legacyKeys: string[];
      unreadableLeft: boolean;
      yieldToLoop?: YieldToLoop;
    },
  ) {
    this.records = state.records;
    this.latest = state.latest;
    this.lastSeq = state.lastSeq;
    this.legacyKeys = state.legacyKeys;
    this.unreadableLeft = state.unreadableLeft;
    this.yieldToLoop = state.yieldToLoop;
    for (const record of this.records.values()) {
      this.loggedOps += record.ops;
      this.loggedChars += record.chars;
    }
  }

  /**
   * What the log needs, given how many entries the box holds now: too many records, most of them
   * small, are merged; entries of the per-value format, too many full records, or a log holding mostly
   * overwritten changes mean a rewrite of the whole box.
   */
  upkeep(size: number): LogUpkeep {
    if (this.legacyKeys.length > 0) return 'rewrite';
    const needed = Math.max(Math.ceil(size / RECORD_OPS), Math.ceil(this.loggedChars / RECORD_CHARS));
    if (this.records.size > needed + SPARE_RECORDS && this.smallRecords().length > SPARE_RECORDS / 2)
      return 'merge';
    if (this.records.size > needed + SPARE_RECORDS || this.loggedOps > 2 * size + RECORD_OPS)
      return 'rewrite';
    return null;
  }

  /** The records far from full, in order; a record that clears stays where it is. */
  private smallRecords(): number[] {
    const small: number[] = [];
    for (const [seq, record] of this.records)
      if (!record.clears && record.ops < SMALL_RECORD_OPS && record.chars < SMALL_RECORD_CHARS)
        small.push(seq);
    return small;
  }

  /**
   * Replaces the small records by records holding the box's values of the keys whose latest change
   * they held (what else they held has been overwritten since), written as a rewrite is; the box's
   * other records stay as they are. The box must hold what is stored.
   */
  async mergeSmallRecords(box: BoxTexts): Promise<void> {
    const merged = this.smallRecords();
    if (merged.length < 2) return;
    const keys = this.keysHeldLast(merged);
    await this.restage(this.carried(keys, box.capture(keys)), { removeRecords: merged });
  }

  /** Appends a batch of changes; a batch that clears the box replaces everything stored before it. */
  async append(ops: readonly LogOp[]): Promise<void> {
    let lastClear = -1;
    ops.forEach((op, index) => {
      if (op.kind === 'clear') lastClear = index;
    });
    if (lastClear >= 0) {
      // Nothing stored before the clear is left to clear.
      await this.replace(ops.slice(lastClear + 1), { replaceAll: true });
      return;
    }
    const sealed = await this.seal(ops);
    await this.backend.writeLog(this.box, { append: sealed });
    this.commit(sealed);
  }

  /**
   * Writes a batch that deletes keys (and clears nothing) so that no deleted value stays on disk: the
   * records holding a change of a deleted key are replaced, in the same write, by records holding the
   * box's values now of every key whose latest change they held and of every key of the batch.
   */
  async appendDeleting(ops: readonly LogOp[], box: BoxTexts): Promise<void> {
    // Per-value entries are converted by a rewrite of the whole box, and a record that clears cannot be
    // moved past the records after it.
    if (this.legacyKeys.length > 0) return this.compact(box.all());
    const removed = new Set<number>();
    // Keys the box no longer holds: every record with a change of one goes, so none of its values is left
    // behind, and neither is an older value a moved delete would no longer hide.
    const gone: string[] = [];
    for (const op of ops) if (op.kind === 'delete' && !box.has(op.key)) gone.push(op.key);
    for (let key = gone.pop(); key !== undefined; key = gone.pop()) {
      for (const [seq, record] of this.records) {
        if (removed.has(seq) || !record.keys.has(key)) continue;
        if (record.clears) return this.compact(box.all());
        removed.add(seq);
        for (const held of record.keys) if (this.latest.get(held) === seq && !box.has(held)) gone.push(held);
      }
    }
    const changed: string[] = [];
    for (const op of ops) if (op.kind !== 'clear') changed.push(op.key);
    const rewritten = [...this.carried(new Set([...this.keysHeldLast(removed), ...changed]), box)];
    if (removed.size === 0 && rewritten.length === 0) return;
    await this.replace(rewritten, { removeRecords: [...removed] });
  }

  /** The keys whose latest change the records hold. */
  private keysHeldLast(records: Iterable<number>): Set<string> {
    const held = new Set<string>();
    for (const seq of records)
      for (const key of this.records.get(seq)?.keys ?? []) if (this.latest.get(key) === seq) held.add(key);
    return held;
  }

  /** The changes that give the keys their values in the box, each text made when it is reached. */
  private *carried(keys: Iterable<string>, box: Pick<BoxTexts, 'textOf'>): Generator<LogOp> {
    for (const key of keys) {
      const text = box.textOf(key);
      if (text !== undefined) yield { kind: 'put', key, text };
      // Only a record that could not be opened may still hold a value of the key: the delete keeps hiding it.
      else if (this.unreadableLeft) yield { kind: 'delete', key };
    }
  }

  /**
   * Rewrites the box whole from its entries as stored (the JSON text of each), converting per-value
   * entries with it, a record at a time: each record is sealed and stored in a write of its own, so no
   * task seals or hands storage the whole box; the records it replaces go in a last small write, with
   * the clear that keeps hiding what could not be opened. Until then the box reads the same from the
   * old records as from the new ones, so an interruption anywhere leaves it as it was. That holds only
   * for entries that are on disk already: no write of the box may be on its way while it runs.
   */
  async rewrite(entries: Iterable<[string, string]>): Promise<void> {
    await this.restage(withPuts([], entries), {
      removeRecords: [...this.records.keys()],
      removeEntries: [...this.legacyKeys],
      clear: this.unreadableLeft,
    });
  }

  /**
   * Stores the changes as new records, one record per write, then removes the records and entries they
   * take the place of in a last write (with a clear read before the new records, when asked for). The
   * changes must give the box as stored, so that it reads the same whenever this stops.
   */
  private async restage(
    ops: Iterable<LogOp>,
    change: { removeRecords: number[]; removeEntries?: string[]; clear?: boolean },
  ): Promise<void> {
    const clearSeq = change.clear ? ++this.lastSeq : null;
    let first = true;
    for (const pack of eachRecord(ops)) {
      if (!first) await this.yieldToLoop?.();
      first = false;
      const data = await this.cipher.sealText(encodeRecord(pack));
      // Sealing a record and storing it are each long enough for a task of their own.
      await this.yieldToLoop?.();
      const record: SealedRecord = { seq: this.lastSeq + 1, data, ops: pack };
      await this.backend.writeLog(this.box, { append: [record] });
      // A record stored is one of the log's from now on, whether or not the rest gets stored.
      this.commit([record]);
    }
    const clear: LogOp[] = [{ kind: 'clear' }];
    const append: SealedRecord[] =
      clearSeq === null
        ? []
        : [{ seq: clearSeq, data: await this.cipher.sealText(encodeRecord(clear)), ops: clear }];
    const removed = { removeRecords: change.removeRecords, removeEntries: change.removeEntries ?? [] };
    await this.backend.writeLog(this.box, { ...removed, append });
    this.forget(removed);
    this.commit(append);
  }

  /**
   * Rewrites the box whole from its entries (the JSON text of each), converting per-value entries with
   * it, in one write: for entries not all on disk yet, such as those of a write that deletes.
   */
  async compact(entries: Iterable<[string, string]>): Promise<void> {
    // What could not be opened stays on disk, and stays cleared should it ever open again.
    const clear: LogOp[] = this.unreadableLeft ? [{ kind: 'clear' }] : [];
    await this.replace(withPuts(clear, entries), {
      removeRecords: [...this.records.keys()],
      removeEntries: [...this.legacyKeys],
    });
  }

  private async replace(
    ops: Iterable<LogOp>,
    change: { replaceAll?: boolean; removeRecords?: number[]; removeEntries?: string[] },
  ): Promise<void> {
    const sealed = await this.seal(ops);
    // Making the records and storing them are each long for a large rewrite: not in one task.
    await this.yieldToLoop?.();
    await this.backend.writeLog(this.box, { ...change, append: sealed });
    this.forget(change);
    this.commit(sealed);
  }

  /** Drops what a stored change removed from the records and entries the log knows of. */
  private forget(change: { replaceAll?: boolean; removeRecords?: number[]; removeEntries?: string[] }): void {
    if (change.replaceAll) {
      this.legacyKeys = [];
      this.unreadableLeft = false;
    } else {
      const removed = new Set(change.removeEntries);
      this.legacyKeys = this.legacyKeys.filter((key) => !removed.has(key));
    }
    for (const seq of change.replaceAll ? [...this.records.keys()] : (change.removeRecords ?? [])) {
      const record = this.records.get(seq);
      if (!record) continue;
      this.records.delete(seq);
      this.loggedOps -= record.ops;
      this.loggedChars -= record.chars;
      for (const key of record.keys) if (this.latest.get(key) === seq) this.latest.delete(key);
    }
  }

  /**
   * Seals the changes record by record, making each record's values and text only when it is reached and
   * giving the thread back before each record after the first: a rewrite of a large box runs as a task per
   * record rather than as one long one (the cipher's answers alone do not let other tasks in). The seals
   * themselves run side by side.
   */
  private async seal(ops: Iterable<LogOp>): Promise<SealedRecord[]> {
    const packs: LogOp[][] = [];
    const sealing: Promise<unknown>[] = [];
    for (const pack of eachRecord(ops)) {
      if (packs.length > 0) await this.yieldToLoop?.();
      packs.push(pack);
      const sealed = this.cipher.sealText(encodeRecord(pack));
      // A failure is taken from all of them together below.
      sealed.catch(() => undefined);
      sealing.push(sealed);
    }
    const data = await Promise.all(sealing);
    const first = this.lastSeq + 1;
    return data.map((sealed, index) => ({ seq: first + index, data: sealed, ops: packs[index] ?? [] }));
  }

  private commit(records: readonly SealedRecord[]): void {
    for (const record of records) {
      const index = indexRecord(record.seq, record.ops, this.latest);
      this.records.set(record.seq, index);
      this.loggedOps += index.ops;
      this.loggedChars += index.chars;
      this.lastSeq = Math.max(this.lastSeq, record.seq);
    }
  }
}

function* withPuts(first: readonly LogOp[], entries: Iterable<[string, string]>): Generator<LogOp> {
  yield* first;
  for (const [key, text] of entries) yield { kind: 'put', key, text };
}
