import type { BoxBackend, BoxWrite } from '../../platform/boxBackend/types';

/** Seals values of an encrypted box before they reach storage, and opens them when the box is read. */
export interface BoxCipher {
  seal(value: unknown): Promise<unknown>;
  open(sealed: unknown): Promise<unknown>;
  /**
   * Opens a sealed value to its JSON text. A cipher that has it lets a box open without parsing every
   * entry: each one is parsed when it is first read.
   */
  openText?(sealed: unknown): Promise<string>;
}

export interface OpenBoxOptions {
  cipher?: BoxCipher;
  /** Called for each stored entry that cannot be read; the entry is left out of the box and kept on disk. */
  onUnreadableEntry?: (key: string, error: unknown) => void;
}

/** Box names are case-insensitive. */
export function normalizeBoxName(name: string): string {
  return name.toLowerCase();
}

type PendingWrite =
  | { kind: 'put'; key: string; value: Promise<unknown>; settle: Settle }
  | { kind: 'delete'; key: string; settle: Settle }
  | { kind: 'clear'; settle: Settle };

type Settle = { resolve: () => void; reject: (error: unknown) => void };

/** An entry opened to its JSON text and not read yet. */
class Unparsed {
  constructor(readonly text: string) {}
}

/**
 * One open box: every entry mirrored in memory, so reads are synchronous; writes change the mirror at
 * once and reach storage in the order they were made. Writes made while earlier ones are still on their
 * way are gathered and committed together, so a burst of writes costs one storage transaction. Entries of
 * an encrypted box may still be JSON text when it opens; each is parsed on its first read, and one whose
 * text does not parse is reported, then left out of the box (and kept on disk).
 */
export class Box {
  private readonly values: Map<string, unknown>;
  private pending: PendingWrite[] = [];
  private draining: Promise<void> | null = null;
  private open = true;

  constructor(
    readonly name: string,
    entries: Array<[string, unknown]>,
    private readonly backend: BoxBackend,
    private readonly cipher: BoxCipher | undefined,
    private readonly onClose: () => void,
    private readonly onUnreadable: OpenBoxOptions['onUnreadableEntry'] = undefined,
  ) {
    this.values = new Map(entries);
  }

  get isOpen(): boolean {
    return this.open;
  }

  get isEncrypted(): boolean {
    return this.cipher !== undefined;
  }

  get size(): number {
    return this.values.size;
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
    this.assertOpen();
    this.values.set(key, value);
    return this.enqueue((settle) => ({ kind: 'put', key, value: this.seal(value), settle }));
  }

  /** Puts several entries as one write. */
  putAll(entries: Iterable<[string, unknown]>): Promise<void> {
    this.assertOpen();
    const writes: Promise<void>[] = [];
    for (const [key, value] of entries) {
      this.values.set(key, value);
      writes.push(this.enqueue((settle) => ({ kind: 'put', key, value: this.seal(value), settle })));
    }
    return Promise.all(writes).then(() => undefined);
  }

  delete(key: string): Promise<void> {
    this.assertOpen();
    this.values.delete(key);
    return this.enqueue((settle) => ({ kind: 'delete', key, settle }));
  }

  /** Deletes several keys as one write. */
  deleteAll(keys: Iterable<string>): Promise<void> {
    this.assertOpen();
    const writes: Promise<void>[] = [];
    for (const key of keys) {
      this.values.delete(key);
      writes.push(this.enqueue((settle) => ({ kind: 'delete', key, settle })));
    }
    return Promise.all(writes).then(() => undefined);
  }

  clear(): Promise<void> {
    this.assertOpen();
    this.values.clear();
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
      this.onUnreadable?.(key, error);
      return undefined;
    }
  }

  private seal(value: unknown): Promise<unknown> {
    const sealed = this.cipher ? this.cipher.seal(value) : Promise.resolve(value);
    // The drain reports a failed seal to the writer; this only keeps it from counting as unhandled.
    sealed.catch(() => undefined);
    return sealed;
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
    while (this.pending.length > 0) {
      const batch = this.pending;
      this.pending = [];
      const writes: BoxWrite[] = [];
      const committed: Settle[] = [];
      for (const write of batch) {
        if (write.kind !== 'put') {
          writes.push(write.kind === 'delete' ? { kind: 'delete', key: write.key } : { kind: 'clear' });
          committed.push(write.settle);
          continue;
        }
        try {
          writes.push({ kind: 'put', key: write.key, value: await write.value });
          committed.push(write.settle);
        } catch (error) {
          write.settle.reject(error);
        }
      }
      if (writes.length === 0) continue;
      try {
        await this.backend.writeBatch(this.name, writes);
        for (const settle of committed) settle.resolve();
      } catch (error) {
        for (const settle of committed) settle.reject(error);
      }
    }
    // Cleared in the very turn the queue is found empty (nothing above throws), so a write made after
    // this always starts a new drain.
    this.draining = null;
  }

  private assertOpen(): void {
    if (!this.open) throw new Error(`Box ${this.name} is closed`);
  }
}

/** The key-value box store: initialised once, then boxes are opened by name and stay open until closed. */
export class BoxStore {
  private root: string | null = null;
  private readonly opening = new Map<string, Promise<Box>>();
  private readonly openBoxes = new Map<string, Box>();

  constructor(private readonly backend: BoxBackend) {}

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
    // The box's own record is written beside the read, not after it: they touch different stores.
    const touched = this.backend.touchBox(name);
    touched.catch(() => undefined);
    const entries = options.cipher
      ? await this.readSealed(name, options.cipher, options.onUnreadableEntry)
      : await this.backend.readAll(name);
    await touched;
    const box = new Box(
      name,
      entries,
      this.backend,
      options.cipher,
      () => {
        this.openBoxes.delete(name);
        this.opening.delete(name);
      },
      options.onUnreadableEntry,
    );
    this.openBoxes.set(name, box);
    return box;
  }

  /** Reads a sealed box in chunks and opens each chunk while the next one is being read. */
  private async readSealed(
    name: string,
    cipher: BoxCipher,
    onUnreadable: OpenBoxOptions['onUnreadableEntry'],
  ): Promise<Array<[string, unknown]>> {
    const opened: Promise<Array<[string, unknown]>>[] = [];
    await this.backend.readInChunks(name, OPEN_CHUNK_SIZE, (rows) => {
      opened.push(openAll(rows, cipher, onUnreadable));
    });
    return (await Promise.all(opened)).flat();
  }
}

/** Sealed entries read and opened together: small enough that opening starts early, large enough to stay few. */
const OPEN_CHUNK_SIZE = 1000;

/**
 * Opens a chunk of sealed entries at once; an entry that cannot be opened is reported and left out.
 * Where the cipher can, entries stay JSON text until they are read: parsing them here would hold up the
 * main thread the rows of the next chunk are handed over on.
 */
async function openAll(
  stored: Array<[string, unknown]>,
  cipher: BoxCipher,
  onUnreadable: OpenBoxOptions['onUnreadableEntry'],
): Promise<Array<[string, unknown]>> {
  const openText = cipher.openText?.bind(cipher);
  const opened = await Promise.allSettled(
    stored.map(([, value]) =>
      openText ? openText(value).then((text) => new Unparsed(text)) : cipher.open(value),
    ),
  );
  const entries: Array<[string, unknown]> = [];
  opened.forEach((result, index) => {
    const key = stored[index]?.[0] ?? '';
    if (result.status === 'fulfilled') entries.push([key, result.value]);
    else onUnreadable?.(key, result.reason);
  });
  return entries;
}
