/*
 * Checks the request bodies AuthApi builds and the way sign-in answers and the agreements summary
 * are read. The API client is scripted: it gives a prepared envelope as its answer and records
 * what was sent, so the tests compare the recorded path and body. The readers readSignInGrant and
 * extractUserAgreementVersion are called directly with plain objects.
 */
import { describe, expect, it } from 'vitest';
import { capturePlainLog } from '../core/log/plainLog';
import { envelope, scriptedApiClient } from '../test/scriptedApi';
import { extractUserAgreementVersion, fetchAgreements } from './agreements';
import { AuthApi, readSignInGrant } from './authApi';

/**
 * The same object goes in through collectDeviceInfo and is expected back under device_info, so it
 * must arrive unchanged.
 */
const device = {
  device_id: 'dev-1',
  platform: 'android',
  os_version: '14',
  app_version: '1.9.0',
  app_build_number: '190',
  device_model: 'Pixel 8',
};

/**
 * Each call builds a new client with its own record, so sent[0] is the first request of the
 * current test.
 */
function api() {
  const rig = scriptedApiClient(() => envelope(0, {}));
  return { ...rig, auth: new AuthApi({ api: rig.client, collectDeviceInfo: async () => device }) };
}

describe('AuthApi bodies', () => {
  it('sends the password login with the device and the consent, a blank terms version as the default', async () => {
    const { auth, sent } = api();
    await auth.loginWithPassword(1234, 'a@mivra.test', ' pass word ', '   ');
    expect(sent[0]?.path).toBe('/v1/auth/login');
    // Comparing the JSON texts also checks the order of the keys, which toEqual would ignore. The
    // password keeps its outer spaces, while the blank terms version turns into the default.
    expect(JSON.stringify(sent[0]?.body)).toBe(
      JSON.stringify({
        type: 'password',
        email: 'a@mivra.test',
        password: ' pass word ',
        device_info: device,
        terms_version: '2026-06-02',
        terms_accepted: true,
        agreed_at_ms: 1234,
      }),
    );
  });

  it('sends the identity-token login and the registration in their key order', async () => {
    const { auth, sent } = api();
    await auth.loginWithIdentityToken(5, 'tok', ' 2027-01-01 ');
    await auth.register({
      agreedAtMs: 6,
      code: '123456',
      email: 'e@mivra.test',
      nickname: 'N',
      password: 'p',
      termsVersion: 'v2',
      username: 'u_1',
    });
    expect(Object.keys(sent[0]?.body as object)).toEqual([
      'type',
      'provider',
      'identity_token',
      'device_info',
      'terms_version',
      'terms_accepted',
      'agreed_at_ms',
    ]);
    // The spaces around the terms version are trimmed before it is sent.
    expect(sent[0]?.body).toMatchObject({ provider: 'google', terms_version: '2027-01-01' });
    // Only the registration's own fields and the device are compared; the three consent fields
    // come after these six.
    expect(Object.keys(sent[1]?.body as object).slice(0, 6)).toEqual([
      'username',
      'nickname',
      'email',
      'password',
      'code',
      'device_info',
    ]);
  });

  it('leaves a blank username out of a code request and sends an empty captcha token as it is', async () => {
    const { auth, sent } = api();
    await auth.sendCode({
      captchaToken: '',
      language: 'zh-Hant',
      purpose: 'register',
      target: 'x@y.test',
      username: '  ',
    });
    await auth.sendCode({
      captchaToken: 'c',
      language: 'en',
      purpose: 'reset_password',
      target: 'x@y.test',
      username: ' u1 ',
    });
    expect(sent[0]?.body).toEqual({
      target: 'x@y.test',
      type: 'email',
      purpose: 'register',
      captcha_token: '',
      language: 'zh-Hant',
    });
    // The username is trimmed before it is judged: ' u1 ' goes out as 'u1', while two spaces count
    // as none.
    expect(sent[1]?.body).toMatchObject({ purpose: 'reset_password', username: 'u1' });
  });
});

describe('reading a sign-in answer', () => {
  // The profile is read before the tokens. Text in user_info therefore fails with the caller's
  // message, while the second case passes that step and fails on the number 1 given as access
  // token.
  it.each([
    [
      'user_info as text',
      { user_info: 'u', access_token: 'a', refresh_token: 'r' },
      'Login response missing user_info',
    ],
    [
      'a token that is not text',
      { user_info: { user_id: '1' }, access_token: 1, refresh_token: 'r' },
      'no access',
    ],
  ])('fails for %s', (_name, data, message) => {
    expect(() => readSignInGrant(data, 'Login response missing user_info')).toThrow(message);
  });

  it('counts only the value true as a new user', () => {
    const base = { user_info: { user_id: '1' }, access_token: 'a', refresh_token: 'r' };
    // The text 'true' must not count, because the reader compares with the boolean strictly.
    expect(readSignInGrant({ ...base, is_new_user: 'true' }, '').isNewUser).toBe(false);
    expect(readSignInGrant({ ...base, is_new_user: true }, '').isNewUser).toBe(true);
  });
});

describe('fetchAgreements', () => {
  it('unwraps the summary and logs under the system service, whichever screen asks', async () => {
    const { client, sent } = scriptedApiClient(() => envelope(0, { terms_version: 'v9' }));
    const log = capturePlainLog();
    try {
      expect(await fetchAgreements(client.httpClient)).toEqual({ terms_version: 'v9' });
    } finally {
      // Stops in finally, so the capture does not carry on into later tests when an expectation
      // fails.
      log.stop();
    }
    expect(sent.map((options) => options.path)).toEqual(['/v1/system/agreements']);
    // Filtered to the summary's two lines, so anything else logged during the request does not
    // matter.
    expect(log.lines.filter((line) => line.includes('协议汇总'))).toEqual([
      '[PlainLog][SystemService] 开始读取协议汇总',
      '[PlainLog][SystemService] 协议汇总已返回',
    ]);
  });
});

describe('extractUserAgreementVersion', () => {
  // In the second case the blank terms_version sends the search to the documents. The text 'x' is
  // no object, the privacy policy has another key, and the first user agreement has a blank
  // version, so the last entry wins with 'u2'. The empty payload falls through to the default.
  it.each([
    [{ terms_version: ' 2026-07-01 ' }, '2026-07-01'],
    [
      {
        terms_version: ' ',
        documents: [
          'x',
          { document_key: 'privacy-policy', version: 'p1' },
          { document_key: ' user-agreement ', version: ' ' },
          { document_key: 'user-agreement', version: ' u2 ' },
        ],
      },
      'u2',
    ],
    [{}, '2026-06-02'],
  ])('%o gives %s', (payload, version) => {
    expect(extractUserAgreementVersion(payload)).toBe(version);
  });
});
