/*
 * Checks accounts from the outside: sign-up with an e-mail code, password sign-in and its lock,
 * password reset, token refresh, and device sessions. Each test calls `start`, which puts a new
 * manual clock in the shared `clock` variable and starts a server reading its time from it, so
 * waits and expiries are reached by advancing the clock rather than by sleeping. Most refusals are
 * judged by HTTP status and envelope code together, because many of them arrive with status 200.
 */
import { describe, expect, it } from 'vitest';
import type { DevServer } from '../../app';
import {
  bearer,
  type Clock,
  createUser,
  DEVICE_A,
  DEVICE_B,
  get,
  latestCode,
  login,
  manualClock,
  post,
} from '../../testing/harness';
import { serversPerTest } from '../../testing/serversPerTest';

/**
 * The tests reuse the same e-mails and usernames, so they rely on not seeing each other's
 * accounts.
 */
const startFresh = serversPerTest();
/**
 * Set by `start`; a test that advances it earlier would use the clock of a previous test, or none.
 */
let clock: Clock;

async function start(): Promise<DevServer> {
  // Made before the server, which takes the `now` function when it starts.
  clock = manualClock();
  return startFresh({ now: clock.now });
}

/**
 * A body that passes the field checks. `extra` is spread last, so a test can break one field and
 * leave the rest valid. The username is fixed, so two sign-ups on one server need to override it.
 */
function registration(email: string, code: string, extra: object = {}) {
  return {
    username: 'new_user',
    nickname: 'new_user',
    email,
    password: 'Abc12345x',
    code,
    device_info: DEVICE_A,
    terms_version: '2026-06-02',
    terms_accepted: true,
    agreed_at_ms: 1,
    ...extra,
  };
}

