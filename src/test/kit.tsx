// The kit's services over the fake platform, for component tests that need the kit and nothing of the app.

import type { ReactNode } from 'react';
import { LanguageService } from '../core/strings/languageService';
import { downloadPreviewImageBytes } from '../data/http/imageDownload';
import { BoxStore } from '../data/stores/boxStore';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { ImageMemoryCache } from '../ui/images/imageMemoryCache';
import { type KitServices, KitServicesProvider } from '../ui/kitContext';
import { createMediaServices } from '../ui/media/mediaServices';
import { createUiServices } from '../ui/uiServices';

/**
 * The kit's services built as the app builds them, with the remote log and analytics dropped and
 * downloads tried once.
 */
export function createTestKit(platform: FakePlatform = createFakePlatform()): KitServices {
  const ui = createUiServices({ clock: platform.clock, boxStore: new BoxStore(platform.boxBackend) });
  const media = createMediaServices({
    platform,
    apiOrigin: 'http://localhost:8787',
    writeRemoteLog: () => {},
    captureAnalyticsEvent: () => {},
    downloadBytes: (url) => downloadPreviewImageBytes(url, (operation) => operation()),
  });
  return {
    ...ui,
    clock: platform.clock,
    language: new LanguageService({ locales: platform.locales }).store,
    images: { media, imageCache: new ImageMemoryCache() },
    platform,
  };
}

/** `node` below the kit's provider, ready for `root.render`. */
export function withKit(kit: KitServices, node: ReactNode): ReactNode {
  return <KitServicesProvider services={kit}>{node}</KitServicesProvider>;
}
