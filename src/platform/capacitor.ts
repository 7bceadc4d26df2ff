/*
 * Assembles the Platform object for the Android shell, mostly from Capacitor adapters. The clock,
 * idle scheduler, box storage, history, locales and sockets use the same web implementations as
 * the browser platform, since the app runs inside a web view. Adapters are imported statically and
 * built when the factory runs; the captcha frame is the exception and loads its module through a
 * dynamic import. The native check is re-exported, so callers can pick a platform and build it
 * from one module.
 */
import { createCapacitorAlbumSaver } from './albumSaver/capacitor';
import { createCapacitorAppLinks } from './appLinks/capacitor';
import { createCapacitorAudio } from './audio/capacitor';
import { createCapacitorBackButton } from './backButton/capacitor';
import { IndexedDbBoxBackend } from './boxBackend/indexedDb';
import { captchaFramesLoadedOnFirstMount } from './captchaFrame/loadedOnFirstMount';
import { createCapacitorClipboard } from './clipboard/capacitor';
import { createSystemClock } from './clock/browser';
import { createIdleScheduler } from './clock/idle';
import { createCapacitorDevice } from './device/capacitor';
import { createCapacitorDisplay } from './display/capacitor';
import { createCapacitorErrorReporting } from './errorReporting/capacitor';
import { createCapacitorExternalLinks } from './externalLinks/capacitor';
import { capacitorFileAddress, createCapacitorFiles } from './files/capacitor';
import { createCapacitorGoogleSignIn } from './googleSignIn/capacitor';
import { createCapacitorHaptics } from './haptics/capacitor';
import { createBrowserHistory } from './history/browser';
import { createCapacitorKeyboard } from './keyboard/capacitor';
import { createCapacitorLifecycle } from './lifecycle/capacitor';
import { createBrowserLocales } from './locale/browser';
import { createCapacitorMediaFiles } from './mediaFiles/capacitor';
import { createCapacitorMemoryPressure } from './memoryPressure/capacitor';
import { createCapacitorMessaging } from './messaging/capacitor';
import { createCapacitorConnectivity } from './network/capacitor';
import { createCapacitorPhotoLibrary } from './photoLibrary/capacitor';
import { createCapacitorPreferences } from './preferences/capacitor';
import { createCapacitorSecureStore } from './secureStore/capacitor';
import type { Platform } from './types';
import { createWebSocketOpener } from './websocket/browser';

export { isNativePlatform } from './native';

/** The Android shell: native plugins where the device has them, web storage inside the web view. */
export function createCapacitorPlatform(): Platform {
  // `capacitorFileAddress` goes both to the audio adapter and to `fileAddress`, so playback and
  // the rest of the app turn a file into an address in the same way; change the two together. The
  // Google client id comes from the build environment: the `??` fallback matters because
  // String(undefined) would give the text "undefined", which looks like a real id, and trim drops
  // stray spaces around a configured one. `pageOrigin` is fixed to null here, whereas the browser
  // platform derives it from the page's address.
  return {
    kind: 'android',
    clock: createSystemClock(),
    idle: createIdleScheduler(),
    random: Math.random,
    preferences: createCapacitorPreferences(),
    secureStore: createCapacitorSecureStore(),
    boxBackend: new IndexedDbBoxBackend(),
    lifecycle: createCapacitorLifecycle(),
    memoryPressure: createCapacitorMemoryPressure(),
    backButton: createCapacitorBackButton(),
    history: createBrowserHistory(),
    appLinks: createCapacitorAppLinks(),
    device: createCapacitorDevice(),
    messaging: createCapacitorMessaging(),
    connectivity: createCapacitorConnectivity(),
    files: createCapacitorFiles(),
    display: createCapacitorDisplay(),
    keyboard: createCapacitorKeyboard(),
    locales: createBrowserLocales(),
    errorReporting: createCapacitorErrorReporting(),
    googleSignIn: createCapacitorGoogleSignIn(String(import.meta.env.APP_GOOGLE_WEB_CLIENT_ID ?? '').trim()),
    // The web view hosts the captcha page in a frame, as a browser does.
    captchaFrames: captchaFramesLoadedOnFirstMount(async () =>
      (await import('./captchaFrame/browser')).createBrowserCaptchaFrames(),
    ),
    openSocket: createWebSocketOpener(),
    mediaFiles: createCapacitorMediaFiles(),
    photoLibrary: createCapacitorPhotoLibrary(),
    albumSaver: createCapacitorAlbumSaver(),
    clipboard: createCapacitorClipboard(),
    haptics: createCapacitorHaptics(),
    audio: createCapacitorAudio(capacitorFileAddress),
    fileAddress: capacitorFileAddress,
    externalLinks: createCapacitorExternalLinks(),
    pageOrigin: null,
  };
}
