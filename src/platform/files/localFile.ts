import type { AppFiles } from './types';

/** A local file that is read whole: by an upload, for one. */
export interface LocalFile {
  /** "/"-separated; the last segment is the file's name. */
  readonly path: string;
  /** Rejects when the file cannot be read. */
  readBytes(): Promise<Uint8Array>;
}

export class LocalFileMissingError extends Error {
  override name = 'LocalFileMissingError';
}

/** A file of the app's folders. */
export function appFileAt(files: Pick<AppFiles, 'readFile'>, path: string): LocalFile {
  return {
    path,
    async readBytes() {
      const bytes = await files.readFile(path);
      if (bytes === null) throw new LocalFileMissingError(`No file at ${path}`);
      return bytes;
    },
  };
}
