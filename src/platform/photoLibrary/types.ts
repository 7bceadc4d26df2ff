/** The platform's answers to a photo permission request. */
export type PhotoPermissionAnswer = 'authorized' | 'limited' | 'denied' | 'notDetermined' | 'restricted';

export type PhotoAssetKind = 'image' | 'video' | 'audio' | 'other';

export interface PhotoAlbumHandle {
  id: string;
  name: string;
  /** The album of every photo. */
  isAll: boolean;
}

export interface PhotoAssetHandle {
  id: string;
  kind: PhotoAssetKind;
}

export interface ThumbnailOptions {
  width: number;
  height: number;
  format: 'jpeg';
  quality: number;
}

/**
 * The phone's photo library (read access). Albums and pages are newest first; index ranges are
 * half-open.
 */
export interface PhotoLibrary {
  /** Names the facility for logs. */
  readonly facility: string;
  requestPermission(): Promise<PhotoPermissionAnswer>;
  permissionState(): Promise<PhotoPermissionAnswer>;
  listImageAlbums(options: { includeAll: boolean; onlyAll: boolean }): Promise<PhotoAlbumHandle[]>;
  imageCount(): Promise<number>;
  albumPage(album: PhotoAlbumHandle, page: number, size: number): Promise<PhotoAssetHandle[]>;
  libraryRange(start: number, end: number): Promise<PhotoAssetHandle[]>;
  thumbnail(asset: PhotoAssetHandle, options: ThumbnailOptions): Promise<Uint8Array | null>;
  /** The asset's file path (edited or original form), or null when it has none. */
  assetFile(asset: PhotoAssetHandle, options: { edited: boolean }): Promise<string | null>;
  openSettings(): Promise<boolean>;
  /** Lets the user add photos to the app's access; completes when the picker closes. */
  presentLimitedAccessPicker(): Promise<void>;
  /**
   * Forgets the photos the user handed to the app through a limited-access picker and lets go of their
   * files, so the next user of the app does not see them; a library of full access has none.
   */
  forgetPickedPhotos(): Promise<void>;
}
