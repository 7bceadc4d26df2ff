/*
 * Takes metrics and change events from the browser display and replaces its empty orientation
 * setter with the native lock.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { createBrowserDisplay } from './browser';
import type { DisplayPlatform } from './types';

export function createCapacitorDisplay(): DisplayPlatform {
  const web = createBrowserDisplay();
  return {
    ...web,
    async setPreferredOrientations(orientations) {
      // An empty list goes to the unlock below.
      if (orientations.includes('portraitUp'))
        await ScreenOrientation.lock({ orientation: 'portrait-primary' });
      else await ScreenOrientation.unlock();
    },
  };
}
