import { useSyncExternalStore } from 'react';

const DARK_QUERY = '(prefers-color-scheme: dark)';

function darkQuery(): MediaQueryList | null {
  return typeof matchMedia === 'function' ? matchMedia(DARK_QUERY) : null;
}

function subscribe(listener: () => void): () => void {
  const query = darkQuery();
  if (!query) return () => undefined;
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

function isDark(): boolean {
  return darkQuery()?.matches ?? false;
}

/**
 * Whether the platform's brightness is dark, following its changes while the view is shown; light when
 * the platform reports none. The device's setting, not the app's theme.
 */
export function usePlatformDark(): boolean {
  return useSyncExternalStore(subscribe, isDark, () => false);
}
