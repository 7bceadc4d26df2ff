/*
 * Passes a fixed set of development values through `readBuildSettings`, so tests get settings read
 * by the same code that reads real ones, not an object put together by hand.
 */
import { type BuildSettingKey, type BuildSettings, readBuildSettings } from '../core/settings/buildSettings';

/** The settings of a development build, as .env and .env.development give them, with overrides. */
export function testBuildSettings(
  overrides: Partial<Record<BuildSettingKey, string>> = {},
  releaseBuild = true,
): BuildSettings {
  // The overrides are spread last, so a key given there replaces its value and the others stay.
  // `releaseBuild` is separate from APP_ENV: it is true unless the caller passes false, although
  // the environment is development.
  return readBuildSettings(
    {
      APP_ENV: 'development',
      APP_FLAVOR: 'dev',
      API_BASE_URL: 'http://localhost:8787',
      API_ORIGIN_DEVELOPMENT: 'http://localhost:8787',
      API_ORIGIN_PRODUCTION: 'https://api.mivra.app',
      APP_WEB_HOST: 'mivra.app',
      APP_DOWNLOAD_URL: 'https://mivra.app',
      SENTRY_RELEASE: 'frontend@1.9+dev',
      SENTRY_ENVIRONMENT: 'development',
      SENTRY_TRACES_SAMPLE_RATE: '1.0',
      SENTRY_PROFILES_SAMPLE_RATE: '0',
      SENTRY_REPLAY_SESSION_SAMPLE_RATE: '0',
      SENTRY_REPLAY_ON_ERROR_SAMPLE_RATE: '0',
      SENTRY_ENABLE_LOGS: 'true',
      SENTRY_LOGS_MIN_LEVEL: 'info',
      CAPTCHA_SITE_KEY: 'dev-test-captcha-sitekey',
      CAPTCHA_BASE_URL: 'http://localhost:8787/test-pages/captcha',
      POSTHOG_ENABLED: 'false',
      POSTHOG_SAMPLE_RATE: '1.0',
      POSTHOG_EVENT_SAMPLE_RATE: '1.0',
      POSTHOG_SESSION_REPLAY_SAMPLE_RATE: '0',
      ...overrides,
    },
    releaseBuild,
  );
}
