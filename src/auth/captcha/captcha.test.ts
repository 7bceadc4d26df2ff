/*
 * Drives the captcha flag check, a single captcha attempt and the two async steps that turn an
 * attempt into a token or a text for the user. Time comes from a hand-advanced clock, so durations
 * and the timeout are exact. Attempt tests feed in messages or time and read the outcome from the
 * recorded close results, captured events and log lines; the step tests replace the dialog or the
 * request with a stub.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../../core/strings/appLocalizations';
import { FakeClock } from '../../platform/clock/fake';
import {
  CaptchaAttempt,
  CaptchaFailure,
  type CaptchaResult,
  isCaptchaEnabledIn,
  obtainCaptchaToken,
  requestCaptchaToken,
} from './captcha';

const strings = () => new AppLocalizationsEn();

/**
 * `closed` collects results in an array so that a second outcome would show up as an extra entry.
 */
function attempt() {
  const clock = new FakeClock();
  const closed: CaptchaResult[] = [];
  const capture = vi.fn();
  const log = vi.fn();
  const run = new CaptchaAttempt({ clock, log, capture, strings, close: (result) => closed.push(result) });
  return { clock, closed, capture, log, run };
}

describe('isCaptchaEnabledIn', () => {
  // Nothing is coerced: a missing or null flag counts as on, while 'true' and 1 count as off.
  it.each([
    [{}, true],
    [{ feature_flags: { 'auth.turnstile': null } }, true],
    [{ feature_flags: { 'auth.turnstile': true } }, true],
    [{ feature_flags: { 'auth.turnstile': 'true' } }, false],
    [{ feature_flags: { 'auth.turnstile': 1 } }, false],
    [{ feature_flags: { 'auth.turnstile': false } }, false],
  ])('reads %j as %s', (config, enabled) => {
    expect(isCaptchaEnabledIn(config)).toBe(enabled);
  });
});

describe('CaptchaAttempt', () => {
  // A status other than "ok" becomes the reason itself, as "expired" does; without one the reason
  // falls back to "challenge_failed".
  it.each([
    ['not json', 'message_parse_error'],
    ['[1]', 'invalid_message'],
    ['"ok"', 'invalid_message'],
    ['{}', 'challenge_failed'],
    ['{"status":"expired"}', 'expired'],
    ['{"status":"ok","value":"  "}', 'empty_token'],
  ])('ends %j with the reason %s', (message, reason) => {
    const { closed, capture, run } = attempt();
    run.handleMessage(message);
    expect(capture).toHaveBeenCalledWith('auth_captcha_finished', {
      status: 'failed',
      reason,
      duration_ms: 0,
    });
    expect(closed).toEqual([{ kind: 'failure', message: 'Verification failed' }]);
  });

  it('yields the trimmed token once, and the timer no longer fires', () => {
    const { clock, closed, run } = attempt();
    run.handleMessage('{"status":"ok","value":" tok "}');
    // The first message has already set `finished`, so this error is dropped before it is parsed.
    run.handleMessage('{"status":"error"}');
    clock.advance(15_000);
    expect(closed).toEqual([{ kind: 'success', token: 'tok' }]);
  });

  it('fails after 15 s without an answer', () => {
    const { clock, closed, log } = attempt();
    clock.advance(15_000);
    expect(closed).toHaveLength(1);
    expect(log).toHaveBeenCalledWith('人机验证结束 status=failed reason=load_timeout durationMs=15000');
  });
});

describe('captcha steps', () => {
  it('refuses a blank site key without a dialog', async () => {
    const showDialog = vi.fn();
    await expect(requestCaptchaToken({ siteKey: '  ', showDialog, strings, log: vi.fn() })).rejects.toThrow(
      'Verification is unavailable',
    );
    // The key is trimmed before the check, so two spaces count as empty.
    expect(showDialog).not.toHaveBeenCalled();
  });

  it.each([
    [async () => null, 'Complete the verification first'],
    [
      async () => Promise.reject(new CaptchaFailure('Verification is unavailable')),
      'Verification is unavailable',
    ],
    [async () => Promise.reject(new Error('boom')), 'Verification failed'],
  ])('tells the user why no token came (%#)', async (request, text) => {
    // Only a `CaptchaFailure` shows its own message; 'boom' is replaced by the general text.
    const shown: string[] = [];
    const token = await obtainCaptchaToken({
      request,
      isMounted: () => true,
      showError: (t) => shown.push(t),
      strings,
    });
    expect(token).toBeNull();
    expect(shown).toEqual([text]);
  });
});
