/*
 * Runs Google sign-in, account deletion and the choice of e-mail language through the HTTP routes.
 * Identity tokens come from the development token route and e-mailed codes are read back through
 * test helpers, so each flow is played from request to result. Many refusals here arrive with
 * status 200 and are told apart by the `code` in the body, which is why the tests compare both.
 * Each test starts its own server before creating the accounts it needs.
 */
import { describe, expect, it } from 'vitest';
import type { DevServer } from '../../app';
import { bearer, createUser, DEVICE_A, get, latestCode, login, post } from '../../testing/harness';
import { serversPerTest } from '../../testing/serversPerTest';

const start = serversPerTest();

describe('Google sign-in with a test identity token', () => {
  async function identityToken(s: DevServer, email: string): Promise<string> {
    return (await post(s, '/test-pages/google-identity/token', { email, name: 'Gina' })).body.data
      .identity_token;
  }

  // The provider is a parameter so that the refusal table can send one other than Google.
  function googleLogin(token: string, provider = 'google') {
    return { type: 'oauth', provider, identity_token: token, device_info: DEVICE_A, terms_accepted: true };
  }

  it('creates the account on first sign-in and finds it afterwards', async () => {
    const s = await start();
    const page = await s.app.inject({ method: 'GET', url: '/test-pages/google-identity' });
    expect(page.headers['content-type']).toContain('text/html');
    const token = await identityToken(s, 'gina@gmail.test');
    const first = await post(s, '/v1/auth/login', googleLogin(token));
    expect(first.body).toMatchObject({
      code: 0,
      data: { is_new_user: true, user_info: { nickname: 'Gina' } },
    });
    // A second token is issued for the same address, so the account must be found by whom the
    // token names and not by the token text. The equal `user_info` shows that no second account
    // was made.
    const second = await post(s, '/v1/auth/login', googleLogin(await identityToken(s, 'gina@gmail.test')));
    expect(second.body.data).toMatchObject({ is_new_user: false, user_info: first.body.data.user_info });
    // An account made by Google sign-in starts without a password and with e-mail sign-in off.
    const security = await get(s, '/v1/users/me/account-security', second.body.data.access_token);
    expect(security.body.data).toMatchObject({
      email_login_enabled: false,
      has_password: false,
      oauth_providers: ['google'],
    });
  });

  // The text 'any' is no signed token either, yet that row expects 2011 and not 2012: an unknown
  // provider is reported ahead of a bad token.
  it.each([
    ['a token it did not sign', 'gtest.e30.forged', 'google', 2012],
    ['another provider', 'any', 'apple', 2011],
  ])('refuses %s with 200 and its code', async (_name, token, provider, code) => {
    const s = await start();
    expect(await post(s, '/v1/auth/login', googleLogin(token, provider))).toMatchObject({
      status: 200,
      body: { code },
    });
  });

  it('sends an e-mail that has a password account to the password sign-in (2015)', async () => {
    const s = await start();
    // The password account must exist before the Google sign-in, otherwise that sign-in would
    // simply create a new account for the address.
    await createUser(s, 'a@mivra.test');
    const reply = await post(s, '/v1/auth/login', googleLogin(await identityToken(s, 'a@mivra.test')));
    expect(reply).toMatchObject({ status: 200, body: { code: 2015 } });
  });
});

