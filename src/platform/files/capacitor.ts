import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { fromBase64, toBase64 } from '../base64';
import type { FileAddress } from './fileAddress';
import { type AppFiles, normalizePath } from './types';

/** The part of the filesystem plugin the adapter calls. */
export type FilesystemPlugin = Pick<
  typeof Filesystem,
  'getUri' | 'stat' | 'mkdir' | 'rmdir' | 'writeFile' | 'readFile' | 'deleteFile' | 'rename'
>;

async function folderUri(plugin: FilesystemPlugin, directory: Directory): Promise<string | null> {
  try {
    const { uri } = await plugin.getUri({ directory, path: '' });
    return uri ? uri.replace(/\/$/, '') : null;
  } catch {
    return null;
  }
}

/** Android app files through the filesystem plugin; paths are the absolute file URIs it names. */
export function createCapacitorFiles(plugin: FilesystemPlugin = Filesystem): AppFiles {
  const exists = async (path: string) => {
    try {
      await plugin.stat({ path });
      return true;
    } catch {
      return false;
    }
  };
  return {
    documentsDirectory: () => folderUri(plugin, Directory.Documents),
    // Android keeps app support data in the app's files folder.
    applicationSupportDirectory: () => folderUri(plugin, Directory.Data),
    exists,
    async createDirectory(path) {
      if (await exists(path)) return;
      await plugin.mkdir({ path, recursive: true });
    },
    async deleteDirectory(path) {
      if (!(await exists(path))) return;
      await plugin.rmdir({ path, recursive: true });
    },
    async writeFile(path, data) {
      await plugin.writeFile({ path, data: toBase64(data), recursive: true });
    },
    async readFile(path) {
      if (!(await exists(path))) return null;
      const { data } = await plugin.readFile({ path });
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    },
    async deleteFile(path) {
      if (await exists(path)) await plugin.deleteFile({ path });
    },
    async rename(from, to) {
      // Without a file to move, the target stays as it is.
      if (!(await exists(from))) throw new Error(`No file to move: ${from}`);
      // The same file however its path is spelled: deleting the target first would delete it.
      if (normalizePath(from) === normalizePath(to)) return;
      if (await exists(to)) await plugin.deleteFile({ path: to });
      await plugin.rename({ from, to });
    },
  };
}

/** In the Android web view a file of the app's folders loads through the shell's file address. */
export const capacitorFileAddress: FileAddress = async (path) => ({
  src: Capacitor.convertFileSrc(path),
  release: () => undefined,
});
