import type { AppFiles } from '../files/types';
import { type FileAddress, MediaElementPlayer } from './element';
import type { AudioPlatform } from './types';

const MIME_TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
};

function mimeTypeOf(path: string): string {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return MIME_TYPES[extension] ?? 'application/octet-stream';
}

/** The browser keeps app files in its own database: a file plays from an object address of its bytes. */
export function blobFileAddress(files: Pick<AppFiles, 'readFile'>): FileAddress {
  return async (path) => {
    const data = await files.readFile(path);
    if (!data) throw new Error(`No audio file at ${path}`);
    const src = URL.createObjectURL(new Blob([data.slice()], { type: mimeTypeOf(path) }));
    return { src, release: () => URL.revokeObjectURL(src) };
  };
}

/** Audio through the page's media element. */
export function createBrowserAudio(files: Pick<AppFiles, 'readFile'>): AudioPlatform {
  const fileAddress = blobFileAddress(files);
  return { createPlayer: () => new MediaElementPlayer(new Audio(), fileAddress) };
}
