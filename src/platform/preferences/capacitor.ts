/*
 * Adapts the Capacitor plugin to the memory-backed preferences: one pass at load lists the keys
 * and reads them one by one, and later writes and removals go straight to the plugin.
 */
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import { MemoryBackedPreferences } from './memoryBacked';
import type { Preferences } from './types';

/** Capacitor's preferences plugin: SharedPreferences on Android, localStorage in the browser. */
export function createCapacitorPreferences(): Preferences {
  return new MemoryBackedPreferences({
    async readAll() {
      const { keys } = await CapacitorPreferences.keys();
      const entries: Array<[string, string]> = [];
      for (const key of keys) {
        const { value } = await CapacitorPreferences.get({ key });
        // A key that is gone by the time it is read answers null and is left out.
        if (value !== null) entries.push([key, value]);
      }
      return entries;
    },
    write: (key, value) => CapacitorPreferences.set({ key, value }),
    remove: (key) => CapacitorPreferences.remove({ key }),
  });
}
