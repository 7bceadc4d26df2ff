import type { DevicePlatform } from './types';

/** Reads what a browser can tell: an Android release from the user agent, the version from the build. */
export function createBrowserDevice(
  nav: Navigator = navigator,
  version = { version: __APP_VERSION__, build: __APP_BUILD_NUMBER__ },
): DevicePlatform {
  return {
    async readDeviceInfo() {
      const match = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(nav.userAgent);
      return { release: match?.[1] ?? '', manufacturer: '', model: match?.[2]?.trim() ?? '' };
    },
    async readPackageInfo() {
      return version;
    },
    runtimeOsVersion: () => nav.userAgent,
    randomUuid: () => crypto.randomUUID(),
  };
}
