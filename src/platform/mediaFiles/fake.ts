import { MemoryMediaFiles } from './memory';

/** In-memory media files; `unreadable` paths fail their size read. */
export class FakeMediaFiles extends MemoryMediaFiles {
  readonly unreadable = new Set<string>();

  constructor() {
    super((blob) => `blob:fake/${blob.size}`);
  }

  /** A file of `size` bytes (zeros) under a new path. */
  addSized(name: string, size: number): string {
    return this.add(name, new Blob([new Uint8Array(size)]));
  }

  override async size(path: string): Promise<number> {
    if (this.unreadable.has(path)) throw new Error('unreadable');
    return super.size(path);
  }
}
