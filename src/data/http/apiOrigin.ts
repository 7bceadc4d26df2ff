import type { BuildSettings } from '../../core/settings/buildSettings';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** A host name of this machine, as a URL's `hostname` writes it. */
export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname);
}

/**
 * The origin REST and socket calls go to. The development back end serves the app and the API on one
 * origin, on whatever port it was started with; a development page loaded from a loopback address
 * therefore talks to the origin it came from. Everything else uses the build's API_BASE_URL.
 */
export function resolveApiOrigin(settings: BuildSettings, pageOrigin: string | null): string {
  if (settings.APP_ENV === 'development' && pageOrigin) {
    try {
      const url = new URL(pageOrigin);
      if (isLoopbackHost(url.hostname)) return url.origin;
    } catch {
      // Not an origin: fall through to the build setting.
    }
  }
  return settings.API_BASE_URL;
}