describe('account deletion', () => {
  it('deletes with the e-mail code; the account can no longer sign in', async () => {
    const s = await start();
    await createUser(s, 'a@mivra.test');
    const session = await login(s, 'a@mivra.test');
    const auth = bearer(session.accessToken);
    expect((await post(s, '/v1/users/me/delete-code', undefined, auth)).body).toMatchObject({
      code: 0,
      data: { retry_after: 60 },
    });
    // This request falls inside the 60 seconds announced by the first one, so it is refused with
    // 429 and the reply carries the wait that is left.
    const again = await post(s, '/v1/users/me/delete-code', undefined, auth);
    expect(again).toMatchObject({ status: 429, body: { code: 2002 } });
    expect(again.body.data.retry_after).toBeGreaterThan(0);

    // A wrong code is refused without ending the session or using up the real code, which is
    // accepted a few lines below.
    const wrong = await post(s, '/v1/users/me/delete-request', { code: '999999x' }, auth);
    expect(wrong).toMatchObject({ status: 200, body: { code: 2005 } });
    expect(wrong.body.message.toLowerCase()).toContain('code');
    const code = await latestCode(s, 'a@mivra.test', 'delete_account');
    const done = await post(s, '/v1/users/me/delete-request', { code, reason: 'leaving' }, auth);
    expect(done.body).toMatchObject({ code: 0 });

    // The access token was issued before the deletion and must stop working with it.
    expect((await get(s, '/v1/users/me', session.accessToken)).status).toBe(401);
    const signIn = await post(s, '/v1/auth/login', {
      type: 'password',
      email: 'a@mivra.test',
      password: 'Secret123x',
    });
    expect(signIn.body.code).toBe(2009);
    // The address is free for a new account.
    const sent = await post(s, '/v1/auth/send-code', {
      target: 'a@mivra.test',
      type: 'email',
      purpose: 'register',
    });
    expect(sent.body.code).toBe(0);
  });

  it('deletes a Google account with a fresh identity token of that account only', async () => {
    const s = await start();
    const tokenFor = async (email: string) =>
      (await post(s, '/test-pages/google-identity/token', { email })).body.data.identity_token as string;
    const signIn = await post(s, '/v1/auth/login', {
      type: 'oauth',
      provider: 'google',
      identity_token: await tokenFor('g@gmail.test'),
    });
    const auth = bearer(signIn.body.data.access_token);
    // This token is properly issued but belongs to another address. It must not delete the
    // signed-in account, and the refusal leaves that account able to retry with its own token.
    const other = await tokenFor('other@gmail.test');
    const mismatch = await post(
      s,
      '/v1/users/me/delete-request',
      { provider: 'google', identity_token: other },
      auth,
    );
    expect(mismatch).toMatchObject({ status: 200, body: { code: 2012 } });
    const mine = await tokenFor('g@gmail.test');
    const done = await post(
      s,
      '/v1/users/me/delete-request',
      { provider: 'google', identity_token: mine },
      auth,
    );
    expect(done.body.code).toBe(0);
    // An empty body would give 400 in a live session, as the test for a missing proof shows. The
    // 401 here means the session is checked before the body.
    expect((await post(s, '/v1/users/me/delete-request', {}, auth)).status).toBe(401);
  });

  it('deletes an account whose id another user has in a name such as deleted_<id>', async () => {
    const s = await start();
    const id = await createUser(s, 'a@mivra.test');
    await post(s, '/v1/auth/send-code', { target: 'b@mivra.test', type: 'email', purpose: 'register' });
    // The name is taken while the first account still exists, so a deletion that gave that account
    // the name `deleted_<id>` would collide with this user.
    const registered = await post(s, '/v1/auth/register', {
      username: `deleted_${id}`,
      email: 'b@mivra.test',
      password: 'Secret123x',
      code: await latestCode(s, 'b@mivra.test', 'register'),
      terms_accepted: true,
    });
    expect(registered.body.code).toBe(0);
    const auth = bearer((await login(s, 'a@mivra.test')).accessToken);
    await post(s, '/v1/users/me/delete-code', undefined, auth);
    const code = await latestCode(s, 'a@mivra.test', 'delete_account');
    expect((await post(s, '/v1/users/me/delete-request', { code }, auth)).body.code).toBe(0);
    // The user who holds that name is untouched by the deletion and can still sign in.
    expect((await login(s, 'b@mivra.test')).accessToken).not.toBe('');
  });

  it('asks for a code or an identity token', async () => {
    const s = await start();
    await createUser(s, 'a@mivra.test');
    const session = await login(s, 'a@mivra.test');
    // The session is valid, so the refusal comes from the body: it holds a blank reason but
    // neither a code nor an identity token.
    const reply = await post(s, '/v1/users/me/delete-request', { reason: '  ' }, bearer(session.accessToken));
    expect(reply).toMatchObject({ status: 400, body: { code: 1001 } });
  });
});

describe('the language of a code e-mail', () => {
  async function sentLanguage(s: DevServer, email: string, purpose: string): Promise<string> {
    // The address is encoded because it goes into a query string. The last entry of the list is
    // taken as the newest code.
    const { body } = await get(s, `/__test/auth/codes?email=${encodeURIComponent(email)}&purpose=${purpose}`);
    return body.data.codes.at(-1).language;
  }

  // The rows give the order of precedence: the language in the body wins over the header, the
  // header is used when the body names none, and English is the fallback. A header starting with
  // zh-TW is mapped to zh-Hant.
  it.each([
    { body: { language: 'zh-CN' }, header: 'en-US', language: 'zh-CN' },
    { body: { language: 'zh-Hant' }, header: undefined, language: 'zh-Hant' },
    { body: undefined, header: 'zh-TW,zh;q=0.8', language: 'zh-Hant' },
    { body: undefined, header: undefined, language: 'en' },
  ])('a deletion code asked with $body and Accept-Language $header is in $language', async (c) => {
    const s = await start();
    await createUser(s, 'a@mivra.test');
    const session = await login(s, 'a@mivra.test');
    // Without a value the header is left out altogether, so that row tests a request that names no
    // language.
    const headers = { ...bearer(session.accessToken), ...(c.header ? { 'accept-language': c.header } : {}) };
    expect((await post(s, '/v1/users/me/delete-code', c.body, headers)).body.code).toBe(0);
    expect(await sentLanguage(s, 'a@mivra.test', 'delete_account')).toBe(c.language);
  });

  it('a registration code is in the language the app names', async () => {
    const s = await start();
    // Body and header disagree on purpose, so the result shows which of them decides.
    const payload = { target: 'new@mivra.test', type: 'email', purpose: 'register', language: 'zh-Hant' };
    expect((await post(s, '/v1/auth/send-code', payload, { 'accept-language': 'en' })).body.code).toBe(0);
    expect(await sentLanguage(s, 'new@mivra.test', 'register')).toBe('zh-Hant');
  });
});
