import { createServiceStore, type StoreApi } from '../../../core/store';
import { filterImagesBySizeLimit, type PickedFile } from '../picking/pickedFile';
import {
  ALBUM_PAGE_SIZE,
  type LocalAlbum,
  type LocalAlbumAsset,
  type LocalMediaPermissionStatus,
  type LocalMediaService,
} from './localMediaService';

export type LocalMediaSelectionMode = 'multi' | 'single';

export interface AlbumPickerOptions {
  title: string;
  scene: string;
  selectionMode: LocalMediaSelectionMode;
  maxCount: number;
}

export interface AlbumPickerState {
  selected: LocalAlbumAsset[];
  permission: LocalMediaPermissionStatus | null;
  album: LocalAlbum | null;
  assets: LocalAlbumAsset[];
  loading: boolean;
  loadingMore: boolean;
  confirming: boolean;
  hasMore: boolean;
  errorText: string | null;
  errorOffersSettings: boolean;
  nextPage: number;
}

/** The picker's texts, in the user's language. */
export interface AlbumPickerTexts {
  albumUnavailable: string;
  imagesFailed: string;
  selectUpTo: (count: number) => string;
  imageUnavailable: string;
  imageTooLarge: string;
  allowInSettings: string;
  openSettingsManually: string;
  /** The system's picker failed to open or to hand over what was chosen. */
  pickerFailed: string;
}

export interface AlbumPickerDependencies {
  service: LocalMediaService;
  options: AlbumPickerOptions;
  texts: AlbumPickerTexts;
  showErrorSnack: (message: string) => void;
  showInfoSnack: (message: string) => void;
  /** Closes the page with the picked files. */
  pop: (files: PickedFile[]) => void;
  isMounted: () => boolean;
  /** The upload log ("图片上传"), for the size check. */
  uploadLog: (message: string) => void;
}

/** Distance from the end of the grid at which the next page starts loading. */
export const LOAD_MORE_THRESHOLD_PX = 240;

/** The album picker page's state and intents; the screen renders the store and forwards taps. */
export class AlbumPickerController {
  readonly store: StoreApi<AlbumPickerState> = createServiceStore<AlbumPickerState>({
    selected: [],
    permission: null,
    album: null,
    assets: [],
    loading: true,
    loadingMore: false,
    confirming: false,
    hasMore: true,
    errorText: null,
    errorOffersSettings: false,
    nextPage: 0,
  });

  /** Counts the listings the grid was filled from; a page asked of an earlier one is dropped. */
  private listing = 0;

  constructor(private readonly deps: AlbumPickerDependencies) {}

  private get state(): AlbumPickerState {
    return this.store.getState();
  }

  private set(patch: Partial<AlbumPickerState>): void {
    if (this.deps.isMounted()) this.store.setState(patch);
  }

  async reloadAlbum(): Promise<void> {
    // What a load still on its way (an earlier reload, a next page) answers belongs to the listing this
    // reload replaces: the limited-access picker closed meanwhile and granted other photos.
    this.listing += 1;
    const listing = this.listing;
    const current = () => listing === this.listing && this.deps.isMounted();
    this.set({ loading: true, loadingMore: false, errorText: null, errorOffersSettings: false });
    try {
      const permission = await this.deps.service.requestPermission();
      if (!current()) return;
      this.set({ permission });
      if (permission !== 'authorized' && permission !== 'limited') {
        this.set({ loading: false, album: null, assets: [], errorOffersSettings: true });
        return;
      }
      const albums = await this.deps.service.loadImageAlbums();
      if (!current()) return;
      const album = albums[0];
      if (!album) {
        this.set({ album: null, assets: [], loading: false, hasMore: false });
        return;
      }
      await this.loadFirstPage(album, current);
    } catch {
      if (current())
        this.set({ loading: false, errorText: this.deps.texts.albumUnavailable, errorOffersSettings: true });
    }
  }

