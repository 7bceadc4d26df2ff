import type { PhotoAlbumHandle, PhotoAssetHandle, PhotoLibrary, ThumbnailOptions } from './types';

export interface PickedPhoto {
  /** Where the photo's bytes are, in the media files. */
  path: string;
  kind: 'image' | 'video';
}

export interface PickedLibraryDependencies {
  facility: string;
  /** Shows the system's picker; answers the photos chosen, none when cancelled. */
  pick: () => Promise<PickedPhoto[]>;
  thumbnail: (path: string, options: ThumbnailOptions) => Promise<Uint8Array | null>;
  openSettings: () => Promise<boolean>;
  /** Lets go of a photo's file once the library forgets it. */
  release: (path: string) => Promise<void>;
}

const ALL: PhotoAlbumHandle = { id: 'picked', name: 'Picked photos', isAll: true };

/**
 * A library of limited access: it holds the photos the user handed to the app through the system
 * picker, newest first. The browser and the Android shell both give access this way.
 */
export class PickedPhotoLibrary implements PhotoLibrary {
  private readonly photos: (PickedPhoto & { id: string })[] = [];
  private counter = 0;
  /** Raised each time the photos are forgotten: a picker still open then hands them to no one. */
  private forgets = 0;

  constructor(private readonly deps: PickedLibraryDependencies) {}

  get facility(): string {
    return this.deps.facility;
  }

  async requestPermission() {
    return 'limited' as const;
  }

  async permissionState() {
    return 'limited' as const;
  }

  async listImageAlbums(): Promise<PhotoAlbumHandle[]> {
    return this.photos.length > 0 ? [ALL] : [];
  }

  async imageCount(): Promise<number> {
    return this.photos.length;
  }

  async albumPage(_album: PhotoAlbumHandle, page: number, size: number): Promise<PhotoAssetHandle[]> {
    return this.libraryRange(page * size, page * size + size);
  }

  async libraryRange(start: number, end: number): Promise<PhotoAssetHandle[]> {
    return this.photos.slice(start, end).map(({ id, kind }) => ({ id, kind }));
  }

  async thumbnail(asset: PhotoAssetHandle, options: ThumbnailOptions): Promise<Uint8Array | null> {
    const photo = this.photos.find((item) => item.id === asset.id);
    return photo ? this.deps.thumbnail(photo.path, options) : null;
  }

  async assetFile(asset: PhotoAssetHandle): Promise<string | null> {
    return this.photos.find((item) => item.id === asset.id)?.path ?? null;
  }

  openSettings(): Promise<boolean> {
    return this.deps.openSettings();
  }

  async presentLimitedAccessPicker(): Promise<void> {
    const forgets = this.forgets;
    const picked = await this.deps.pick();
    if (forgets !== this.forgets) {
      // The user the picker was opened for is gone (signed out meanwhile): the next one must not see them.
      for (const photo of picked) await this.deps.release(photo.path);
      return;
    }
    const added = picked.map((photo) => {
      this.counter += 1;
      return { ...photo, id: `picked_${this.counter}` };
    });
    // A new batch goes before the older photos, in the order it was chosen.
    this.photos.unshift(...added);
  }

  async forgetPickedPhotos(): Promise<void> {
    this.forgets += 1;
    const forgotten = this.photos.splice(0);
    for (const photo of forgotten) await this.deps.release(photo.path);
  }
}
