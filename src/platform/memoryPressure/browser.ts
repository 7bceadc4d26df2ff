import type { MemoryPressureSource } from './types';

/**
 * Browsers have no standard memory-pressure event (a page is simply discarded when memory runs out),
 * so in a browser the signal never fires.
 */
export function createBrowserMemoryPressure(): MemoryPressureSource {
  return { subscribe: () => () => undefined };
}
