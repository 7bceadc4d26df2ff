import { type DisplayAddress, fileNameOf, type MediaFiles } from './types';

export interface MemoryUrls {
  /** Makes an address of a blob (the browser: an object URL). */
  make(blob: Blob): string;
  /** Frees an address `make` gave. */
  revoke(url: string): void;
}

const NO_URLS: MemoryUrls = { make: () => '', revoke: () => {} };

/** Media files kept as blobs in memory: the browser's picked files and crops, and tests. */
export class MemoryMediaFiles implements MediaFiles {
  private readonly blobs = new Map<string, Blob>();
  /** The addresses still held, per path. */
  private readonly addresses = new Map<string, Set<string>>();
  private counter = 0;

  constructor(private readonly urls: MemoryUrls = NO_URLS) {}

  /** Keeps a blob under a new path in its own folder, so its name stays its own. */
  add(name: string, blob: Blob): string {
    this.counter += 1;
    const path = `/media/${this.counter}/${fileNameOf(name.replaceAll('\\', '/')) || 'image.jpg'}`;
    this.blobs.set(path, blob);
    return path;
  }

  private blob(path: string): Blob {
    const blob = this.blobs.get(path);
    if (!blob) throw new Error(`No media file at ${path}`);
    return blob;
  }

  async size(path: string): Promise<number> {
    return this.blob(path).size;
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await this.blob(path).arrayBuffer());
  }

  async writeTemp(name: string, bytes: Uint8Array, contentType: string): Promise<string> {
    const copy = new Uint8Array(bytes);
    return this.add(name, new Blob([copy], { type: contentType }));
  }

  async displayUrl(path: string): Promise<DisplayAddress> {
    const url = this.urls.make(this.blob(path));
    const held = this.addresses.get(path) ?? new Set<string>();
    held.add(url);
    this.addresses.set(path, held);
    return { url, release: () => this.revoke(path, url) };
  }

  private revoke(path: string, url: string): void {
    const held = this.addresses.get(path);
    if (!held?.delete(url)) return;
    if (held.size === 0) this.addresses.delete(path);
    this.urls.revoke(url);
  }

  async remove(path: string): Promise<void> {
    this.blobs.delete(path);
    for (const url of [...(this.addresses.get(path) ?? [])]) this.revoke(path, url);
  }
}
