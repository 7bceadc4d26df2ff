import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { fromBase64, toBase64 } from '../base64';
import type { MediaFiles } from './types';

/** Android media files: picked photos where the system picker left them, crops in the cache folder. */
export function createCapacitorMediaFiles(): MediaFiles {
  let counter = 0;
  // The files this adapter wrote (crops); the picker's files are the system's to keep.
  const written = new Set<string>();
  return {
    async size(path) {
      return (await Filesystem.stat({ path })).size;
    },
    async read(path) {
      const { data } = await Filesystem.readFile({ path });
      if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
      return fromBase64(data);
    },
    async writeTemp(name, bytes) {
      counter += 1;
      const { uri } = await Filesystem.writeFile({
        directory: Directory.Cache,
        path: `media/${Date.now()}_${counter}/${name}`,
        data: toBase64(bytes),
        recursive: true,
      });
      written.add(uri);
      return uri;
    },
    async displayUrl(path) {
      // A file address of the web view: nothing to free.
      return { url: Capacitor.convertFileSrc(path), release: () => {} };
    },
    async remove(path) {
      if (!written.delete(path)) return;
      try {
        await Filesystem.deleteFile({ path });
      } catch {
        // The cache folder is the system's to clear as well; a file left there does no harm.
      }
    },
  };
}
