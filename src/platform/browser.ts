/*
 * Assembles the Platform object for a plain browser from one adapter per capability. Adapters
 * imported statically are built as soon as the factory runs, while the others sit behind dynamic
 * imports, so their modules stay out of the start-up load. Media files and the photo library share
 * a single loader, because the library is built on the media file store. The file adapter likewise
 * feeds the address resolver, which audio playback and the platform's own `fileAddress` both use.
 */
import type { AlbumSaver } from './albumSaver/types';
import { createBrowserAppLinks } from './appLinks/browser';
import { createBrowserAudio } from './audio/browser';
import { createBrowserBackButton } from './backButton/browser';
import { IndexedDbBoxBackend } from './boxBackend/indexedDb';
import { captchaFramesLoadedOnFirstMount } from './captchaFrame/loadedOnFirstMount';
import { createSystemClock } from './clock/browser';
import { createIdleScheduler } from './clock/idle';
import { createBrowserDevice } from './device/browser';
import { createBrowserDisplay } from './display/browser';
import { createBrowserErrorReporting } from './errorReporting/browser';
import { createBrowserExternalLinks } from './externalLinks/browser';
import { createBrowserFiles } from './files/browser';
import { blobFileAddress } from './files/fileAddress';
import type { GoogleSignInPlatform } from './googleSignIn/types';
import { createBrowserHaptics } from './haptics/browser';
import { createBrowserHistory } from './history/browser';
import { createBrowserKeyboard } from './keyboard/browser';
import { createBrowserLifecycle } from './lifecycle/browser';
import { loadedOnFirstCall, once } from './loadedOnFirstCall';
import { createBrowserLocales } from './locale/browser';
import type { MediaFiles } from './mediaFiles/types';
import { createBrowserMemoryPressure } from './memoryPressure/browser';
import { createBrowserMessaging } from './messaging/browser';
import { createBrowserConnectivity } from './network/browser';
import type { PhotoLibrary } from './photoLibrary/types';
import { createBrowserPreferences } from './preferences/browser';
import { BrowserSecureStore } from './secureStore/browser';
import type { Platform } from './types';
import { createWebSocketOpener } from './websocket/browser';

/** The picked photos and the media files they are read from: one store, loaded with the first use. */
const loadMedia = once(async () => {
  // Both modules are requested together rather than one after the other. If either import fails,
  // the whole load rejects and neither object is built.
  const [{ createBrowserMediaFiles }, { createBrowserPhotoLibrary }] = await Promise.all([
    import('./mediaFiles/browser'),
    import('./photoLibrary/browser'),
  ]);
  // The photo library receives this same instance, which is also the one handed out as the
  // platform's `mediaFiles`. Both must come from one call of this loader, so that a photo picked
  // through the library can be read back through the media files.
  const mediaFiles = createBrowserMediaFiles();
  return { mediaFiles, photoLibrary: createBrowserPhotoLibrary(mediaFiles) };
});

/**
 * The browser's adapters. What start-up does not use (sign-in with Google, the photo library and its
 * media files, saving to the album, the clipboard) loads with its first call.
 */
export function createBrowserPlatform(): Platform {
  // Created ahead of the object below because it is needed twice: as the platform's `files` and as
  // the source for `blobFileAddress`.
  const files = createBrowserFiles();
  const fileAddress = blobFileAddress(files);
  // The tables of `true` values name the methods that `loadedOnFirstCall` covers, so a method
  // added to one of those interfaces needs its entry here too. `facility` is a plain value, not a
  // method, so it is left out of the photo library's table and set beside it, where it can be read
  // without loading anything. `pageOrigin` is the page's origin under http or https; under another
  // scheme, such as file:, it is null.
  return {
    kind: 'browser',
    clock: createSystemClock(),
    idle: createIdleScheduler(),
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
    googleSignIn: loadedOnFirstCall<GoogleSignInPlatform>(
      // The development back end serves the app and its test identity page on one origin.
      async () =>
        (await import('./googleSignIn/browser')).createBrowserGoogleSignIn(() => window.location.origin),
      { initialize: true, signIn: true },
    ),
    captchaFrames: captchaFramesLoadedOnFirstMount(async () =>
      (await import('./captchaFrame/browser')).createBrowserCaptchaFrames(),
    ),
    openSocket: createWebSocketOpener(),
    mediaFiles: loadedOnFirstCall<MediaFiles>(async () => (await loadMedia()).mediaFiles, {
      size: true,
      read: true,
      writeTemp: true,
      displayUrl: true,
      remove: true,
    }),
    photoLibrary: {
      ...loadedOnFirstCall<Omit<PhotoLibrary, 'facility'>>(async () => (await loadMedia()).photoLibrary, {
        requestPermission: true,
        permissionState: true,
        listImageAlbums: true,
        imageCount: true,
        albumPage: true,
        libraryRange: true,
        thumbnail: true,
        assetFile: true,
        openSettings: true,
        presentLimitedAccessPicker: true,
        forgetPickedPhotos: true,
      }),
      facility: 'file_input',
    },
    albumSaver: loadedOnFirstCall<AlbumSaver>(
      async () => (await import('./albumSaver/browser')).createBrowserAlbumSaver(),
      {
        androidApiLevel: true,
        requestStoragePermission: true,
        saveImage: true,
      },
    ),
    // The plugin's web build (the Clipboard API) loads with the first copy.
    clipboard: {
      // The module system keeps an imported module, so later copies load nothing again, though
      // each call builds a new adapter. A failed import rejects the promise of the copy that asked
      // for it.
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
