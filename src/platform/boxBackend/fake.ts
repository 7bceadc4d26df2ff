import type { BoxBackend } from './types';

/** In-memory boxes for tests; `failInit` simulates storage that cannot be opened. */
export class FakeBoxBackend implements BoxBackend {
  readonly boxes = new Map<string, Map<string, unknown>>();
  initialisedWith: string | null = null;
  failInit = false;

  async init(root: string): Promise<void> {
    if (this.failInit) throw new Error('box storage unavailable');
    this.initialisedWith = root;
  }

  async readAll(box: string): Promise<Array<[string, unknown]>> {
    return [...(this.boxes.get(box) ?? new Map()).entries()];
  }

  async put(box: string, key: string, value: unknown): Promise<void> {
    this.box(box).set(key, structuredClone(value));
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
