import type { BoxBackend, BoxWrite } from './types';

/**
 * In-memory boxes for tests; `failInit` simulates storage that cannot be opened, `failWrites` a disk
 * that refuses every write.
 */
export class FakeBoxBackend implements BoxBackend {
  readonly boxes = new Map<string, Map<string, unknown>>();
  initialisedWith: string | null = null;
  failInit = false;
  failWrites = false;
  batches = 0;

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
    for (const [index, write] of writes.entries()) {
      if (write.kind === 'put') target.set(write.key, copies[index]);
      else if (write.kind === 'delete') target.delete(write.key);
      else target.clear();
    }
  }

  async delete(box: string, key: string): Promise<void> {
    this.boxes.get(box)?.delete(key);
  }

  async clear(box: string): Promise<void> {
    this.boxes.get(box)?.clear();
  }

  async deleteBox(box: string): Promise<void> {
    this.boxes.delete(box);
  }

  async boxExists(box: string): Promise<boolean> {
    return this.boxes.has(box);
  }

  async touchBox(box: string): Promise<void> {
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
