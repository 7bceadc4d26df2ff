/*
 * Gives each player a media element of its own, while the players share one function for file
 * addresses.
 */
import type { FileAddress } from '../files/fileAddress';
import { MediaElementPlayer } from './element';
import type { AudioPlatform } from './types';

/** Audio through the page's media element. */
export function createBrowserAudio(fileAddress: FileAddress): AudioPlatform {
  return { createPlayer: () => new MediaElementPlayer(new Audio(), fileAddress) };
}