describe('registration with an e-mail code', () => {
  it('sends a code, registers, and the new account signs in', async () => {
    const s = await start();
    const sent = await post(s, '/v1/auth/send-code', {
      target: 'new@mivra.test',
      type: 'email',
      purpose: 'register',
      captcha_token: '',
      language: 'en',
      username: 'new_user',
    });
    // The 60 seconds are the wait before another code may be requested for this address.
    expect(sent).toMatchObject({ status: 200, body: { code: 0, data: { retry_after: 60 } } });
    const code = await latestCode(s, 'new@mivra.test', 'register');
    // Compared as text, since a code may begin with zeros.
    expect(code).toMatch(/^\d{6}$/);

    const registered = await post(s, '/v1/auth/register', registration('new@mivra.test', code));
    expect(registered.status).toBe(200);
    const data = registered.body.data;
    expect(data).toMatchObject({
      is_new_user: true,
      user_info: { nickname: 'new_user', email: 'new@mivra.test' },
    });
    expect(typeof data.access_token).toBe('string');
    expect(typeof data.refresh_token).toBe('string');

    const me = await get(s, '/v1/users/me', data.access_token);
    expect(me.body).toMatchObject({
      code: 0,
      data: { user_id: data.user_info.user_id, username: 'new_user' },
    });
    // Signs in by username although the account was made with an e-mail too; the equal user id
    // shows both lead to the same account.
    const again = await login(s, 'new_user', 'Abc12345x');
    expect(again.userId).toBe(data.user_info.user_id);
  });

  it('refuses wrong, mistyped too often, expired and reused codes with 2005', async () => {
    const s = await start();
    await post(s, '/v1/auth/send-code', { target: 'a@mivra.test', type: 'email', purpose: 'register' });
    const code = await latestCode(s, 'a@mivra.test', 'register');
    // Stays a well-formed six-digit code, so the refusal comes from the comparison and not from a
    // format check. The swap covers the rare case where the real code is "000000".
    const wrong = code === '000000' ? '111111' : '000000';
    for (let attempt = 0; attempt < 5; attempt++) {
      const reply = await post(s, '/v1/auth/register', registration('a@mivra.test', wrong));
      expect(reply).toMatchObject({ status: 200, body: { code: 2005 } });
    }
    // Five wrong entries close the code: the right one no longer works.
    expect((await post(s, '/v1/auth/register', registration('a@mivra.test', code))).body.code).toBe(2005);

    // Steps past the 60-second wait; without it the next request would be answered 429 and no
    // second code would exist.
    clock.advance(61_000);
    await post(s, '/v1/auth/send-code', { target: 'a@mivra.test', type: 'email', purpose: 'register' });
    const second = await latestCode(s, 'a@mivra.test', 'register');
    // One millisecond past the ten minutes a code lives. The code number is 2005 as for a wrong
    // entry, so only the message tells the two apart.
    clock.advance(10 * 60_000 + 1);
    const expired = await post(s, '/v1/auth/register', registration('a@mivra.test', second));
    expect(expired).toMatchObject({ status: 200, body: { code: 2005, message: 'Code expired' } });

    // Reuse is checked on a reset because the account still exists afterwards, so the used code is
    // the only thing that changed. Repeating a sign-up would also run into the e-mail already
    // being registered.
    await createUser(s, 'b@mivra.test', 'OldPass123');
    await post(s, '/v1/auth/send-code', { target: 'b@mivra.test', type: 'email', purpose: 'reset_password' });
    const reset = await latestCode(s, 'b@mivra.test', 'reset_password');
    const body = { email: 'b@mivra.test', code: reset, new_password: 'NewPass123' };
    expect((await post(s, '/v1/auth/reset-password', body)).body.code).toBe(0);
    expect((await post(s, '/v1/auth/reset-password', body)).body.code).toBe(2005);
  });

  // Columns are the case name, the fields of the request, the HTTP status and the envelope code.
  // An unknown e-mail is status 400 here, while the reset route itself answers the same code 2004
  // with status 200.
  it.each([
    ['an invalid e-mail', { target: 'not-an-email', purpose: 'register' }, 200, 2001],
    ['a registered e-mail', { target: 'taken@mivra.test', purpose: 'register' }, 200, 2003],
    ['a taken username', { target: 'x@mivra.test', purpose: 'register', username: 'taken' }, 200, 2014],
    ['an unknown e-mail for a reset', { target: 'nobody@mivra.test', purpose: 'reset_password' }, 400, 2004],
    ['an unknown purpose', { target: 'x@mivra.test', purpose: 'login' }, 400, 1001],
  ])('refuses a code request for %s', async (_name, payload, status, code) => {
    const s = await start();
    // Made through the test route directly, because the case of the taken username needs an
    // account with a known username as well as an e-mail.
    await s.app.inject({
      method: 'POST',
      url: '/__test/users',
      payload: { email: 'taken@mivra.test', password: 'Secret123x', username: 'taken' },
    });
    expect(
      await post(s, '/v1/auth/send-code', { type: 'email', captcha_token: '', ...payload }),
    ).toMatchObject({
      status,
      body: { code },
    });
  });

  it('answers a second code within a minute with 429, code 2002 and the seconds to wait', async () => {
    const s = await start();
    const request = { target: 'a@mivra.test', type: 'email', purpose: 'register' };
    expect((await post(s, '/v1/auth/send-code', request)).status).toBe(200);
    // 20 of the 60 seconds pass, which leaves the 40 expected below.
    clock.advance(20_000);
    expect(await post(s, '/v1/auth/send-code', request)).toMatchObject({
      status: 429,
      body: { code: 2002, data: { retry_after: 40 } },
    });
    // Brings the total to exactly 60 seconds: the wait is over at that moment, and the refused
    // request in between did not restart it.
    clock.advance(40_000);
    expect((await post(s, '/v1/auth/send-code', request)).status).toBe(200);
  });

  it('answers two racing sign-ups for one username with one account and 2014, never a 500', async () => {
    const s = await start();
    const codes: string[] = [];
    // Both codes are fetched before the race, so only the two registrations compete.
    for (const email of ['one@mivra.test', 'two@mivra.test']) {
      await post(s, '/v1/auth/send-code', { target: email, type: 'email', purpose: 'register' });
      codes.push(await latestCode(s, email, 'register'));
    }
    // Different e-mails and valid codes leave the shared username as the only conflict. Both
    // requests are under way together, so a check made before saving may pass for both, and the
    // loser must still get a proper refusal.
    const replies = await Promise.all([
      post(s, '/v1/auth/register', registration('one@mivra.test', codes[0] ?? '', { username: 'same_name' })),
      post(s, '/v1/auth/register', registration('two@mivra.test', codes[1] ?? '', { username: 'same_name' })),
    ]);
    // Either request may win, so the codes are sorted before comparing.
    expect(replies.map((reply) => reply.body.code).sort()).toEqual([0, 2014]);
  });

  // Each row changes at most one field of a valid body. "Password123" meets the length and digit
  // rules but is refused as weak with 2006, while "Ab1" breaks the field rules and gets 400 with
  // 1001.
  it.each([
    ['a weak password', { password: 'Password123' }, 200, 2006],
    ['a short password', { password: 'Ab1' }, 400, 1001],
    ['a password without digits', { password: 'abcdefghij' }, 400, 1001],
    ['a short username', { username: 'ab' }, 400, 1001],
    ['a username with spaces', { username: 'two words' }, 400, 1001],
    ['unaccepted terms', { terms_accepted: false }, 400, 1001],
    ['a taken username', { username: 'taken' }, 200, 2014],
    ['a registered e-mail', { email: 'taken@mivra.test' }, 200, 2003],
    ['an invalid e-mail', { email: 'not-an-email' }, 200, 2001],
    ['a code never sent', {}, 200, 2005],
  ])('refuses a registration with %s', async (_name, extra, status, code) => {
    const s = await start();
    await s.app.inject({
      method: 'POST',
      url: '/__test/users',
      payload: { email: 'taken@mivra.test', password: 'Secret123x', username: 'taken' },
    });
    // No code was ever sent to this address, so "123456" cannot match. The rows expecting another
    // answer than 2005 therefore also show that their check is reported ahead of the code check.
    const reply = await post(s, '/v1/auth/register', registration('fresh@mivra.test', '123456', extra));
    expect(reply).toMatchObject({ status, body: { code } });
  });
});

