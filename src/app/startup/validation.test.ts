/*
 * Checks which build settings validation accepts and the exact message it gives for the first rule
 * broken. Two complete sets, one for each environment, act as valid starting points; a case
 * overrides a few values, the helpers read and validate the result, and the outcome comes back as
 * a message or null. Because each case differs from a valid set by little, the message points to
 * the rule under test.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '../../core/errors';
import { type BuildSettings, readBuildSettings } from '../../core/settings/buildSettings';
import { validateBuildConfiguration } from './validation';

/**
 * The API base address is compared with the origin of the chosen environment, so both sets carry
 * both origins and a test can pair an environment with the wrong one.
 */
const ORIGINS = {
  API_ORIGIN_DEVELOPMENT: 'http://localhost:8787',
  API_ORIGIN_PRODUCTION: 'https://api.example.test',
};

/**
 * Has no error reporting address, push id, captcha values or analytics key, and must still pass:
 * these may be missing in development.
 */
const DEVELOPMENT: Record<string, string> = {
  ...ORIGINS,
  APP_ENV: 'development',
  APP_FLAVOR: 'dev',
  API_BASE_URL: 'http://localhost:8787',
  SENTRY_RELEASE: 'frontend@1.9+dev',
  SENTRY_ENVIRONMENT: 'development',
  SENTRY_TRACES_SAMPLE_RATE: '1.0',
  SENTRY_PROFILES_SAMPLE_RATE: '0',
  SENTRY_REPLAY_SESSION_SAMPLE_RATE: '0',
  SENTRY_REPLAY_ON_ERROR_SAMPLE_RATE: '0',
  SENTRY_ENABLE_LOGS: 'true',
  SENTRY_LOGS_MIN_LEVEL: 'info',
  POSTHOG_ENABLED: 'false',
  POSTHOG_SAMPLE_RATE: '1.0',
  POSTHOG_EVENT_SAMPLE_RATE: '1.0',
  POSTHOG_SESSION_REPLAY_SAMPLE_RATE: '0',
};

/**
 * Starts from the development set, so whatever is not overridden here, such as the enabled logs
 * and the replay rates, is shared. Changing a value there can also change the production cases.
 */
const PRODUCTION: Record<string, string> = {
  ...DEVELOPMENT,
  APP_ENV: 'production',
  APP_FLAVOR: 'prod',
  API_BASE_URL: 'https://api.example.test',
  SENTRY_DSN: 'https://key@api.example.test/v1/observability/sentry/1',
  SENTRY_RELEASE: 'frontend@1.9+59055579',
  SENTRY_ENVIRONMENT: 'production',
  SENTRY_TRACES_SAMPLE_RATE: '0.05',
  SENTRY_LOGS_MIN_LEVEL: 'warning',
  PUSH_APP_ID: '6f1c0c39-52e5-4a59-9f1f-0f1b2c3d4e5f',
  CAPTCHA_SITE_KEY: '0x4AAAAAAAAAAAAAAAAAAAAA',
  CAPTCHA_BASE_URL: 'https://captcha.example.test',
  POSTHOG_ENABLED: 'true',
  POSTHOG_API_KEY: 'phc_example',
  POSTHOG_HOST: 'https://api.example.test/v1/observability/ph',
};

/**
 * Later spreads win, so a change replaces the base value of the same name.
 */
function settings(base: Record<string, string>, changes: Record<string, string> = {}): BuildSettings {
  return readBuildSettings({ ...base, ...changes }, true);
}

/**
 * Null means the settings were accepted. Reading happens inside the try too, so an error thrown
 * while reading would also come back as text.
 */
function failure(base: Record<string, string>, changes: Record<string, string>): string | null {
  try {
    validateBuildConfiguration(settings(base, changes));
    return null;
  } catch (error) {
    return errorText(error);
  }
}

