/*
 * Runs the code row's sender against a stubbed API and a hand-advanced clock. Most tests press
 * send once and then look at three things: the arguments the API received, the texts shown, and
 * the store's sending flag and remaining seconds. Later cases dispose the sender in the middle of
 * a request or countdown, to pin down that a page that has gone away shows nothing and changes no
 * state until it is started again.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../core/strings/appLocalizations';
import { ApiResponse } from '../../data/http/apiResponse';
import { HttpRequestError } from '../../data/http/httpClient';
import { FakeClock } from '../../platform/clock/fake';
import { EmailCodeSender, type EmailCodeSenderDeps, sendButtonLabel } from './emailCodeSender';

/**
 * The defaults describe a send that succeeds with the captcha off. Error and success texts share
 * one list, told apart by their prefix, so a single comparison also proves that no other text
 * appeared.
 */
function setUp(overrides: Partial<EmailCodeSenderDeps> = {}) {
  const clock = new FakeClock();
  const sendCode = vi.fn(async () => new ApiResponse<unknown>(0, 'ok', {}, {}));
  const shown: string[] = [];
  const sender = new EmailCodeSender({
    api: { sendCode },
    clock,
    purpose: 'register',
    scene: 'auth_register',
    strings: () => new AppLocalizationsEn(),
    isCaptchaEnabled: async () => false,
    obtainCaptchaToken: async () => 'token',
    showError: (text) => shown.push(`error:${text}`),
    showSuccess: (text) => shown.push(`ok:${text}`),
    ...overrides,
  });
  return { clock, sendCode, shown, sender };
}

/**
 * Builds the rejection for an HTTP error status. The sender takes only the status and the body's
 * code from the response, so the request options are bare placeholders.
 */
function badResponse(status: number, data: unknown): HttpRequestError {
  return new HttpRequestError({
    kind: 'badResponse',
    options: { method: 'POST', path: '/v1/auth/send-code' } as never,
    response: { status, data, headers: {}, options: {} as never },
  });
}