describe('password sign-in', () => {
  it('refuses a wrong password and an unknown account alike with 200 and 2009', async () => {
    const s = await start();
    await createUser(s, 'a@mivra.test');
    // The first account exists and the second does not; the identical code and message keep a
    // caller from learning which e-mails are registered.
    for (const email of ['a@mivra.test', 'nobody@mivra.test']) {
      const reply = await post(s, '/v1/auth/login', { type: 'password', email, password: 'Wrong123x' });
      expect(reply).toMatchObject({
        status: 200,
        body: { code: 2009, message: 'Incorrect account or password' },
      });
    }
  });

  it('locks an account name for a while after five failures', async () => {
    const s = await start();
    await createUser(s, 'a@mivra.test');
    const attempt = (password: string) =>
      post(s, '/v1/auth/login', { type: 'password', email: 'a@mivra.test', password });
    // Awaited one by one, so exactly five failures are counted before the right password is tried.
    for (let index = 0; index < 5; index++) expect((await attempt('Wrong123x')).body.code).toBe(2009);
    // The right password is refused too, so the lock holds whatever is typed.
    const locked = await attempt('Secret123x');
    expect(locked).toMatchObject({ status: 429, body: { code: 1006 } });
    expect(locked.body.data.retry_after).toBeGreaterThan(0);
    // One millisecond past the 15-minute lock.
    clock.advance(15 * 60_000 + 1);
    expect((await attempt('Secret123x')).body.code).toBe(0);
  });

  it('compares at most five of 50 passwords sent at once, so the right one among them does not sign in', async () => {
    const s = await start();
    await createUser(s, 'a@mivra.test');
    // The right password sits at index 25, far beyond the five attempts allowed.
    const guesses = Array.from({ length: 50 }, (_, index) =>
      index === 25 ? 'Secret123x' : `Wrong${index}x1`,
    );
    // Sent together, so an attempt has to be counted before its slow hash comparison finishes;
    // counting only afterwards would let all 50 through.
    const replies = await Promise.all(
      guesses.map((password) =>
        post(s, '/v1/auth/login', { type: 'password', email: 'a@mivra.test', password }),
      ),
    );
    const codes = replies.map((reply) => reply.body.code);
    // Five compared and 45 turned away make up the 50.
    expect(codes.filter((code) => code === 2009)).toHaveLength(5);
    expect(codes.filter((code) => code === 1006)).toHaveLength(45);
    expect(codes).not.toContain(0);
    const refused = replies.find((reply) => reply.body.code === 1006);
    // The clock does not move during the test, so the full 15 minutes, 900 seconds, remain.
    expect(refused).toMatchObject({ status: 429, body: { data: { retry_after: 900 } } });
  });

  it('counts the failures of an account under its e-mail and its username together', async () => {
    const s = await start();
    await post(s, '/__test/users', { email: 'a@mivra.test', username: 'alice', password: 'Secret123x' });
    const attempt = (email: string, password = 'Wrong123x') =>
      post(s, '/v1/auth/login', { type: 'password', email, password });
    // Two tries use the e-mail and three the username, in mixed case. Neither name reaches five
    // alone, so the lock below appears only if both count towards one account.
    for (const name of ['a@mivra.test', 'ALICE', 'alice', 'A@mivra.test', 'alice']) {
      expect((await attempt(name)).body.code).toBe(2009);
    }
    expect((await attempt('a@mivra.test', 'Secret123x')).body.code).toBe(1006);
    expect((await attempt('alice', 'Secret123x')).body.code).toBe(1006);
  });

  it('forgets the failures of an account once it signs in', async () => {
    const s = await start();
    await post(s, '/__test/users', { email: 'a@mivra.test', username: 'alice', password: 'Secret123x' });
    const attempt = (email: string, password = 'Wrong123x') =>
      post(s, '/v1/auth/login', { type: 'password', email, password });
    // Four failures stay one short of the lock. If the sign-in below did not clear them, the next
    // four would bring the count to eight and be answered 1006 on the way.
    for (let index = 0; index < 4; index++) await attempt('alice');
    // Signs in by e-mail after failures under the username, so clearing must reach the account and
    // not just the name typed.
    expect((await attempt('a@mivra.test', 'Secret123x')).body.code).toBe(0);
    for (let index = 0; index < 4; index++) expect((await attempt('alice')).body.code).toBe(2009);
    expect((await attempt('alice', 'Secret123x')).body.code).toBe(0);
  });

  it('keeps no password in the clear and salts each hash', async () => {
    const s = await start();
    await createUser(s, 'a@mivra.test', 'Same12345');
    await createUser(s, 'b@mivra.test', 'Same12345');
    // Read straight from the table, since this checks what is stored and not what a route answers.
    const rows = s.db
      .prepare(
        "SELECT password_hash, password_salt FROM users WHERE email IN ('a@mivra.test', 'b@mivra.test')",
      )
      .all() as {
      password_hash: string;
      password_salt: string;
    }[];
    expect(rows).toHaveLength(2);
    for (const row of rows) expect(row.password_hash).toMatch(/^scrypt\$/);
    // Both accounts have the same password, so a differing salt is what keeps their stored hashes
    // apart.
    expect(rows[0]?.password_salt).not.toBe(rows[1]?.password_salt);
    expect(JSON.stringify(rows)).not.toContain('Same12345');
  });
});