describe('validateBuildConfiguration', () => {
  it('accepts the development and production settings as built', () => {
    expect(failure(DEVELOPMENT, {})).toBeNull();
    expect(failure(PRODUCTION, {})).toBeNull();
  });

  // Several rows mark the edge of a rule. The environment name may have spaces around it but not a
  // capital letter, whereas the log switch accepts "TRUE". A trailing slash is enough to break the
  // match with the API origin, and two empty values do not count as a match. Sample rates include
  // both ends, so 1 and 0 pass while 1.5, -0.1 and "NaN" fail. "warn" is accepted for production,
  // but "error" and "FATAL" would leave warnings out. In development an analytics key alone is
  // refused, even with analytics switched off.
  it.each([
    ['production', ' production ', {}, null],
    ['production', 'Production', {}, 'APP_ENV must be development or production'],
    ['development', 'staging', {}, 'APP_ENV must be development or production'],
    ['development', 'development', { APP_FLAVOR: 'staging' }, 'APP_FLAVOR must be dev or prod'],
    ['development', 'development', { APP_FLAVOR: 'prod' }, 'APP_ENV and APP_FLAVOR do not match'],
    ['production', 'production', { APP_FLAVOR: 'dev' }, 'APP_ENV and APP_FLAVOR do not match'],
    [
      'development',
      'development',
      { API_BASE_URL: 'http://localhost:8787/' },
      'API_BASE_URL does not match APP_ENV',
    ],
    [
      'production',
      'production',
      { API_BASE_URL: 'http://localhost:8787' },
      'API_BASE_URL does not match APP_ENV',
    ],
    [
      'production',
      'production',
      { API_BASE_URL: '', API_ORIGIN_PRODUCTION: '' },
      'API_BASE_URL does not match APP_ENV',
    ],
    ['production', 'production', { SENTRY_DSN: ' ' }, 'Sentry client configuration is incomplete'],
    ['production', 'production', { SENTRY_RELEASE: '' }, 'Sentry client configuration is incomplete'],
    [
      'development',
      'development',
      { SENTRY_ENVIRONMENT: 'production' },
      'SENTRY_ENVIRONMENT does not match APP_ENV',
    ],
    [
      'development',
      'development',
      { SENTRY_TRACES_SAMPLE_RATE: '1.5' },
      'SENTRY_TRACES_SAMPLE_RATE must be a number between 0 and 1',
    ],
    [
      'development',
      'development',
      { SENTRY_TRACES_SAMPLE_RATE: '-0.1' },
      'SENTRY_TRACES_SAMPLE_RATE must be a number between 0 and 1',
    ],
    [
      'development',
      'development',
      { SENTRY_TRACES_SAMPLE_RATE: 'NaN' },
      'SENTRY_TRACES_SAMPLE_RATE must be a number between 0 and 1',
    ],
    [
      'development',
      'development',
      { SENTRY_TRACES_SAMPLE_RATE: 'half' },
      'SENTRY_TRACES_SAMPLE_RATE must be a number between 0 and 1',
    ],
    [
      'development',
      'development',
      { SENTRY_TRACES_SAMPLE_RATE: '1', SENTRY_PROFILES_SAMPLE_RATE: '0' },
      null,
    ],
    [
      'development',
      'development',
      { SENTRY_REPLAY_ON_ERROR_SAMPLE_RATE: '2' },
      'SENTRY_REPLAY_ON_ERROR_SAMPLE_RATE must be a number between 0 and 1',
    ],
    ['development', 'development', { SENTRY_ENABLE_LOGS: 'TRUE' }, null],
    ['development', 'development', { SENTRY_ENABLE_LOGS: 'yes' }, 'SENTRY_ENABLE_LOGS must be true or false'],
    ['production', 'production', { SENTRY_ENABLE_LOGS: 'false' }, 'Sentry error logs must be enabled'],
    ['development', 'development', { SENTRY_LOGS_MIN_LEVEL: 'loud' }, 'SENTRY_LOGS_MIN_LEVEL is invalid'],
    ['production', 'production', { SENTRY_LOGS_MIN_LEVEL: 'warn' }, null],
    ['development', 'development', { SENTRY_LOGS_MIN_LEVEL: 'error' }, null],
    [
      'production',
      'production',
      { SENTRY_LOGS_MIN_LEVEL: 'error' },
      'Sentry log level must include warnings in production',
    ],
    [
      'production',
      'production',
      { SENTRY_LOGS_MIN_LEVEL: 'FATAL' },
      'Sentry log level must include warnings in production',
    ],
    ['production', 'production', { PUSH_APP_ID: '' }, 'OneSignal client configuration is incomplete'],
    ['production', 'production', { CAPTCHA_SITE_KEY: '' }, 'CAPTCHA client configuration is incomplete'],
    ['production', 'production', { CAPTCHA_BASE_URL: '' }, 'CAPTCHA client configuration is incomplete'],
    ['development', 'development', { POSTHOG_ENABLED: 'maybe' }, 'POSTHOG_ENABLED must be true or false'],
    [
      'development',
      'development',
      { POSTHOG_EVENT_SAMPLE_RATE: '7' },
      'POSTHOG_EVENT_SAMPLE_RATE must be a number between 0 and 1',
    ],
    ['development', 'development', { POSTHOG_API_KEY: 'phc_x' }, 'PostHog must be disabled in development'],
    ['development', 'development', { POSTHOG_ENABLED: 'true' }, 'PostHog must be disabled in development'],
    [
      'production',
      'production',
      { POSTHOG_ENABLED: 'false' },
      'PostHog production configuration is incomplete',
    ],
    ['production', 'production', { POSTHOG_HOST: '' }, 'PostHog production configuration is incomplete'],
  ] as const)('%s with APP_ENV %j and %j fails with %j', (base, appEnv, changes, message) => {
    // The first column selects the starting set, separately from the APP_ENV text under test,
    // which may be misspelt or padded.
    const source = base === 'production' ? PRODUCTION : DEVELOPMENT;
    // APP_ENV is spread last so that the column's value wins over the base and the changes.
    expect(failure(source, { ...changes, APP_ENV: appEnv })).toBe(message);
  });

  it('lets a development build without vendor keys start: empty values switch those services off', () => {
    expect(
      failure(DEVELOPMENT, {
        SENTRY_DSN: '',
        SENTRY_RELEASE: '',
        SENTRY_ENABLE_LOGS: 'false',
        PUSH_APP_ID: '',
        CAPTCHA_SITE_KEY: '',
        CAPTCHA_BASE_URL: '',
      }),
    ).toBeNull();
  });

  it('reports only the first broken rule', () => {
    // The flavor mismatch and the unknown log level are both errors on their own; the expected
    // text shows that the flavor is checked first and ends validation.
    expect(failure(DEVELOPMENT, { APP_FLAVOR: 'prod', SENTRY_LOGS_MIN_LEVEL: 'loud' })).toBe(
      'APP_ENV and APP_FLAVOR do not match',
    );
  });
});
