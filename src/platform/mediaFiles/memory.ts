import { fileNameOf, type MediaFiles } from './types';

/** Media files kept as blobs in memory: the browser's picked files and crops, and tests. */
export class MemoryMediaFiles implements MediaFiles {
  private readonly blobs = new Map<string, Blob>();
  private readonly urls = new Map<string, string>();
  private counter = 0;

  constructor(private readonly makeUrl: (blob: Blob) => string = () => '') {}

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

  async displayUrl(path: string): Promise<string> {
    const known = this.urls.get(path);
    if (known) return known;
    const url = this.makeUrl(this.blob(path));
    this.urls.set(path, url);
    return url;
  }
}
