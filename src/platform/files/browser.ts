import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import { type AppFiles, normalizePath, parentFolders } from './types';

interface FileSchema extends DBSchema {
  nodes: { key: string; value: { path: string; kind: 'dir' | 'file'; data?: Uint8Array } };
}

/** Every path below a folder: "a/" up to "a/" followed by the highest code unit. */
function below(folder: string): IDBKeyRange {
  return IDBKeyRange.bound(`${folder}/`, `${folder}/\uffff`, false, true);
}

/**
 * App files in the browser: one IndexedDB database of folders and files keyed by path, under the fixed
 * roots "documents" and "support".
 */
export class BrowserFiles implements AppFiles {
  private db: Promise<IDBPDatabase<FileSchema>> | null = null;

  constructor(private readonly databaseName = 'mivra-files') {}

  async documentsDirectory(): Promise<string | null> {
    return 'documents';
  }

  async applicationSupportDirectory(): Promise<string | null> {
    return 'support';
  }

  async exists(path: string): Promise<boolean> {
    return (await (await this.open()).getKey('nodes', normalizePath(path))) !== undefined;
  }

  async createDirectory(path: string): Promise<void> {
    const target = normalizePath(path);
    const tx = (await this.open()).transaction('nodes', 'readwrite');
    for (const folder of [...parentFolders(target), target]) {
      const node = await tx.store.get(folder);
      if (node?.kind === 'file') throw new Error(`A file is in the way: ${folder}`);
      if (!node) await tx.store.put({ path: folder, kind: 'dir' });
    }
    await tx.done;
  }

  async deleteDirectory(path: string): Promise<void> {
    const target = normalizePath(path);
    const tx = (await this.open()).transaction('nodes', 'readwrite');
    await Promise.all([tx.store.delete(below(target)), tx.store.delete(target), tx.done]);
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const target = normalizePath(path);
    const tx = (await this.open()).transaction('nodes', 'readwrite');
    try {
      for (const folder of parentFolders(target)) {
        const node = await tx.store.get(folder);
        if (node?.kind === 'file') throw new Error(`A file is in the way: ${folder}`);
        if (!node) await tx.store.put({ path: folder, kind: 'dir' });
      }
      if ((await tx.store.get(target))?.kind === 'dir') throw new Error(`A folder is in the way: ${target}`);
    } catch (error) {
      tx.abort();
      await tx.done.catch(() => undefined);
      throw error;
    }
    await tx.store.put({ path: target, kind: 'file', data: new Uint8Array(data) });
    await tx.done;
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    const node = await (await this.open()).get('nodes', normalizePath(path));
    return node?.kind === 'file' && node.data ? node.data : null;
  }

  async deleteFile(path: string): Promise<void> {
    await (await this.open()).delete('nodes', normalizePath(path));
  }

  async rename(from: string, to: string): Promise<void> {
    const data = await this.readFile(from);
    if (!data) throw new Error(`No file to move: ${from}`);
    if (normalizePath(from) === normalizePath(to)) return;
    await this.writeFile(to, data);
    await this.deleteFile(from);
  }

  private open(): Promise<IDBPDatabase<FileSchema>> {
    this.db ??= openDB<FileSchema>(this.databaseName, 1, {
      upgrade(db) {
        db.createObjectStore('nodes', { keyPath: 'path' });
      },
    });
    return this.db;
  }
}

export function createBrowserFiles(): AppFiles {
  return new BrowserFiles();
}
