import { lazyModule } from '../../core/lazyModule';
import { createLogger, logPlain } from '../../core/log/plainLog';
import type { UserScopedStores } from '../../data/stores/userScopedStores';
import type { PhotoLibrary } from '../../platform/photoLibrary/types';
import type { Platform } from '../../platform/types';
import type { ImageDiagnostics, ImageDiagnosticsDependencies } from '../images/imageDiagnostics';
import { RichContentViewportRegistry } from './richContent/richContentRegistry';
import type { ImageSaver } from './saving/imageSaving';
import { VideoCoverPlaybackRegistry } from './video/videoCoverRegistry';

/** The media kit's app-wide services. */
export interface MediaServices {
  /** Read once `loadImageDiagnostics` has finished (the root's parts wait for it, before any page draws). */
  readonly images: ImageDiagnostics;
  richContentViewports: RichContentViewportRegistry;
  videoCovers: VideoCoverPlaybackRegistry;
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

// The image URL repairs and the image diagnostics serve the pages' images, which all draw after the splash.
const diagnosticsCode = lazyModule('The image diagnostics', () => import('../images/imageDiagnostics'));

/** Loads the image diagnostics' code; the root's parts wait for it, so that pages read them at once. */
export function loadImageDiagnostics(): Promise<unknown> {
  return diagnosticsCode.load();
}

export function createMediaServices(deps: MediaServicesDependencies): MediaServices {
  const { platform } = deps;
  let diagnostics: ImageDiagnostics | null = null;
  const imagesNow = (): ImageDiagnostics => {
    diagnostics ??= new (diagnosticsCode.require().ImageDiagnostics)({
      apiBase: new URL(deps.apiOrigin),
      clock: platform.clock,
      ...(deps.serverNow ? { serverNow: deps.serverNow } : {}),
      logPlain,
      writeRemoteLog: deps.writeRemoteLog,
      captureAnalyticsEvent: deps.captureAnalyticsEvent,
    });
    return diagnostics;
  };
  const saveLog = createLogger('相册保存');
  // The saver's code loads with its first call (a save or a copy the user asked for).
  const saver = lazyModule('The image saver', async () => {
    const [{ ImageSaver }] = await Promise.all([import('./saving/imageSaving'), diagnosticsCode.load()]);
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
    richContentViewports: new RichContentViewportRegistry(),
    videoCovers: new VideoCoverPlaybackRegistry(),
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
