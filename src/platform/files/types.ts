/**
 * App folders and files. Paths are absolute, built from the folders this adapter names. Folder and
 * file operations create missing parents; deleting a folder deletes everything in it.
 */
export interface AppFiles {
  /** Resolves null when the platform cannot name the folder. */
  documentsDirectory(): Promise<string | null>;
  /** The folder for app-owned data that is not the user's documents (caches of downloads, for one). */
  applicationSupportDirectory(): Promise<string | null>;
  exists(path: string): Promise<boolean>;
  createDirectory(path: string): Promise<void>;
  /** Deletes the folder and everything in it; nothing happens when it does not exist. */
  deleteDirectory(path: string): Promise<void>;
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /** The file's bytes, or null when there is no file at the path. */
  readFile(path: string): Promise<Uint8Array | null>;
  deleteFile(path: string): Promise<void>;
  /** Moves a file, replacing whatever was at the target. */
  rename(from: string, to: string): Promise<void>;
}

/** A path without doubled or trailing separators. */
export function normalizePath(path: string): string {
  const collapsed = path.replace(/\/{2,}/g, '/');
  return collapsed.length > 1 ? collapsed.replace(/\/$/, '') : collapsed;
}

/** Every folder above a path, outermost first ("a/b/c" gives "a", "a/b"). */
export function parentFolders(path: string): string[] {
  const parts = normalizePath(path).split('/');
  const folders: string[] = [];
  for (let i = 1; i < parts.length; i += 1) {
    const folder = parts.slice(0, i).join('/');
    if (folder) folders.push(folder);
  }
  return folders;
}
