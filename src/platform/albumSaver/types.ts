export type StoragePermissionStatus =
  'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

/** Saves images into the phone's photo album. */
export interface AlbumSaver {
  /** The Android API level, or null off Android. */
  androidApiLevel(): Promise<number | null>;
  requestStoragePermission(): Promise<StoragePermissionStatus | null>;
  /** Answers the saver's own map; success is its `isSuccess` entry. */
  saveImage(bytes: Uint8Array, options: { quality: number; name: string }): Promise<Record<string, unknown>>;
}
