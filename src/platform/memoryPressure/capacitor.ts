import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import type { MemoryPressureSource } from './types';

/** The Android shell's plugin: it posts "memoryPressure" from the activity's trim-memory and low-memory calls. */
interface MemoryPressurePlugin {
  addListener(eventName: 'memoryPressure', listener: () => void): Promise<PluginListenerHandle>;
}

/**
 * Memory pressure as the native shell reports it. A shell without the plugin answers the listener with
 * an error; the signal then never fires, as in a browser.
 */
export function createCapacitorMemoryPressure(
  plugin: MemoryPressurePlugin = registerPlugin<MemoryPressurePlugin>('MemoryPressure'),
): MemoryPressureSource {
  return {
    subscribe(listener) {
      let handle: Promise<PluginListenerHandle | null>;
      try {
        handle = plugin.addListener('memoryPressure', listener).catch(() => null);
      } catch {
        handle = Promise.resolve(null);
      }
      return () => {
        void handle.then((h) => h?.remove());
      };
    },
  };
}
