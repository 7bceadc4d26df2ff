import type { DisplayPlatform } from './types';

export function createBrowserDisplay(win: Window = window): DisplayPlatform {
  return {
    // The screen, not the window: the soft keyboard shortens the window, and a split screen narrows it.
    metrics: () => ({
      widthPx: win.screen.width * win.devicePixelRatio,
      heightPx: win.screen.height * win.devicePixelRatio,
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
