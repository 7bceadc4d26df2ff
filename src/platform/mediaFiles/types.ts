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
  /** An address an image element can show the file from. */
  displayUrl(path: string): Promise<string>;
}

/** The last "/"-separated segment of a path. */
export function fileNameOf(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1] ?? path;
}
