import type { BoxBackend } from '../../platform/boxBackend/types';

/** Seals values of an encrypted box before they reach storage, and opens them when the box is read. */
export interface BoxCipher {
  seal(value: unknown): Promise<unknown>;
  open(sealed: unknown): Promise<unknown>;
}

export interface OpenBoxOptions {
  cipher?: BoxCipher;
  /** Called for each stored entry that cannot be read; the entry is left out of the box. */
  onUnreadableEntry?: (key: string, error: unknown) => void;
}

/** Box names are case-insensitive. */
export function normalizeBoxName(name: string): string {
  return name.toLowerCase();
}

/**
 * One open box: every entry mirrored in memory, so reads are synchronous; writes change the mirror at
 * once and reach storage one after another in the order they were made.
 */
export class Box {
  private readonly values: Map<string, unknown>;
  private tail: Promise<void> = Promise.resolve();
  private open = true;

  constructor(
    readonly name: string,
    entries: Array<[string, unknown]>,
    private readonly backend: BoxBackend,
    private readonly cipher: BoxCipher | undefined,
    private readonly onClose: () => void,
  ) {
    this.values = new Map(entries);
  }

  get isOpen(): boolean {
    return this.open;
  }

  get size(): number {
    return this.values.size;
  }

  get<T = unknown>(key: string): T | undefined {
    return this.values.get(key) as T | undefined;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  entries(): Array<[string, unknown]> {
    return [...this.values.entries()];
  }

  put(key: string, value: unknown): Promise<void> {
    this.assertOpen();
    this.values.set(key, value);
    return this.enqueue(async () => {
      const stored = this.cipher ? await this.cipher.seal(value) : value;
      await this.backend.put(this.name, key, stored);
    });
  }

  delete(key: string): Promise<void> {
    this.assertOpen();
    this.values.delete(key);
    return this.enqueue(() => this.backend.delete(this.name, key));
  }

  clear(): Promise<void> {
    this.assertOpen();
    this.values.clear();
    return this.enqueue(() => this.backend.clear(this.name));
  }

  /** Resolves when every write made so far has reached storage (or failed). */
  flush(): Promise<void> {
    return this.tail;
  }

  async close(): Promise<void> {
    if (!this.open) return;
    await this.flush();
    this.open = false;
    this.onClose();
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const result = this.tail.then(write);
    this.tail = result.catch(() => undefined);
    return result;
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

  /** Opens a box, or answers the box already open under that name. */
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
    const stored = await this.backend.readAll(name);
    const entries: Array<[string, unknown]> = [];
    for (const [key, value] of stored) {
      if (!options.cipher) {
        entries.push([key, value]);
        continue;
      }
      try {
        entries.push([key, await options.cipher.open(value)]);
      } catch (error) {
        options.onUnreadableEntry?.(key, error);
      }
    }
    await this.backend.touchBox(name);
    const box = new Box(name, entries, this.backend, options.cipher, () => {
      this.openBoxes.delete(name);
      this.opening.delete(name);
    });
    this.openBoxes.set(name, box);
    return box;
  }
}
