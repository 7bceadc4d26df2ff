/** Names of the build settings start-up reads, in the order they are documented. */
export const BUILD_SETTING_KEYS = [
  'APP_ENV',
  'APP_FLAVOR',
  'API_BASE_URL',
  'API_ORIGIN_DEVELOPMENT',
  'API_ORIGIN_PRODUCTION',
  'APP_WEB_HOST',
  'APP_DOWNLOAD_URL',
  'SENTRY_DSN',
  'SENTRY_RELEASE',
  'SENTRY_ENVIRONMENT',
  'SENTRY_DIST',
  'SENTRY_TRACES_SAMPLE_RATE',
  'SENTRY_PROFILES_SAMPLE_RATE',
  'SENTRY_REPLAY_SESSION_SAMPLE_RATE',
  'SENTRY_REPLAY_ON_ERROR_SAMPLE_RATE',
  'SENTRY_ENABLE_LOGS',
  'SENTRY_LOGS_MIN_LEVEL',
  'PUSH_APP_ID',
  'CAPTCHA_SITE_KEY',
  'CAPTCHA_BASE_URL',
  'POSTHOG_ENABLED',
  'POSTHOG_SAMPLE_RATE',
  'POSTHOG_EVENT_SAMPLE_RATE',
  'POSTHOG_SESSION_REPLAY_SAMPLE_RATE',
  'POSTHOG_API_KEY',
  'POSTHOG_HOST',
  'FCM_DEV_API_KEY',
  'FCM_DEV_APP_ID',
  'FCM_DEV_SENDER_ID',
  'FCM_DEV_PROJECT_ID',
  'FCM_DEV_STORAGE_BUCKET',
  'FCM_PROD_API_KEY',
  'FCM_PROD_APP_ID',
  'FCM_PROD_SENDER_ID',
  'FCM_PROD_PROJECT_ID',
  'FCM_PROD_STORAGE_BUCKET',
] as const;

export type BuildSettingKey = (typeof BUILD_SETTING_KEYS)[number];

/** Every setting as trimmed text (missing ones empty), plus whether this is a release build. */
export type BuildSettings = Readonly<Record<BuildSettingKey, string>> & { readonly releaseBuild: boolean };

export function readBuildSettings(
  env: Readonly<Record<string, unknown>>,
  releaseBuild: boolean,
): BuildSettings {
  const values = {} as Record<BuildSettingKey, string>;
  for (const key of BUILD_SETTING_KEYS) {
    const raw = env[key];
    values[key] = typeof raw === 'string' ? raw.trim() : '';
  }
  return { ...values, releaseBuild };
}

/** The settings this build was made with. */
export function currentBuildSettings(): BuildSettings {
  return readBuildSettings(import.meta.env, __RELEASE_BUILD__);
}