describe('EmailCodeSender', () => {
  // With the captcha off the token stays an empty string rather than null. The response carries no
  // `retry_after`, so the wait is the default 60.
  it('sends the trimmed address with an empty captcha token and counts down from 60', async () => {
    const { clock, sendCode, shown, sender } = setUp();
    await sender.sendEmailCode({ email: '  ann@example.com ', username: ' ann ' }, 'en');
    expect(sendCode).toHaveBeenCalledWith({
      target: 'ann@example.com',
      purpose: 'register',
      captchaToken: '',
      language: 'en',
      username: 'ann',
    });
    expect(shown).toEqual(['ok:Code sent']);
    const en = new AppLocalizationsEn();
    expect(sendButtonLabel(sender.state.getState(), en)).toBe('60s');
    clock.advance(1000);
    expect(sendButtonLabel(sender.state.getState(), en)).toBe('59s');
    // Together with the first second this makes 60 s, the point where the last tick sets zero and
    // the button offers sending again.
    clock.advance(59_000);
    expect(sendButtonLabel(sender.state.getState(), en)).toBe('Send code');
  });

  // Only an integer number is taken; a numeric string, a fraction or null falls back to 60. Zero
  // is an integer, so it is kept and means no wait.
  it.each([
    [{ retry_after: 30 }, 30],
    [{ retry_after: '30' }, 60],
    [{ retry_after: 2.5 }, 60],
    [{ retry_after: null }, 60],
    [null, 60],
    [{ retry_after: 0 }, 0],
  ])('reads the wait from %j', async (data, seconds) => {
    const { sendCode, sender } = setUp();
    sendCode.mockResolvedValueOnce(new ApiResponse<unknown>(0, 'ok', data, data));
    await sender.sendEmailCode({ email: 'ann@example.com' }, 'en');
    expect(sender.state.getState().resendSeconds).toBe(seconds);
  });

  it('counts the time the app spent in the background, its timers held, and never counts up', async () => {
    const { clock, sender } = setUp();
    await sender.sendEmailCode({ email: 'ann@example.com' }, 'en');
    clock.advance(5_000);
    // 40 s in the background: no timer ran, and the one pending fires once the app is back.
    clock.setTime(clock.now() + 40_000);
    clock.advance(1_000);
    // The seconds left come from the end time, not from the number of ticks: 60 - 5 - 40 - 1 = 14.
    expect(sender.state.getState().resendSeconds).toBe(14);
    // The phone's clock set back an hour: the countdown goes on a second a tick.
    clock.setTime(clock.now() - 3_600_000);
    clock.advance(1_000);
    // By the clock the end is now about an hour away, yet the shown value may only fall, so 14
    // becomes 13.
    expect(sender.state.getState().resendSeconds).toBe(13);
    clock.advance(13_000);
    expect(sender.state.getState().resendSeconds).toBe(0);
  });

  it('ignores presses while counting down', async () => {
    const { sendCode, sender } = setUp();
    await sender.sendEmailCode({ email: 'ann@example.com' }, 'en');
    // The first send left 60 seconds on the countdown, so this call returns before any check or
    // request.
    await sender.sendEmailCode({ email: 'ann@example.com' }, 'en');
    expect(sendCode).toHaveBeenCalledTimes(1);
  });

  // The username is checked before the address, so the row with both wrong reports the username.
  // Without a username that check is skipped altogether.
  it.each([
    [{ email: 'ann@example.com', username: 'ab' }, 'Username must be 3-30 characters'],
    [{ email: 'bad', username: 'a' }, 'Username must be 3-30 characters'],
    [{ email: '', username: 'annie' }, 'Enter a valid email first'],
    [{ email: '' }, 'Enter a valid email first'],
  ])('checks %j before sending', async (request, text) => {
    const { sendCode, shown, sender } = setUp();
    await sender.sendEmailCode(request, 'en');
    expect(sendCode).not.toHaveBeenCalled();
    expect(shown).toEqual([`error:${text}`]);
  });

  it('sends nothing when the captcha step gives no token', async () => {
    const { sendCode, sender } = setUp({
      isCaptchaEnabled: async () => true,
      obtainCaptchaToken: async () => null,
    });
    await sender.sendEmailCode({ email: 'ann@example.com' }, 'en');
    expect(sendCode).not.toHaveBeenCalled();
    // The early return still passes through `finally`, which clears the sending flag; otherwise
    // the button would stay blocked.
    expect(sender.state.getState()).toEqual({ isSendingCode: false, resendSeconds: 0 });
  });

  it('sends no code when the page closed while the captcha ran', async () => {
    // Declared ahead because the captcha stub has to dispose a sender that exists only after
    // `setUp` returns.
    let sender: EmailCodeSender | null = null;
    const t = setUp({
      isCaptchaEnabled: async () => true,
      obtainCaptchaToken: async () => {
        sender?.dispose();
        // A usable token is returned on purpose: only the disposed check can stop the request
        // here.
        return 'token';
      },
    });
    sender = t.sender;
    await t.sender.sendEmailCode({ email: 'ann@example.com' }, 'en');
    expect(t.sendCode).not.toHaveBeenCalled();
    expect(t.shown).toEqual([]);
  });

  it('passes the captcha token on', async () => {
    const { sendCode, sender } = setUp({ isCaptchaEnabled: async () => true });
    await sender.sendEmailCode({ email: 'ann@example.com' }, 'en');
    expect(sendCode).toHaveBeenCalledWith(expect.objectContaining({ captchaToken: 'token' }));
  });

  // Envelope codes arrive in a resolved response, the other failures as rejections, and both end
  // in the same texts. Status 429 decides before the body is looked at, a 500 is judged by the
  // code in its body, and a body without a code, or no response at all, reads as unavailable.
  it.each([
    ['an envelope 2002', new ApiResponse<unknown>(2002, 'slow down', null), 'Too many attempts'],
    ['an envelope 2016', new ApiResponse<unknown>(2016, 'x', null), 'Verification failed'],
    ['an envelope 1007', new ApiResponse<unknown>(1007, 'x', null), 'Verification is unavailable'],
    ['an HTTP 429', badResponse(429, 'busy'), 'Too many attempts'],
    ['an HTTP 500 with a 2016 body', badResponse(500, { code: 2016 }), 'Verification failed'],
    ['an HTTP 500 without a code', badResponse(500, '<html>'), 'Verification is unavailable'],
    [
      'a timeout',
      new HttpRequestError({ kind: 'receiveTimeout', options: {} as never }),
      'Verification is unavailable',
    ],
    ['another error', new Error('boom'), 'Verification is unavailable'],
  ])('shows a text for %s and starts no countdown', async (_name, outcome, text) => {
    const log = vi.fn();
    const { sendCode, shown, sender } = setUp({ log });
    if (outcome instanceof ApiResponse) sendCode.mockResolvedValueOnce(outcome);
    else sendCode.mockRejectedValueOnce(outcome);
    await sender.sendEmailCode({ email: 'ann@example.com' }, 'en');
    expect(shown).toEqual([`error:${text}`]);
    expect(sender.state.getState()).toEqual({ isSendingCode: false, resendSeconds: 0 });
    // HTTP errors are answered before the log call is reached, so only the plain `Error` is
    // logged.
    expect(log).toHaveBeenCalledTimes(
      outcome instanceof Error && !(outcome instanceof HttpRequestError) ? 1 : 0,
    );
  });

  it('shows nothing once disposed while sending', async () => {
    let answer: (value: ApiResponse<unknown>) => void = () => {};
    const { sendCode, shown, sender } = setUp();
    // Keeps the request open until the test calls `answer`, which leaves room to dispose the
    // sender in between.
    sendCode.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const sending = sender.sendEmailCode({ email: 'ann@example.com' }, 'en');
    // Holds without an await, because the flag is set before the sender's first asynchronous step.
    expect(sender.state.getState().isSendingCode).toBe(true);
    sender.dispose();
    answer(new ApiResponse<unknown>(0, 'ok', {}, {}));
    await sending;
    expect(shown).toEqual([]);
    // The success arrived after the dispose, so no countdown was started for it.
    expect(sender.state.getState().resendSeconds).toBe(0);
  });

  it('goes on counting down when started again after a dispose', async () => {
    const { clock, sender } = setUp();
    await sender.sendEmailCode({ email: 'ann@example.com' }, 'en');
    clock.advance(10_000);
    sender.dispose();
    clock.advance(5_000);
    // The dispose cancelled the pending tick, so the value stays at 50 although 5 s went by.
    expect(sender.state.getState().resendSeconds).toBe(50);
    sender.start();
    // The restart happens 15 s after the send, so 50 s more reaches 65 s, past the end of the 60 s
    // wait.
    clock.advance(50_000);
    expect(sender.state.getState().resendSeconds).toBe(0);
  });

  it('labels the seconds in Chinese', () => {
    expect(sendButtonLabel({ isSendingCode: false, resendSeconds: 59 }, new AppLocalizationsZh())).toBe(
      '59秒',
    );
    // The sending flag is tested first; zero seconds alone would give the plain send label.
    expect(sendButtonLabel({ isSendingCode: true, resendSeconds: 0 }, new AppLocalizationsZh())).toBe(
      '发送中',
    );
  });
});
