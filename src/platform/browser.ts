import { createBrowserAlbumSaver } from './albumSaver/browser';
import { createBrowserAppLinks } from './appLinks/browser';
import { createBrowserAudio } from './audio/browser';
import { createBrowserBackButton } from './backButton/browser';
import { IndexedDbBoxBackend } from './boxBackend/indexedDb';
import { createBrowserCaptchaFrames } from './captchaFrame/browser';
import { createSystemClock } from './clock/browser';
import { createBrowserDevice } from './device/browser';
import { createBrowserDisplay } from './display/browser';
import { createBrowserErrorReporting } from './errorReporting/browser';
import { createBrowserExternalLinks } from './externalLinks/browser';
import { createBrowserFiles } from './files/browser';
import { blobFileAddress } from './files/fileAddress';
import { createBrowserGoogleSignIn } from './googleSignIn/browser';
import { createBrowserHaptics } from './haptics/browser';
import { createBrowserHistory } from './history/browser';
import { createBrowserKeyboard } from './keyboard/browser';
import { createBrowserLifecycle } from './lifecycle/browser';
import { createBrowserLocales } from './locale/browser';
import { createBrowserMediaFiles } from './mediaFiles/browser';
import { createBrowserMemoryPressure } from './memoryPressure/browser';
import { createBrowserMessaging } from './messaging/browser';
import { createBrowserConnectivity } from './network/browser';
import { createBrowserPhotoLibrary } from './photoLibrary/browser';
import { createBrowserPreferences } from './preferences/browser';
import { BrowserSecureStore } from './secureStore/browser';
import type { Platform } from './types';
import { createWebSocketOpener } from './websocket/browser';

export function createBrowserPlatform(): Platform {
  const mediaFiles = createBrowserMediaFiles();
  const files = createBrowserFiles();
  const fileAddress = blobFileAddress(files);
  return {
    kind: 'browser',
    clock: createSystemClock(),
    random: Math.random,
    preferences: createBrowserPreferences(),
    secureStore: new BrowserSecureStore(),
    boxBackend: new IndexedDbBoxBackend(),
    lifecycle: createBrowserLifecycle(),
    memoryPressure: createBrowserMemoryPressure(),
    backButton: createBrowserBackButton(),
    history: createBrowserHistory(),
    appLinks: createBrowserAppLinks(),
    device: createBrowserDevice(),
    messaging: createBrowserMessaging(),
    connectivity: createBrowserConnectivity(),
    files,
    display: createBrowserDisplay(),
    keyboard: createBrowserKeyboard(),
    locales: createBrowserLocales(),
    errorReporting: createBrowserErrorReporting(),
    // The development back end serves the app and its test identity page on one origin.
    googleSignIn: createBrowserGoogleSignIn(() => window.location.origin),
    captchaFrames: createBrowserCaptchaFrames(),
    openSocket: createWebSocketOpener(),
    mediaFiles,
    photoLibrary: createBrowserPhotoLibrary(mediaFiles),
    albumSaver: createBrowserAlbumSaver(),
    // The plugin's web build (the Clipboard API) loads with the first copy.
    clipboard: {
      writeText: async (text) =>
        (await import('./clipboard/capacitor')).createCapacitorClipboard().writeText(text),
    },
    haptics: createBrowserHaptics(),
    audio: createBrowserAudio(fileAddress),
    fileAddress,
    externalLinks: createBrowserExternalLinks(),
    pageOrigin: /^https?:$/.test(window.location.protocol) ? window.location.origin : null,
  };
}
