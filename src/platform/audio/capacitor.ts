import { Capacitor } from '@capacitor/core';
import { MediaElementPlayer } from './element';
import type { AudioPlatform } from './types';

/** Audio in the Android web view: files of the app's folders load through the shell's file address. */
export function createCapacitorAudio(): AudioPlatform {
  return {
    createPlayer: () =>
      new MediaElementPlayer(new Audio(), async (path) => ({
        src: Capacitor.convertFileSrc(path),
        release: () => undefined,
      })),
  };
}
