/** What the Android shell's bridge puts on the page before any script of the app runs. */
interface NativeBridgeWindow {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * Whether the app runs in the Android shell; light enough to decide which platform to load. The shell's
 * bridge sets `window.Capacitor` up before the page runs, so this reads it without loading the Capacitor
 * package (a browser has none, or only the one that package made itself, which answers false).
 */
export function isNativePlatform(scope: NativeBridgeWindow = globalThis as NativeBridgeWindow): boolean {
  return scope.Capacitor?.isNativePlatform?.() === true;
}