  private async loadFirstPage(album: LocalAlbum, current: () => boolean): Promise<void> {
    this.set({ album, assets: [], nextPage: 0, hasMore: true, errorText: null, loading: true });
    try {
      const items = await this.deps.service.loadAlbumPage(album, 0);
      if (!current()) return;
      this.set({ assets: items, nextPage: 1, hasMore: items.length >= ALBUM_PAGE_SIZE, loading: false });
    } catch {
      if (current())
        this.set({ loading: false, errorText: this.deps.texts.imagesFailed, errorOffersSettings: true });
    }
  }

  /** The grid scrolled: loads the next page when near the end and nothing else is loading. */
  onScroll(offset: number, maxExtent: number): void {
    const { loading, loadingMore, hasMore, album } = this.state;
    if (loading || loadingMore || !hasMore || !album) return;
    if (offset < maxExtent - LOAD_MORE_THRESHOLD_PX) return;
    void this.loadMorePhotos(album);
  }

  private async loadMorePhotos(album: LocalAlbum): Promise<void> {
    const listing = this.listing;
    this.set({ loadingMore: true });
    try {
      const items = await this.deps.service.loadAlbumPage(album, this.state.nextPage);
      // The album was loaded again meanwhile (the limited-access picker closed): this page of the old
      // listing would sit after the new first page, repeating some photos and skipping others.
      if (listing !== this.listing) return;
      this.set({
        assets: [...this.state.assets, ...items],
        nextPage: this.state.nextPage + 1,
        hasMore: items.length >= ALBUM_PAGE_SIZE,
      });
    } catch {
      if (listing === this.listing && this.deps.isMounted())
        this.deps.showErrorSnack(this.deps.texts.imagesFailed);
    } finally {
      if (listing === this.listing) this.set({ loadingMore: false });
    }
  }

  toggleAsset(asset: LocalAlbumAsset): void {
    const { selected } = this.state;
    const { selectionMode, maxCount } = this.deps.options;
    if (selected.some((item) => item.id === asset.id)) {
      this.set({ selected: selected.filter((item) => item.id !== asset.id) });
    } else if (selectionMode === 'single') {
      this.set({ selected: [asset] });
    } else if (selected.length >= maxCount) {
      this.deps.showErrorSnack(this.deps.texts.selectUpTo(maxCount));
    } else {
      this.set({ selected: [...selected, asset] });
    }
  }

  async confirmSelection(): Promise<void> {
    const { selected, confirming } = this.state;
    if (selected.length === 0 || confirming) return;
    this.set({ confirming: true });
    try {
      const files = await this.deps.service.resolveFiles(selected);
      if (!this.deps.isMounted()) return;
      if (files.length === 0) {
        this.deps.showErrorSnack(this.deps.texts.imageUnavailable);
        return;
      }
      const check = await filterImagesBySizeLimit(files, this.deps.options.scene, this.deps.uploadLog);
      if (!this.deps.isMounted()) return;
      if (check.rejectedCount === 0) this.deps.pop(check.accepted);
      else this.deps.showErrorSnack(this.deps.texts.imageTooLarge);
    } finally {
      this.set({ confirming: false });
    }
  }

  async openAlbumSettings(): Promise<void> {
    this.deps.showInfoSnack(this.deps.texts.allowInSettings);
    const opened = await this.deps.service.openSystemSettings();
    if (!opened && this.deps.isMounted()) this.deps.showInfoSnack(this.deps.texts.openSettingsManually);
  }

  async showMoreLimitedPhotos(): Promise<void> {
    try {
      await this.deps.service.presentLimitedAccessPicker();
    } catch {
      // A cancel is no failure (the picker answers none); this is a picker that could not open or
      // could not hand over the photos. The photos already there stay, and the next tap tries again.
      if (this.deps.isMounted()) this.deps.showErrorSnack(this.deps.texts.pickerFailed);
      return;
    }
    if (this.deps.isMounted()) await this.reloadAlbum();
  }
}
