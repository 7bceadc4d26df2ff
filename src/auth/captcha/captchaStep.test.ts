/*
 * Checks which page address a build loads the captcha from, and how the assembled step passes the
 * configuration, site key and dialog on to the captcha functions. Address cases run on build
 * settings with only the environment and page address varied. Step cases start from working
 * defaults and override the one dependency under test.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../../core/strings/appLocalizations';
import { testBuildSettings } from '../../test/buildSettings';
import { captchaPageUrl, createCaptchaStep } from './captchaStep';

describe('captchaPageUrl', () => {
  // Only a development build with both hosts on loopback is rewritten: the path is kept and the
  // origin, port included, comes from the API, so port 8787 becomes 40123. If either host is not
  // loopback, the configured address stays as it is, and a blank one gives an empty string.
  it.each([
    [
      'development',
      'http://localhost:8787/test-pages/captcha',
      'http://127.0.0.1:40123',
      'http://127.0.0.1:40123/test-pages/captcha',
    ],
    [
      'development',
      'http://localhost:8787/test-pages/captcha',
      'https://api.mivra.app',
      'http://localhost:8787/test-pages/captcha',
    ],
    [
      'development',
      'https://verify.mivra.app/captcha',
      'http://127.0.0.1:40123',
      'https://verify.mivra.app/captcha',
    ],
    [
      'production',
      'https://verify.mivra.app/captcha',
      'https://api.mivra.app',
      'https://verify.mivra.app/captcha',
    ],
    ['development', ' ', 'http://127.0.0.1:40123', ''],
  ])('in %s takes %s with the API at %s as %s', (env, configured, apiOrigin, expected) => {
    const settings = testBuildSettings({ APP_ENV: env, CAPTCHA_BASE_URL: configured });
    expect(captchaPageUrl(settings, apiOrigin)).toBe(expected);
  });
});

describe('createCaptchaStep', () => {
  const strings = () => new AppLocalizationsEn();

  // Overrides win over the defaults. The returned `showDialog` is the default mock, so it records
  // nothing when a test passes its own.
  function step(overrides: Partial<Parameters<typeof createCaptchaStep>[0]> = {}) {
    const shown: string[] = [];
    const showDialog = vi.fn(async () => ({ kind: 'success' as const, token: 'tok' }));
    const captcha = createCaptchaStep({
      fetchSystemConfig: async () => ({ feature_flags: {} }),
      siteKey: ' key ',
      showDialog,
      isMounted: () => true,
      showError: (text) => shown.push(text),
      strings,
      log: vi.fn(),
      ...overrides,
    });
    return { captcha, shown, showDialog };
  }

  it('is on when the configuration has no flag, and lets a failed read reach the code row', async () => {
    expect(await step().captcha.isCaptchaEnabled()).toBe(true);
    // The rejection must not turn into true or false, because the caller reports it like a failed
    // request.
    const failing = step({ fetchSystemConfig: async () => Promise.reject(new Error('offline')) });
    await expect(failing.captcha.isCaptchaEnabled()).rejects.toThrow('offline');
  });

  it('shows the dialog for the trimmed site key and gives its token', async () => {
    const { captcha, showDialog } = step();
    expect(await captcha.obtainCaptchaToken()).toBe('tok');
    expect(showDialog).toHaveBeenCalledWith('key');
  });

  it('logs an unexpected failure under the screen log when one is given', async () => {
    const screenLog = vi.fn();
    // The dialog's rejection passes through `requestCaptchaToken` and is caught in
    // `obtainCaptchaToken`, which logs it only because `screenLog` is set.
    const { captcha, shown } = step({ showDialog: async () => Promise.reject(new Error('boom')), screenLog });
    expect(await captcha.obtainCaptchaToken()).toBeNull();
    expect(shown).toEqual(['Verification failed']);
    expect(screenLog).toHaveBeenCalledWith('人机验证失败 error=boom');
  });
});
