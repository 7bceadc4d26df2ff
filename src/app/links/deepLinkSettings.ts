import type { AppEnvironment } from '../../core/settings/environment';

// The app-link settings of a build. This module imports none of the app's views (whose modules bring
// stylesheets along), so the Android configure script can load it in plain Node.

export interface DeepLinkSettings {
  /** The app's URL scheme. */
  scheme: string;
  /** The host web links must use (without "www."). */
  webHost: string;
  /** The second path segment of web links. */
  environmentSegment: string;
}

export function deepLinkSettingsFor(environment: AppEnvironment, webHost: string): DeepLinkSettings {
  return environment === 'production'
    ? { scheme: 'quorvanta', webHost, environmentSegment: '1t7h9h' }
    : { scheme: 'quorvanta-dev', webHost, environmentSegment: '6x3d5r' };
}

/** The link settings of the build: its environment (production only when it says so) and web host. */
export function deepLinkSettingsOf(settings: { APP_ENV: string; APP_WEB_HOST: string }): DeepLinkSettings {
  const environment = settings.APP_ENV.trim() === 'production' ? 'production' : 'development';
  return deepLinkSettingsFor(environment, settings.APP_WEB_HOST);
}
