import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { MediaFiles } from './types';

function toBase64(data: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < data.length; i += 0x8000)
    binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Android media files: picked photos where the system picker left them, crops in the cache folder. */
export function createCapacitorMediaFiles(): MediaFiles {
  let counter = 0;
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
      return uri;
    },
    async displayUrl(path) {
      return Capacitor.convertFileSrc(path);
    },
  };
}
