import { MemoryMediaFiles } from './memory';

/** In-memory media files; `unreadable` paths fail their size read; `liveUrls` are the addresses held. */
export class FakeMediaFiles extends MemoryMediaFiles {
  readonly unreadable = new Set<string>();
  readonly liveUrls: ReadonlySet<string>;

  constructor() {
    const live = new Set<string>();
    let made = 0;
    super({
      make: () => {
        made += 1;
        const url = `blob:fake/${made}`;
        live.add(url);
        return url;
      },
      revoke: (url) => void live.delete(url),
    });
    this.liveUrls = live;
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
