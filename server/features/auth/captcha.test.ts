/*
 * Checks when a captcha is demanded before an e-mail code is sent, and how its tokens are spent.
 * The flag rule is tested as a plain function on a configuration object. The token cases run
 * against a server with the flag switched on: they take a token out of the served script, send it
 * with a code request and compare the `code` of the reply. The last case covers the page itself
 * and the control that picks how a challenge ends.
 */
import { describe, expect, it } from 'vitest';
import type { DevServer } from '../../app';
import { post } from '../../testing/harness';
import { serversPerTest } from '../../testing/serversPerTest';
import { defaultSystemConfig } from '../system';
import { captchaRequired } from './captcha';

const startFresh = serversPerTest();

/**
 * The flag has to be set first: the default configuration asks for no captcha, so the refusals
 * below could not be seen without it.
 */
async function start(): Promise<DevServer> {
  const server = await startFresh();
  await server.app.inject({
    method: 'PUT',
    url: '/__test/system/config',
    payload: { feature_flags: { 'auth.turnstile': true } },
  });
  return server;
}

/** The token the test captcha's script would hand its page: the string passed to `widget.callback`. */
async function challengeToken(s: DevServer): Promise<string> {
  const script = await s.app.inject({
    method: 'GET',
    url: '/test-pages/captcha/api.js?render=explicit&onload=onloadAuthCaptcha',
  });
  // This text is in the script only while the outcome is 'pass'; with another outcome there is no
  // match and the result is ''. Each load issues a new token, so a test keeps the one it read.
  const match = /widget\.callback\("([^"]+)"\)/.exec(script.body);
  return match?.[1] ?? '';
}

function sendCode(s: DevServer, captchaToken: string) {
  return post(s, '/v1/auth/send-code', {
    target: 'new@example.com',
    type: 'email',
    purpose: 'register',
    captcha_token: captchaToken,
    language: 'en',
  });
}

describe('the captcha in front of e-mail codes', () => {
  // A missing or null flag counts as on. The string 'true' counts as off, because the comparison
  // is strict.
  it.each([
    [{ 'auth.turnstile': false }, false],
    [{ 'auth.turnstile': true }, true],
    [{ 'auth.turnstile': null }, true],
    [{}, true],
    [{ 'auth.turnstile': 'true' }, false],
  ])('reads the flags %j as required=%s', (flags, required) => {
    expect(captchaRequired({ ...defaultSystemConfig(), feature_flags: flags })).toBe(required);
  });

  it('is off in the default configuration', () => {
    expect(captchaRequired(defaultSystemConfig())).toBe(false);
  });

  it('accepts a token of its page once and refuses a missing, forged or reused one with 2016', async () => {
    const s = await start();
    const token = await challengeToken(s);
    expect(token).toMatch(/^ctest\./);
    // The refused tokens go first, so the success below also shows that a failed try with
    // `${token}x` does not spend the real token.
    for (const refused of ['', 'ctest.e30.forged', `${token}x`]) {
      const reply = await sendCode(s, refused);
      expect(reply.status).toBe(400);
      expect(reply.body.code).toBe(2016);
    }
    expect((await sendCode(s, token)).body).toMatchObject({ code: 0, data: { retry_after: 60 } });
    expect((await sendCode(s, token)).body.code).toBe(2016);
  });

  it('accepts one token once, however its text is padded', async () => {
    const s = await start();
    const token = await challengeToken(s);
    // Padding is refused even while the token is unspent, and the plain token still works
    // afterwards.
    expect((await sendCode(s, `${token}.again`)).body.code).toBe(2016);
    expect((await sendCode(s, token)).body.code).toBe(0);
    // Once the token is spent, none of these spellings may pass as a new one.
    for (const replay of [`${token}.again`, `${token}.`, `${token}..x`]) {
      expect((await sendCode(s, replay)).body.code).toBe(2016);
    }
  });

  it('serves the page, and a script whose challenge ends as the test control asks', async () => {
    const s = await start();
    const page = await s.app.inject({ method: 'GET', url: '/test-pages/captcha?sitekey=k&origin=http://x' });
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain("channel: 'AuthCaptcha'");
    const control = await s.app.inject({
      method: 'PUT',
      url: '/__test/captcha',
      payload: { outcome: 'expired' },
    });
    expect(control.json()).toMatchObject({ code: 0 });
    // The outcome is read when the script is loaded, so it is set beforehand. The `onload` value
    // is no plain identifier, so the script is written without an onload call.
    const script = await s.app.inject({ method: 'GET', url: '/test-pages/captcha/api.js?onload=x;alert(1)' });
    expect(script.body).toContain('widget["expired-callback"]()');
    expect(script.body).not.toContain('alert');
    const refused = await s.app.inject({
      method: 'PUT',
      url: '/__test/captcha',
      payload: { outcome: 'maybe' },
    });
    expect(refused.statusCode).toBe(400);
  });
});
