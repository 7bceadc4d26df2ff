import type { AppFiles } from './types';

/** An address the page can load (an image or a media element) for an app file, and its release. */
export interface FileAddressHandle {
  readonly src: string;
  release(): void;
}

/** Turns a path in the app's folders into an address the page loads. */
export type FileAddress = (path: string) => Promise<FileAddressHandle>;

const MIME_TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

function startsWithText(data: Uint8Array, offset: number, text: string): boolean {
  for (let i = 0; i < text.length; i += 1) if (data[offset + i] !== text.charCodeAt(i)) return false;
  return true;
}

/**
 * The file's type by its name, except that a RIFF/WAVE file is audio/wav whatever it is called: the
 * read-aloud cache names every file ".mp3", and a media element given the wrong type may refuse it.
 */
function mimeTypeOf(path: string, data: Uint8Array): string {
  if (startsWithText(data, 0, 'RIFF') && startsWithText(data, 8, 'WAVE')) return 'audio/wav';
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return MIME_TYPES[extension] ?? 'application/octet-stream';
}

/** The browser keeps app files in its own database: a file loads from an object address of its bytes. */
export function blobFileAddress(files: Pick<AppFiles, 'readFile'>): FileAddress {
  return async (path) => {
    const data = await files.readFile(path);
    if (!data) throw new Error(`No file at ${path}`);
    const src = URL.createObjectURL(new Blob([data.slice()], { type: mimeTypeOf(path, data) }));
    return { src, release: () => URL.revokeObjectURL(src) };
  };
}

/** Tests: a file's address names its path; nothing is held. */
export const fakeFileAddress: FileAddress = async (path) => ({
  src: `fake-file://${path}`,
  release: () => undefined,
});