describe('password reset refusals', () => {
  // Status and code stand before the body here because the test title fills its two %i from the
  // columns in order.
  it.each([
    ['an unknown e-mail', 200, 2004, { email: 'nobody@mivra.test' }],
    ['an invalid e-mail', 200, 2001, { email: 'not-an-email' }],
    ['a wrong code', 200, 2005, {}],
    ['a weak password', 200, 2006, { new_password: 'Qwerty123' }],
    ['a short password', 400, 1001, { new_password: 'Ab1' }],
    ['no code', 400, 1001, { code: undefined }],
  ])('answers %s with %i and code %i', async (_name, status, code, extra) => {
    const s = await start();
    await createUser(s, 'a@mivra.test');
    // No code is requested in this test, so "000000" is wrong in every row that keeps it; the weak
    // password still gets 2006, so that is reported first. `code: undefined` overrides the default
    // and drops out of the JSON, which makes the field absent.
    const body = { email: 'a@mivra.test', code: '000000', new_password: 'NewPass123', ...extra };
    expect(await post(s, '/v1/auth/reset-password', body)).toMatchObject({ status, body: { code } });
  });
});

describe('tokens', () => {
  it('rotates on refresh and refuses a used refresh token with 1002', async () => {
    const s = await start();
    await createUser(s, 'a@mivra.test');
    const first = await login(s, 'a@mivra.test');
    const refreshed = await post(s, '/v1/auth/refresh', { refresh_token: first.refreshToken });
    expect(refreshed.status).toBe(200);
    const next = refreshed.body.data;
    expect(next.refresh_token).not.toBe(first.refreshToken);
    expect((await get(s, '/v1/users/me', next.access_token)).status).toBe(200);
    // A refresh also retires the old access token before its time. It is answered 1003, as an
    // expired one is, whereas the used refresh token below gets 1002.
    expect(await get(s, '/v1/users/me', first.accessToken)).toMatchObject({
      status: 401,
      body: { code: 1003 },
    });
    expect(await post(s, '/v1/auth/refresh', { refresh_token: first.refreshToken })).toMatchObject({
      status: 401,
      body: { code: 1002 },
    });
    // A token that never existed gets the same answer as a used one.
    expect(await post(s, '/v1/auth/refresh', { refresh_token: 'made-up' })).toMatchObject({
      status: 401,
      body: { code: 1002 },
    });
  });

  it('answers an expired access token with 401 and 1003, and an expired refresh token with 1002', async () => {
    const s = await start();
    await createUser(s, 'a@mivra.test');
    const session = await login(s, 'a@mivra.test');
    // One millisecond past the 30 minutes an access token lives; the refresh token outlives it and
    // still works.
    clock.advance(30 * 60_000 + 1);
    expect(await get(s, '/v1/users/me', session.accessToken)).toMatchObject({
      status: 401,
      body: { code: 1003 },
    });
    const refreshed = await post(s, '/v1/auth/refresh', { refresh_token: session.refreshToken });
    expect(refreshed.status).toBe(200);
    // Thirty days and a millisecond after the refresh. The token tried is the new one from that
    // refresh, since the first would be refused as used whatever the time.
    clock.advance(30 * 24 * 3_600_000 + 1);
    expect(
      await post(s, '/v1/auth/refresh', { refresh_token: refreshed.body.data.refresh_token }),
    ).toMatchObject({
      status: 401,
      body: { code: 1002 },
    });
  });

  it('answers routes that need a session with 401 and 1002 without a token', async () => {
    const s = await start();
    for (const url of ['/v1/users/me', '/v1/users/me/devices', '/v1/users/me/account-security']) {
      expect(await get(s, url)).toMatchObject({ status: 401, body: { code: 1002 } });
    }
  });
});

