export type StoragePermissionStatus =
  'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

/** The encodings an image is saved in; the file is named and typed by it. */
export type SavedImageType = 'image/jpeg' | 'image/png';

export interface SaveImageOptions {
  quality: number;
  name: string;
  /** JPEG when not given. */
  type?: SavedImageType;
}

/** The file name of a saved image: its name and the extension of its type. */
export function savedImageFileName(name: string, type: SavedImageType = 'image/jpeg'): string {
  return `${name}${type === 'image/png' ? '.png' : '.jpg'}`;
}

/** Saves images into the phone's photo album. */
export interface AlbumSaver {
  /** The Android API level, or null off Android. */
  androidApiLevel(): Promise<number | null>;
  requestStoragePermission(): Promise<StoragePermissionStatus | null>;
  /** Answers the saver's own map; success is its `isSuccess` entry. */
  saveImage(bytes: Uint8Array, options: SaveImageOptions): Promise<Record<string, unknown>>;
}
