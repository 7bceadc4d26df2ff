// Saving the image on screen into the phone's album, and copying a text to the clipboard.

import {
  type AlbumSaver,
  type SavedImageType,
  type StoragePermissionStatus,
  savedImageTypeOf,
} from '../../../platform/albumSaver/types';
import type { ClipboardPlatform } from '../../../platform/clipboard/types';
import type { Clock } from '../../../platform/clock/types';

/** The preview page as the save action sees it. */
export interface PreviewPageHandle {
  currentImageUrl(): string | null;
  isMounted(): boolean;
  isSaving(): boolean;
  setSaving(saving: boolean): void;
}

export interface ImageSaverTexts {
  notReady: string;
  saved: string;
  failed: string;
  failedCheckAlbum: string;
  copied: string;
}

export interface ImageSaverDependencies {
  clock: Clock;
  albumSaver: AlbumSaver;
  clipboard: ClipboardPlatform;
  /** Repairs a URL (the `url` of the image URL resolution). */
  resolveUrl: (url: string) => string | null;
  /** The image's bytes, downloaded outside the API client, with network retries. */
  downloadBytes: (url: string) => Promise<Uint8Array>;
  captureAnalyticsEvent: (name: string, properties: Record<string, string>) => void;
  /** Logs under "相册保存" with the sub-tag "保存图片". */
  log: (message: string) => void;
}

export interface SnackOutlet {
  showError(message: string): void;
  showSuccess(message: string): void;
}

const GRANTING: readonly StoragePermissionStatus[] = ['granted', 'limited', 'provisional'];

export class ImageSaver {
  constructor(private readonly deps: ImageSaverDependencies) {}

  async copyTextWithToast(
    page: Pick<PreviewPageHandle, 'isMounted'>,
    text: string,
    snack: SnackOutlet,
    texts: Pick<ImageSaverTexts, 'copied'>,
  ): Promise<void> {
    await this.deps.clipboard.writeText(text);
    if (page.isMounted()) snack.showSuccess(texts.copied);
  }

  async saveCurrentPreviewImage(
    page: PreviewPageHandle,
    snack: SnackOutlet,
    texts: ImageSaverTexts,
  ): Promise<void> {
    if (page.isSaving()) return;
    const raw = page.currentImageUrl();
    const url = raw === null ? null : this.deps.resolveUrl(raw);
    if (url === null || url === '') {
      snack.showError(texts.notReady);
      return;
    }
    page.setSaving(true);
    try {
      const bytes = await this.deps.downloadBytes(url);
      // An empty answer or a page of text (a server's error page, JSON) is no picture: saving it
      // would put a broken file in the album and say "Saved".
      if (isNoPicture(bytes)) {
        if (page.isMounted()) snack.showError(texts.failed);
        return;
      }
      const name = `ai_gen_${this.deps.clock.now()}`;
      // Saved in the encoding the server sent, named by it; bytes of no known type keep the JPEG name.
      const saved = await this.saveImageBytesToAlbum(bytes, name, savedImageTypeOf(bytes) ?? 'image/jpeg');
      if (!page.isMounted()) return;
      if (saved) {
        snack.showSuccess(texts.saved);
        this.deps.captureAnalyticsEvent('generated_asset_downloaded', {
          asset_type: 'image',
          source: 'image_preview',
        });
      } else {
        snack.showError(texts.failed);
      }
    } catch {
      if (page.isMounted()) snack.showError(texts.failedCheckAlbum);
    } finally {
      if (page.isMounted()) page.setSaving(false);
    }
  }

  /** Saves the bytes under the name; `type` is their encoding (JPEG unless told). */
  async saveImageBytesToAlbum(
    bytes: Uint8Array,
    name: string,
    type: SavedImageType = 'image/jpeg',
  ): Promise<boolean> {
    if (!(await this.ensureLegacyAlbumWritePermission())) return false;
    const answer = await this.deps.albumSaver.saveImage(bytes, { quality: 100, name, type });
    return answer.isSuccess === true;
  }

  async ensureLegacyAlbumWritePermission(): Promise<boolean> {
    const level = await this.deps.albumSaver.androidApiLevel();
    if (level === null || level > 28) return true;
    const status = (await this.deps.albumSaver.requestStoragePermission()) ?? 'denied';
    this.deps.log(`旧版安卓相册写入权限结果 status=${status}`);
    return GRANTING.includes(status);
  }
}

const TEXT_STARTS = new Set([0x3c, 0x7b, 0x5b]); // "<", "{", "["
const BLANKS = new Set([0x20, 0x09, 0x0a, 0x0d]);

/** Whether downloaded bytes are empty or open as text (markup or JSON) rather than as an image. */
function isNoPicture(bytes: Uint8Array): boolean {
  let at = 0;
  // A byte order mark, then blanks, may come before the text.
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) at = 3;
  while (at < bytes.length && BLANKS.has(bytes[at] ?? 0)) at += 1;
  if (at >= bytes.length) return true;
  return savedImageTypeOf(bytes) === null && TEXT_STARTS.has(bytes[at] ?? 0);
}
