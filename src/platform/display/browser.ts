import type { DisplayPlatform } from './types';

export function createBrowserDisplay(win: Window = window): DisplayPlatform {
  return {
    metrics: () => ({
      widthPx: win.innerWidth * win.devicePixelRatio,
      devicePixelRatio: win.devicePixelRatio,
    }),
    onChange(listener) {
      win.addEventListener('resize', listener);
      return () => win.removeEventListener('resize', listener);
    },
    // A browser page cannot lock its orientation outside full screen; the layout copes with both.
    async setPreferredOrientations() {},
  };
}
