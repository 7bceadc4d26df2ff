/*
 * Stands in for a photo library in tests: public fields hold the answers and the switches, and
 * methods read them at call time, so a test can change them between calls. A page read goes
 * through the range read, so one successful page request leaves two entries in `calls`, the page
 * and then its range.
 */
import type {
  PhotoAlbumHandle,
  PhotoAssetHandle,
  PhotoLibrary,
  PhotoPermissionAnswer,
  ThumbnailOptions,
} from './types';

/** A photo library tests fill and steer. */
export class FakePhotoLibrary implements PhotoLibrary {
  readonly facility = 'fake';
  permission: PhotoPermissionAnswer = 'authorized';
  albums: PhotoAlbumHandle[] = [{ id: 'all', name: 'All', isAll: true }];
  /** Asset id to its file path; the order is newest first. */
  assets: { id: string; kind: PhotoAssetHandle['kind']; path: string | null }[] = [];
  failAlbumPages = false;
  failThumbnails = new Set<string>();
  settingsOpen = true;
  limitedPickerRuns = 0;
  onLimitedPicker: () => void = () => {};
  readonly calls: string[] = [];

  async requestPermission() {
    return this.permission;
  }

  async permissionState() {
    return this.permission;
  }

  async listImageAlbums(options: { includeAll: boolean; onlyAll: boolean }) {
    this.calls.push(`albums onlyAll=${options.onlyAll}`);
    // Without onlyAll the caller gets the fake's own array, not a copy.
    return options.onlyAll ? this.albums.filter((album) => album.isAll) : this.albums;
  }

  async imageCount() {
    return this.assets.length;
  }

  async albumPage(_album: PhotoAlbumHandle, page: number, size: number) {
    this.calls.push(`page ${page}`);
    if (this.failAlbumPages) throw new Error('album page failed');
    // Page 2 of size 10 becomes the range 20 to 30, end excluded; past the last asset the slice is
    // shorter or empty.
    return this.libraryRange(page * size, page * size + size);
  }

  async libraryRange(start: number, end: number) {
    this.calls.push(`range ${start}-${end}`);
    return this.assets.slice(start, end).map(({ id, kind }) => ({ id, kind }));
  }

  async thumbnail(asset: PhotoAssetHandle, _options: ThumbnailOptions) {
    if (this.failThumbnails.has(asset.id)) throw new Error('no thumbnail');
    return new Uint8Array([1]);
  }

  async assetFile(asset: PhotoAssetHandle) {
    return this.assets.find((item) => item.id === asset.id)?.path ?? null;
  }

  async openSettings() {
    return this.settingsOpen;
  }

  async presentLimitedAccessPicker() {
    this.limitedPickerRuns += 1;
    // Runs before the promise resolves, so assets added here are present once the caller's await
    // returns.
    this.onLimitedPicker();
  }

  async forgetPickedPhotos() {
    this.calls.push('forget picked');
  }
}
