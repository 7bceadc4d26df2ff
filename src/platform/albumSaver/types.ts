export type StoragePermissionStatus =
  'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

/** The encodings an image is saved in; the file is named and typed by it. */
export type SavedImageType = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif';

export interface SaveImageOptions {
  quality: number;
  name: string;
  /** JPEG when not given. */
  type?: SavedImageType;
}

const EXTENSIONS: Record<SavedImageType, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/gif': '.gif',
};

/** The file name of a saved image: its name and the extension of its type. */
export function savedImageFileName(name: string, type: SavedImageType = 'image/jpeg'): string {
  return `${name}${EXTENSIONS[type]}`;
}

function startsWith(bytes: Uint8Array, offset: number, signature: readonly number[] | string): boolean {
  const expected = typeof signature === 'string' ? [...signature].map((c) => c.charCodeAt(0)) : signature;
  return expected.every((byte, i) => bytes[offset + i] === byte);
}

/**
 * The encoding of downloaded image bytes, read from their signature, or null when it is none of the
 * saved types. The bytes decide rather than the server's content type, which a CDN may send as a
 * generic one.
 */
export function savedImageTypeOf(bytes: Uint8Array): SavedImageType | null {
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')) return 'image/webp';
  if (startsWith(bytes, 0, 'GIF87a') || startsWith(bytes, 0, 'GIF89a')) return 'image/gif';
  return null;
}

/** Saves images into the phone's photo album. */
export interface AlbumSaver {
  /** The Android API level, or null off Android. */
  androidApiLevel(): Promise<number | null>;
  requestStoragePermission(): Promise<StoragePermissionStatus | null>;
  /** Answers the saver's own map; success is its `isSuccess` entry. */
  saveImage(bytes: Uint8Array, options: SaveImageOptions): Promise<Record<string, unknown>>;
}
