import type { AlbumSaver } from './albumSaver/types';
import type { AppLinkReceiver } from './appLinks/types';
import type { AudioPlatform } from './audio/types';
import type { BackButtonSource } from './backButton/types';
import type { BoxBackend } from './boxBackend/types';
import type { CaptchaFrames } from './captchaFrame/types';
import type { ClipboardPlatform } from './clipboard/types';
import type { Clock, IdleScheduler } from './clock/types';
import type { DevicePlatform } from './device/types';
import type { DisplayPlatform } from './display/types';
import type { ErrorReportingClient } from './errorReporting/types';
import type { ExternalLinks } from './externalLinks/types';
import type { FileAddress } from './files/fileAddress';
import type { AppFiles } from './files/types';
import type { GoogleSignInPlatform } from './googleSignIn/types';
import type { HapticsPlatform } from './haptics/types';
import type { PageHistory } from './history/types';
import type { KeyboardPlatform } from './keyboard/types';
import type { AppLifecycle } from './lifecycle/types';
import type { DeviceLocales } from './locale/types';
import type { MediaFiles } from './mediaFiles/types';
import type { MemoryPressureSource } from './memoryPressure/types';
import type { MessagingPlatform } from './messaging/types';
import type { ConnectivityPlatform } from './network/types';
import type { PhotoLibrary } from './photoLibrary/types';
import type { Preferences } from './preferences/types';
import type { SecureStore } from './secureStore/types';
import type { OpenSocketChannel } from './websocket/types';

/** Every facility of the device the app reaches, one adapter each. */
export interface Platform {
  kind: 'android' | 'browser' | 'test';
  clock: Clock;
  /** Work that waits for the screen on top to paint and the main thread to go idle; absent, it runs at once. */
  idle?: IdleScheduler;
  random: () => number;
  preferences: Preferences;
  secureStore: SecureStore;
  boxBackend: BoxBackend;
  lifecycle: AppLifecycle;
  /** The system's reports that memory runs short. */
  memoryPressure: MemoryPressureSource;
  backButton: BackButtonSource;
  history: PageHistory;
  appLinks: AppLinkReceiver;
  device: DevicePlatform;
  messaging: MessagingPlatform;
  connectivity: ConnectivityPlatform;
  files: AppFiles;
  display: DisplayPlatform;
  /** The on-screen keyboard's inset over the app window. */
  keyboard: KeyboardPlatform;
  locales: DeviceLocales;
  /** The error-reporting and tracing service; it starts only when start-up asks it to. */
  errorReporting: ErrorReportingClient;
  /** The Google account sign-in that yields an identity token. */
  googleSignIn: GoogleSignInPlatform;
  /** The hidden frame the captcha page runs in before a code request. */
  captchaFrames: CaptchaFrames;
  /** Opens the realtime WebSocket channel. */
  openSocket: OpenSocketChannel;
  /** Picked images and crops. */
  mediaFiles: MediaFiles;
  photoLibrary: PhotoLibrary;
  albumSaver: AlbumSaver;
  clipboard: ClipboardPlatform;
  /** The vibration that answers a long press. */
  haptics: HapticsPlatform;
  /** Plays sound: theme music, read-aloud. */
  audio: AudioPlatform;
  /** An address the page loads for a file of the app's folders (a picked background, a cached track). */
  fileAddress: FileAddress;
  externalLinks: ExternalLinks;
  /** The origin the page was served from, when it was served over HTTP (null inside the Android shell). */
  pageOrigin: string | null;
}
