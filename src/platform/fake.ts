import { FakeAlbumSaver } from './albumSaver/fake';
import { FakeAppLinks } from './appLinks/fake';
import { FakeAudio } from './audio/fake';
import { FakeBackButton } from './backButton/fake';
import { FakeBoxBackend } from './boxBackend/fake';
import { FakeCaptchaFrames } from './captchaFrame/fake';
import { FakeClipboard } from './clipboard/fake';
import { FakeClock } from './clock/fake';
import { FakeDevice } from './device/fake';
import { FakeDisplay } from './display/fake';
import { FakeErrorReporting } from './errorReporting/fake';
import { FakeExternalLinks } from './externalLinks/fake';
import { FakeFiles } from './files/fake';
import { fakeFileAddress } from './files/fileAddress';
import { FakeGoogleSignIn } from './googleSignIn/fake';
import { FakeHaptics } from './haptics/fake';
import { FakeHistory } from './history/fake';
import { FakeKeyboard } from './keyboard/fake';
import { FakeLifecycle } from './lifecycle/fake';
import { FakeLocales } from './locale/fake';
import { FakeMediaFiles } from './mediaFiles/fake';
import { FakeMemoryPressure } from './memoryPressure/fake';
import { FakeMessaging } from './messaging/fake';
import { FakeConnectivity } from './network/fake';
import { FakePhotoLibrary } from './photoLibrary/fake';
import { FakePreferences } from './preferences/fake';
import { FakeSecureStore } from './secureStore/fake';
import type { Platform } from './types';
import { FakeSocketOpener } from './websocket/fake';

/** A whole platform of in-memory fakes, typed as fakes so tests can steer them. */
export interface FakePlatform extends Platform {
  clock: FakeClock;
  preferences: FakePreferences;
  secureStore: FakeSecureStore;
  boxBackend: FakeBoxBackend;
  lifecycle: FakeLifecycle;
  memoryPressure: FakeMemoryPressure;
  backButton: FakeBackButton;
  history: FakeHistory;
  appLinks: FakeAppLinks;
  device: FakeDevice;
  messaging: FakeMessaging;
  connectivity: FakeConnectivity;
  files: FakeFiles;
  display: FakeDisplay;
  keyboard: FakeKeyboard;
  locales: FakeLocales;
  errorReporting: FakeErrorReporting;
  googleSignIn: FakeGoogleSignIn;
  captchaFrames: FakeCaptchaFrames;
  sockets: FakeSocketOpener;
  mediaFiles: FakeMediaFiles;
  photoLibrary: FakePhotoLibrary;
  albumSaver: FakeAlbumSaver;
  clipboard: FakeClipboard;
  haptics: FakeHaptics;
  audio: FakeAudio;
  externalLinks: FakeExternalLinks;
}

export function createFakePlatform(
  options: { preferences?: Record<string, string>; locales?: string[] } = {},
): FakePlatform {
  let seed = 1;
  const sockets = new FakeSocketOpener();
  return {
    kind: 'test',
    clock: new FakeClock(),
    // A small deterministic generator so back-off jitter and ids repeat between runs.
    random: () => {
      seed = (seed * 16807) % 2147483647;
      return (seed - 1) / 2147483646;
    },
    preferences: new FakePreferences(options.preferences),
    secureStore: new FakeSecureStore(),
    boxBackend: new FakeBoxBackend(),
    lifecycle: new FakeLifecycle(),
    memoryPressure: new FakeMemoryPressure(),
    backButton: new FakeBackButton(),
    history: new FakeHistory(),
    appLinks: new FakeAppLinks(),
    device: new FakeDevice(),
    messaging: new FakeMessaging(),
    connectivity: new FakeConnectivity(),
    files: new FakeFiles(),
    display: new FakeDisplay(),
    keyboard: new FakeKeyboard(),
    locales: new FakeLocales(options.locales),
    errorReporting: new FakeErrorReporting(),
    googleSignIn: new FakeGoogleSignIn(),
    captchaFrames: new FakeCaptchaFrames(),
    sockets,
    openSocket: sockets.open,
    mediaFiles: new FakeMediaFiles(),
    photoLibrary: new FakePhotoLibrary(),
    albumSaver: new FakeAlbumSaver(),
    clipboard: new FakeClipboard(),
    haptics: new FakeHaptics(),
    audio: new FakeAudio(),
    fileAddress: fakeFileAddress,
    externalLinks: new FakeExternalLinks(),
    pageOrigin: null,
  };
}
