/*
 * Reads the browser's language list anew on each call, falling back to the single `language` and
 * then to an empty list.
 */
import type { DeviceLocales } from './types';

export function createBrowserLocales(nav: Navigator = navigator, win: Window = window): DeviceLocales {
  return {
    preferred: () => (nav.languages?.length ? [...nav.languages] : nav.language ? [nav.language] : []),
    onChange(listener) {
      win.addEventListener('languagechange', listener);
      return () => win.removeEventListener('languagechange', listener);
    },
  };
}
