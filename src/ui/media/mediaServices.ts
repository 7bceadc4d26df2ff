import { lazyModule } from '../../core/lazyModule';
import { createLogger, logPlain } from '../../core/log/plainLog';
import type { UserScopedStores } from '../../data/stores/userScopedStores';
import type { PhotoLibrary } from '../../platform/photoLibrary/types';
import type { Platform } from '../../platform/types';
import { ImageDiagnostics, type ImageDiagnosticsDependencies } from '../images/imageDiagnostics';
import { RichContentViewportRegistry } from './richContent/richContentRegistry';
import type { ImageSaver } from './saving/imageSaving';
import { VideoCoverPlaybackRegistry } from './video/videoCoverRegistry';

/** The media kit's app-wide services. */
export interface MediaServices {
  images: ImageDiagnostics;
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

export function createMediaServices(deps: MediaServicesDependencies): MediaServices {
  const { platform } = deps;
  const images = new ImageDiagnostics({
    apiBase: new URL(deps.apiOrigin),
    clock: platform.clock,
    ...(deps.serverNow ? { serverNow: deps.serverNow } : {}),
    logPlain,
    writeRemoteLog: deps.writeRemoteLog,
    captureAnalyticsEvent: deps.captureAnalyticsEvent,
  });
  const saveLog = createLogger('相册保存');
  // The saver's code loads with its first call (a save or a copy the user asked for).
  const saver = lazyModule('The image saver', async () => {
    const { ImageSaver } = await import('./saving/imageSaving');
    return new ImageSaver({
      clock: platform.clock,
      albumSaver: platform.albumSaver,
      clipboard: platform.clipboard,
      resolveUrl: (url) => images.resolve(url).url,
      downloadBytes: deps.downloadBytes,
      captureAnalyticsEvent: deps.captureAnalyticsEvent,
      log: (message) => saveLog(message, { subTag: '保存图片' }),
    });
  });
  return {
    images,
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
