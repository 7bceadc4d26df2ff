import { StateError } from '../../core/errors';
import type { BuildSettingKey, BuildSettings } from '../../core/settings/buildSettings';
import { appEnvironment, appFlavor, environmentApiOrigin } from '../../core/settings/environment';

const SENTRY_LOG_LEVELS = new Set(['trace', 'debug', 'info', 'warning', 'warn', 'error', 'fatal']);

/** Switches read as on for 1, true, yes or on; anything else is off. */
export function readSwitch(value: string): boolean {
  return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

export function requireBooleanSetting(key: BuildSettingKey, value: string): void {
  const normalized = value.trim().toLowerCase();
  if (normalized !== 'true' && normalized !== 'false') throw new StateError(`${key} must be true or false`);
}

export function requireRateSetting(key: BuildSettingKey, value: string): void {
  const text = value.trim();
  const rate = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text) ? Number(text) : Number.NaN;
  if (Number.isNaN(rate) || rate < 0 || rate > 1) {
    throw new StateError(`${key} must be a number between 0 and 1`);
  }
}

function normalizedLogLevel(value: string): string {
  const level = value.trim().toLowerCase();
  return level === 'warn' ? 'warning' : level;
}

/**
 * Checks every build setting before anything else runs; the first broken rule throws.
 *
 * The error-reporting, push and captcha rules (a DSN, a release, remote logs on, a push app id, a
 * captcha key and origin) are enforced for production builds only: in development an empty value
 * simply switches that service off, so the app can be built and run without vendor keys.
 */
export function validateBuildConfiguration(settings: BuildSettings): void {
  const environment = appEnvironment(settings);
  const production = environment === 'production';
  const flavor = appFlavor(settings);
  if ((flavor === 'prod') !== production) throw new StateError('APP_ENV and APP_FLAVOR do not match');
  // The environment's origin is a setting of the build too: one left empty matches no address.
  const origin = environmentApiOrigin(settings);
  if (origin === '' || settings.API_BASE_URL.trim() !== origin) {
    throw new StateError('API_BASE_URL does not match APP_ENV');
  }
  if (production && (!settings.SENTRY_DSN.trim() || !settings.SENTRY_RELEASE.trim())) {
    throw new StateError('Sentry client configuration is incomplete');
  }
  if (settings.SENTRY_ENVIRONMENT.trim() !== environment) {
    throw new StateError('SENTRY_ENVIRONMENT does not match APP_ENV');
  }
  for (const key of [
    'SENTRY_TRACES_SAMPLE_RATE',
    'SENTRY_PROFILES_SAMPLE_RATE',
    'SENTRY_REPLAY_SESSION_SAMPLE_RATE',
    'SENTRY_REPLAY_ON_ERROR_SAMPLE_RATE',
  ] as const) {
    requireRateSetting(key, settings[key]);
  }
  requireBooleanSetting('SENTRY_ENABLE_LOGS', settings.SENTRY_ENABLE_LOGS);
  const logLevel = settings.SENTRY_LOGS_MIN_LEVEL.trim().toLowerCase();
  if (!SENTRY_LOG_LEVELS.has(logLevel)) throw new StateError('SENTRY_LOGS_MIN_LEVEL is invalid');
  if (production && !readSwitch(settings.SENTRY_ENABLE_LOGS)) {
    throw new StateError('Sentry error logs must be enabled');
  }
  const level = normalizedLogLevel(logLevel);
  if (production && (level === 'error' || level === 'fatal')) {
    throw new StateError('Sentry log level must include warnings in production');
  }
  if (production && !settings.PUSH_APP_ID.trim())
    throw new StateError('OneSignal client configuration is incomplete');
  if (production && (!settings.CAPTCHA_SITE_KEY.trim() || !settings.CAPTCHA_BASE_URL.trim())) {
    throw new StateError('CAPTCHA client configuration is incomplete');
  }
  requireBooleanSetting('POSTHOG_ENABLED', settings.POSTHOG_ENABLED);
  for (const key of [
    'POSTHOG_SAMPLE_RATE',
    'POSTHOG_EVENT_SAMPLE_RATE',
    'POSTHOG_SESSION_REPLAY_SAMPLE_RATE',
  ] as const) {
    requireRateSetting(key, settings[key]);
  }
  const analyticsOn = readSwitch(settings.POSTHOG_ENABLED);
  if (!production && (analyticsOn || settings.POSTHOG_API_KEY.trim())) {
    throw new StateError('PostHog must be disabled in development');
  }
  if (production && (!analyticsOn || !settings.POSTHOG_API_KEY.trim() || !settings.POSTHOG_HOST.trim())) {
    throw new StateError('PostHog production configuration is incomplete');
  }
}
