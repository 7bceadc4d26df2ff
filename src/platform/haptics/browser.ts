import type { HapticsPlatform } from './types';

/** A browser gives no haptic feedback. */
export function createBrowserHaptics(): HapticsPlatform {
  return { impact: async () => undefined };
}
