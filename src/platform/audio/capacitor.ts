import type { FileAddress } from '../files/fileAddress';
import { MediaElementPlayer } from './element';
import type { AudioPlatform } from './types';

/** Audio in the Android web view: files of the app's folders load through the shell's file address. */
export function createCapacitorAudio(fileAddress: FileAddress): AudioPlatform {
  return { createPlayer: () => new MediaElementPlayer(new Audio(), fileAddress) };
}