describe('sessions and devices', () => {
  it('ends the first device session when a second device signs in', async () => {
    const s = await start();
    await createUser(s, 'a@mivra.test');
    const first = await login(s, 'a@mivra.test', 'Secret123x', DEVICE_A);
    // Gives the two sign-ins different times.
    clock.advance(1000);
    const second = await login(s, 'a@mivra.test', 'Secret123x', DEVICE_B);
    // 1002 and not 1003: the session was ended by another sign-in, so refreshing cannot bring it
    // back, as the next check confirms.
    expect(await get(s, '/v1/users/me', first.accessToken)).toMatchObject({
      status: 401,
      body: { code: 1002 },
    });
    expect((await post(s, '/v1/auth/refresh', { refresh_token: first.refreshToken })).body.code).toBe(1002);

    const devices = await get(s, '/v1/users/me/devices', second.accessToken);
    // The count is 1 although two records are listed: the device whose session ended stays in the
    // list with `is_current` false.
    expect(devices.body.data.total_count).toBe(1);
    expect(devices.body.data.devices).toEqual([
      expect.objectContaining({ device_id: 'device-b', platform: 'web', is_current: true }),
      expect.objectContaining({ device_id: 'device-a', device_model: 'Pixel 8', is_current: false }),
    ]);
  });

  it('keeps one record per device: signing in again from it updates the record', async () => {
    const s = await start();
    await createUser(s, 'a@mivra.test');
    // Seven sign-ins from one device, with versions 1.1.0 to 1.7.0. They must leave a single
    // record holding the last version, so the list below has two entries and not eight.
    for (let version = 1; version <= 7; version += 1) {
      clock.advance(1000);
      await login(s, 'a@mivra.test', 'Secret123x', { ...DEVICE_A, app_version: `1.${version}.0` });
    }
    clock.advance(1000);
    const latest = await login(s, 'a@mivra.test', 'Secret123x', DEVICE_B);
    const devices = (await get(s, '/v1/users/me/devices', latest.accessToken)).body.data.devices;
    expect(devices).toEqual([
      expect.objectContaining({ device_id: 'device-b', is_current: true }),
      expect.objectContaining({ device_id: 'device-a', app_version: '1.7.0', is_current: false }),
    ]);
    // The creation time stays that of the first sign-in while the activity time moves on; equal
    // values would mean the record had been replaced.
    expect(devices[1].created_at).toBeLessThan(devices[1].last_active_at);
  });

  it('signs out: the tokens stop working', async () => {
    const s = await start();
    await createUser(s, 'a@mivra.test');
    const session = await login(s, 'a@mivra.test');
    // The session to end is named by the bearer header alone; no body is sent.
    expect((await post(s, '/v1/auth/logout', undefined, bearer(session.accessToken))).body.code).toBe(0);
    expect((await get(s, '/v1/users/me', session.accessToken)).status).toBe(401);
    expect((await post(s, '/v1/auth/refresh', { refresh_token: session.refreshToken })).body.code).toBe(1002);
  });

  it('resets the password: the old one fails, the new one works, open sessions end', async () => {
    const s = await start();
    await createUser(s, 'a@mivra.test', 'OldPass123');
    const session = await login(s, 'a@mivra.test', 'OldPass123');
    await post(s, '/v1/auth/send-code', { target: 'a@mivra.test', type: 'email', purpose: 'reset_password' });
    const code = await latestCode(s, 'a@mivra.test', 'reset_password');
    // Refused for the password while the code is right. The same code then succeeds below, so a
    // refusal for a weak password must not use it up.
    const weak = await post(s, '/v1/auth/reset-password', {
      email: 'a@mivra.test',
      code,
      new_password: 'qwerty12',
    });
    expect(weak.body.code).toBe(2006);
    const done = await post(s, '/v1/auth/reset-password', {
      email: 'a@mivra.test',
      code,
      new_password: 'NewPass123',
    });
    expect(done.body.code).toBe(0);
    // The access token has not expired, as the clock has not moved; the reset itself ended the
    // session.
    expect((await get(s, '/v1/users/me', session.accessToken)).status).toBe(401);
    const old = await post(s, '/v1/auth/login', {
      type: 'password',
      email: 'a@mivra.test',
      password: 'OldPass123',
    });
    expect(old.body.code).toBe(2009);
    await login(s, 'a@mivra.test', 'NewPass123');
  });
});

describe('bad input', () => {
  // Each row breaks the shape of the input: a missing password, an unknown sign-in type, a text
  // where an object belongs, an array as the whole body, a number as a token, an object as a
  // language.
  it.each([
    ['/v1/auth/login', { type: 'password', email: 'a@mivra.test' }],
    ['/v1/auth/login', { type: 'magic' }],
    ['/v1/auth/login', { type: 'password', email: 'a@b.cd', password: 'x', device_info: 'phone' }],
    ['/v1/auth/register', ['not', 'an', 'object']],
    ['/v1/auth/refresh', { refresh_token: 42 }],
    ['/v1/auth/send-code', { target: 'a@mivra.test', purpose: 'register', language: { en: true } }],
  ])('answers %s with a 400 envelope', async (url, payload) => {
    const s = await start();
    // Null data means the refusal carries only its code and message.
    expect(await post(s, url, payload)).toMatchObject({ status: 400, body: { code: 1001, data: null } });
  });
});
