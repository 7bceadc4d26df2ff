import { Capacitor } from '@capacitor/core';

/** Whether the app runs in the Android shell; light enough to decide which platform to load. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
