/*
 * Lists the photos of one album page by page and later turns chosen entries into files. Albums and
 * assets leave here as plain ids, while the library's own handles stay in two maps that listing
 * fills and later calls read. For an album with a handle, loadImageAlbums therefore has to run
 * before loadAlbumPage, and an asset resolves only after loadAlbumPage has listed it. Listing and
 * permission calls turn a library failure into an empty result or a denied status instead of a
 * rejection.
 */
import type { MediaFiles } from '../../../platform/mediaFiles/types';
import type {
  PhotoAlbumHandle,
  PhotoAssetHandle,
  PhotoLibrary,
  PhotoPermissionAnswer,
} from '../../../platform/photoLibrary/types';
import { PickedFile } from '../picking/pickedFile';

export type LocalMediaPermissionStatus = 'authorized' | 'limited' | 'denied';

export interface LocalAlbum {
  id: string;
  name: string;
}

export interface LocalAlbumAsset {
  id: string;
  thumbnail: Uint8Array | null;
}

export const ALBUM_PAGE_SIZE = 120;
/**
 * No handle stands behind this album. loadAlbumPage recognises it by its id and reads ranges of
 * the whole library instead.
 */
export const LIBRARY_FALLBACK_ALBUM: LocalAlbum = { id: '__library_fallback__', name: 'Recent photos' };

function mapPermission(answer: PhotoPermissionAnswer): LocalMediaPermissionStatus {
  if (answer === 'authorized' || answer === 'limited') return answer;
  return 'denied';
}

function failureText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/** One picker page's access to the photo library; assets resolve to files only once listed. */
export class LocalMediaService {
  private readonly albumsById = new Map<string, PhotoAlbumHandle>();
  /**
   * Filled by every page and not cleared on a reload, so a selection made before the album was
   * listed again still resolves.
   */
  private readonly assetsById = new Map<string, PhotoAssetHandle>();

  constructor(
    private readonly deps: {
      library: PhotoLibrary;
      files: MediaFiles;
      platformName: string;
      log: (message: string) => void;
    },
  ) {}

  async requestPermission(): Promise<LocalMediaPermissionStatus> {
    try {
      return mapPermission(await this.deps.library.requestPermission());
    } catch {
      // A failed request need not mean a refusal, so the current state is asked next; only when
      // that fails too does the answer become denied.
      try {
        return mapPermission(await this.deps.library.permissionState());
      } catch {
        return 'denied';
      }
    }
  }

  private async albums(onlyAll: boolean): Promise<PhotoAlbumHandle[]> {
    try {
      return await this.deps.library.listImageAlbums({ includeAll: true, onlyAll });
    } catch {
      // A listing that throws looks like an empty one, which sends loadImageAlbums on to its next
      // attempt.
      return [];
    }
  }

  /**
   * Gives at most one album, trying the narrow listing first, then the wide one, then a bare image
   * count.
   */
  async loadImageAlbums(): Promise<LocalAlbum[]> {
    this.deps.log('Loading image album order=create_date_desc');
    let albums = await this.albums(true);
    if (albums.length === 0) albums = await this.albums(false);
    if (albums.length === 0) {
      let count = 0;
      try {
        count = await this.deps.library.imageCount();
      } catch {
        count = 0;
      }
      // With no album listed but a count of 3, the picker still gets a grid through the fallback
      // album; a count of 0, or a count that failed, gives no album at all.
      return count > 0 ? [LIBRARY_FALLBACK_ALBUM] : [];
    }
    const album = albums.find((item) => item.isAll) ?? albums[0];
    if (!album) return [];
    // Without this entry loadAlbumPage would find no handle and answer an empty page.
    this.albumsById.set(album.id, album);
    return [{ id: album.id, name: album.name }];
  }

  /**
   * Pages count from 0: page 2 asks for 240 to 360, and 360 is where page 3 starts.
   */
  private async libraryPage(page: number): Promise<PhotoAssetHandle[]> {
    try {
      return await this.deps.library.libraryRange(
        page * ALBUM_PAGE_SIZE,
        page * ALBUM_PAGE_SIZE + ALBUM_PAGE_SIZE,
      );
    } catch {
      return [];
    }
  }

  async loadAlbumPage(album: LocalAlbum, page: number): Promise<LocalAlbumAsset[]> {
    let handles: PhotoAssetHandle[];
    if (album.id === LIBRARY_FALLBACK_ALBUM.id) {
      handles = await this.libraryPage(page);
    } else {
      const handle = this.albumsById.get(album.id);
      if (!handle) return [];
      try {
        handles = await this.deps.library.albumPage(handle, page, ALBUM_PAGE_SIZE);
      } catch {
        // The same page number works here because both ways of reading use ALBUM_PAGE_SIZE. If
        // this fails as well the page is empty, and the picker takes fewer than 120 items as the
        // end of the list.
        handles = await this.libraryPage(page);
      }
    }
    const assets: LocalAlbumAsset[] = [];
    for (const handle of handles) {
      // Stored before the thumbnail is read, so an asset whose thumbnail fails can still be chosen
      // and resolved.
      this.assetsById.set(handle.id, handle);
      let thumbnail: Uint8Array | null = null;
      if (handle.kind === 'image' || handle.kind === 'video') {
        try {
          thumbnail = await this.deps.library.thumbnail(handle, {
            width: 200,
            height: 200,
            format: 'jpeg',
            quality: 78,
          });
        } catch {
          thumbnail = null;
        }
      }
      assets.push({ id: handle.id, thumbnail });
    }
    return assets;
  }

  /**
   * Keeps the order of the selection and leaves out what cannot be resolved: three chosen assets
   * with one failing give two files. The result can be empty, which the caller has to check.
   */
  async resolveFiles(selection: readonly LocalAlbumAsset[]): Promise<PickedFile[]> {
    const files: PickedFile[] = [];
    for (const asset of selection) {
      const handle = this.assetsById.get(asset.id);
      if (!handle) continue;
      try {
        const path = await this.fileOf(handle);
        if (path !== null) files.push(new PickedFile(path, this.deps.files));
      } catch (error) {
        this.deps.log(
          `Album file resolution failed asset_id=${asset.id} error=${failureText(error)} stack=${stackOf(error)}`,
        );
      }
    }
    return files;
  }

  private async fileOf(handle: PhotoAssetHandle): Promise<string | null> {
    // Asks for the edited picture first and for the unedited one only when the first path is null
    // or blank.
    for (const edited of [true, false]) {
      const path = await this.deps.library.assetFile(handle, { edited });
      if (path !== null && path.trim() !== '') return path;
    }
    return null;
  }

  async openSystemSettings(): Promise<boolean> {
    const { platformName, library } = this.deps;
    try {
      const opened = await library.openSettings();
      // Thrown so that a refusal takes the same logging path as a failing call; both end as false.
      if (!opened) throw new Error('the settings page did not open');
      this.deps.log(`Opened system settings platform=${platformName} via=${library.facility}`);
      return true;
    } catch (error) {
      this.deps.log(
        `All settings launch paths failed platform=${platformName} error=${failureText(error)} stack=${stackOf(error)}`,
      );
      return false;
    }
  }

  /**
   * A rejection passes through to the caller, which reports it and keeps the photos it already
   * shows.
   */
  presentLimitedAccessPicker(): Promise<void> {
    return this.deps.library.presentLimitedAccessPicker();
  }
}
