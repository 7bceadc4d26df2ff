import { MemoryBackedPreferences } from './memoryBacked';
import type { Preferences } from './types';

/**
 * The page's localStorage under the "CapacitorStorage." prefix, the keys the Capacitor plugin's web build
 * wrote: values a build that used the plugin stored are read as they are.
 */
export const BROWSER_PREFERENCES_PREFIX = 'CapacitorStorage.';

export function createBrowserPreferences(given?: Storage): Preferences {
  const key = (name: string) => `${BROWSER_PREFERENCES_PREFIX}${name}`;
  // Read at each call, never while the platform is built: a browser that blocks the site's data throws
  // on the very access to localStorage, which must fail the start's load, not the building of the app.
  const local = () => given ?? window.localStorage;
  return new MemoryBackedPreferences({
    async readAll() {
      const storage = local();
      const entries: Array<[string, string]> = [];
      for (let index = 0; index < storage.length; index++) {
        const stored = storage.key(index);
        if (stored === null || !stored.startsWith(BROWSER_PREFERENCES_PREFIX)) continue;
        const value = storage.getItem(stored);
        if (value !== null) entries.push([stored.slice(BROWSER_PREFERENCES_PREFIX.length), value]);
      }
      return entries;
    },
    write: async (name, value) => local().setItem(key(name), value),
    remove: async (name) => local().removeItem(key(name)),
  });
}
