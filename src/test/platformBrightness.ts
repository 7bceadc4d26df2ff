import { vi } from 'vitest';

/**
 * Stubs the device's brightness setting (the colour scheme media query) and answers a setter that
 * changes it and tells its listeners, as the system does when the user switches dark mode.
 */
export function stubPlatformBrightness(initiallyDark: boolean): (dark: boolean) => void {
  let dark = initiallyDark;
  const listeners = new Set<() => void>();
  const query = {
    get matches() {
      return dark;
    },
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  vi.stubGlobal('matchMedia', (text: string) => {
    if (text !== '(prefers-color-scheme: dark)') throw new Error(`unexpected query ${text}`);
    return query;
  });
  return (next: boolean) => {
    dark = next;
    for (const listener of [...listeners]) listener();
  };
}
