/** An address an image element can show a file from, held until its user releases it. */
export interface DisplayAddress {
  readonly url: string;
  /** Frees the address; later releases do nothing. */
  release(): void;
}

/**
 * Local media files: images picked from the library and the outputs of the cropper. Paths are
 * "/"-separated; the last segment is the file name.
 */
export interface MediaFiles {
  /** The file's size in bytes; rejects when the file cannot be read. */
  size(path: string): Promise<number>;
  read(path: string): Promise<Uint8Array>;
  /** Stores bytes as a new file named `name` and answers its path. */
  writeTemp(name: string, bytes: Uint8Array, contentType: string): Promise<string>;
  /** A new address of the file for an image element; the caller releases it once the image is gone. */
  displayUrl(path: string): Promise<DisplayAddress>;
  /**
   * Lets go of a file the app no longer uses: the bytes the app keeps of it, a file it wrote itself,
   * and every address still held. Never rejects; reads of the path fail afterwards.
   */
  remove(path: string): Promise<void>;
}

/** The last "/"-separated segment of a path. */
export function fileNameOf(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1] ?? path;
}
