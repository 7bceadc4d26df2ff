import { lazyModule } from '../../core/lazyModule';
import { createLogger, logPlain } from '../../core/log/plainLog';
import type { UserScopedStores } from '../../data/stores/userScopedStores';
import type { PhotoLibrary } from '../../platform/photoLibrary/types';
import type { Platform } from '../../platform/types';
import type { ImageDiagnostics, ImageDiagnosticsDependencies } from '../images/imageDiagnostics';
import type { RichContentViewportRegistry } from './richContent/richContentRegistry';
import type { ImageSaver } from './saving/imageSaving';
import type { VideoCoverPlaybackRegistry } from './video/videoCoverRegistry';

/**
 * The media kit's app-wide services. The images, the rich-content viewports and the video covers are read
 * once `loadPageMedia` has finished (the root's parts wait for it, before any page after the splash draws).
 */
export interface MediaServices {
  readonly images: ImageDiagnostics;
  readonly richContentViewports: RichContentViewportRegistry;
  readonly videoCovers: VideoCoverPlaybackRegistry;
  imageSaver: ImageSaverCalls;
}

/** The image saver's calls, each answered once the saver's code is there. */
export type ImageSaverCalls = Pick<
  ImageSaver,
  | 'copyTextWithToast'
  | 'saveCurrentPreviewImage'
  | 'saveImageBytesToAlbum'
  | 'ensureLegacyAlbumWritePermission'
>;

/** The image diagnostics' server time, remote log and analytics are handed on to them as given. */
export interface MediaServicesDependencies
  extends Pick<ImageDiagnosticsDependencies, 'serverNow' | 'writeRemoteLog' | 'captureAnalyticsEvent'> {
  platform: Platform;
  apiOrigin: string;
  /** Fetches an image's bytes for saving to the album. */
  downloadBytes: (url: string) => Promise<Uint8Array>;
}

// The image URL repairs, the image diagnostics and the registries of the rich-content cards and video
// covers serve the pages, which all draw after the splash.
const pageCode = lazyModule("The media kit's page services", () => import('./pageMedia'));

/** Loads the code of the services the pages read; the root's parts wait for it, so pages read them at once. */
export function loadPageMedia(): Promise<unknown> {
  return pageCode.load();
}

/**
 * The pages' media code, for a read as a page draws. When the root's load of it failed (offline for a
 * moment), the read fails the page and fetches the code again, so the page's Retry draws it once it came.
 */
function pageCodeNow() {
  if (!pageCode.loaded()) void pageCode.load().catch(() => undefined);
  return pageCode.require();
}

/** One value made on its first read. */
function madeOnce<T>(make: () => T): () => T {
  let made: T | null = null;
  return () => {
    made ??= make();
    return made;
  };
}

export function createMediaServices(deps: MediaServicesDependencies): MediaServices {
  const { platform } = deps;
  const imagesNow = madeOnce(
    () =>
      new (pageCodeNow().ImageDiagnostics)({
        apiBase: new URL(deps.apiOrigin),
        clock: platform.clock,
        ...(deps.serverNow ? { serverNow: deps.serverNow } : {}),
        logPlain,
        writeRemoteLog: deps.writeRemoteLog,
        captureAnalyticsEvent: deps.captureAnalyticsEvent,
      }),
  );
  const richContentNow = madeOnce(() => new (pageCodeNow().RichContentViewportRegistry)());
  const videoCoversNow = madeOnce(() => new (pageCodeNow().VideoCoverPlaybackRegistry)());
  const saveLog = createLogger('相册保存');
  // The saver's code loads with its first call (a save or a copy the user asked for).
  const saver = lazyModule('The image saver', async () => {
    const [{ ImageSaver }] = await Promise.all([import('./saving/imageSaving'), pageCode.load()]);
    return new ImageSaver({
      clock: platform.clock,
      albumSaver: platform.albumSaver,
      clipboard: platform.clipboard,
      resolveUrl: (url) => imagesNow().resolve(url).url,
      downloadBytes: deps.downloadBytes,
      captureAnalyticsEvent: deps.captureAnalyticsEvent,
      log: (message) => saveLog(message, { subTag: '保存图片' }),
    });
  });
  return {
    get images() {
      return imagesNow();
    },
    get richContentViewports() {
      return richContentNow();
    },
    get videoCovers() {
      return videoCoversNow();
    },
    imageSaver: {
      copyTextWithToast: async (...call) => (await saver.load()).copyTextWithToast(...call),
      saveCurrentPreviewImage: async (...call) => (await saver.load()).saveCurrentPreviewImage(...call),
      saveImageBytesToAlbum: async (...call) => (await saver.load()).saveImageBytesToAlbum(...call),
      ensureLegacyAlbumWritePermission: async () => (await saver.load()).ensureLegacyAlbumWritePermission(),
    },
  };
}

/**
 * The media kit's user-switch reset step: the photos handed to the picker belong to the user who
 * handed them, so the next user starts with none.
 */
export function registerMediaUserScopeSteps(
  switcher: UserScopedStores,
  library: Pick<PhotoLibrary, 'forgetPickedPhotos'>,
): void {
  switcher.addResetStep('media.picked_photos.clear', () => library.forgetPickedPhotos());
}
