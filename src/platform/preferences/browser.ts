import { MemoryBackedPreferences } from './memoryBacked';
import type { Preferences } from './types';

/**
 * The page's localStorage under the "CapacitorStorage." prefix, the keys the Capacitor plugin's web build
 * wrote: values a build that used the plugin stored are read as they are.
 */
export const BROWSER_PREFERENCES_PREFIX = 'CapacitorStorage.';

export function createBrowserPreferences(storage: Storage = window.localStorage): Preferences {
  const key = (name: string) => `${BROWSER_PREFERENCES_PREFIX}${name}`;
  return new MemoryBackedPreferences({
    async readAll() {
      const entries: Array<[string, string]> = [];
      for (let index = 0; index < storage.length; index++) {
        const stored = storage.key(index);
        if (stored === null || !stored.startsWith(BROWSER_PREFERENCES_PREFIX)) continue;
        const value = storage.getItem(stored);
        if (value !== null) entries.push([stored.slice(BROWSER_PREFERENCES_PREFIX.length), value]);
      }
      return entries;
    },
    write: async (name, value) => storage.setItem(key(name), value),
    remove: async (name) => storage.removeItem(key(name)),
  });
}
