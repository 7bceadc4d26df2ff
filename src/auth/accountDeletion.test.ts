/*
 * Runs the account deletion service against a scripted API client, so that request building,
 * envelope reading and error handling are exercised together. Tables of server answers pin how a
 * refusal turns into a waiting time or an outcome, and the recorded requests show what was sent.
 * Failures that are not rate refusals must reach the caller as exceptions.
 */
import { describe, expect, it } from 'vitest';
import type { AppLanguageTag } from '../core/strings/locale';
import { ApiResponse } from '../data/http/apiResponse';
import { envelope, type ScriptedAnswer, scriptedApiClient } from '../test/scriptedApi';
import {
  type AccountSecurityDeleteOutcome,
  AccountSecurityService,
  DeletionUserApi,
  isDeleteCodeError,
} from './accountDeletion';

/**
 * Every request of one rig gets the same answer. The rig's fields are spread into the result, so a
 * test can read `sent` next to the service.
 */
function service(answer: ScriptedAnswer, language: () => AppLanguageTag = () => 'en') {
  const rig = scriptedApiClient(() => answer);
  return { ...rig, security: new AccountSecurityService(new DeletionUserApi(rig.client), language) };
}

// A usable `retry_after` wins, even as the string "30". Without one, a success or a rate refusal
// falls back to 60 seconds and another refusal to 0, which also means no cooldown.
describe('AccountSecurityService.requestDeleteCode', () => {
  it.each<[string, ScriptedAnswer, object]>([
    ['a success without retry_after', envelope(0, {}), { sent: true, retryAfterSeconds: 60, cooldown: true }],
    [
      'a success with retry_after 90',
      envelope(0, { retry_after: 90 }),
      { sent: true, retryAfterSeconds: 90 },
    ],
    [
      'a refusal without retry_after',
      envelope(1001, null),
      { sent: false, retryAfterSeconds: 0, cooldown: false },
    ],
    [
      'a refusal with retry_after "30"',
      envelope(1001, { retry_after: '30' }),
      { sent: false, retryAfterSeconds: 30, cooldown: true },
    ],
    [
      'a 429 with retry_after 45',
      { status: 429, data: { code: 2002, message: 'slow', data: { retry_after: 45 } } },
      { sent: false, retryAfterSeconds: 45, cooldown: true },
    ],
    [
      'a 429 with code 2002 and no retry_after',
      { status: 429, data: { code: 2002, message: 'slow' } },
      { sent: false, retryAfterSeconds: 60, cooldown: true },
    ],
    [
      'a plain-text 429',
      { status: 429, data: 'Too Many Requests' },
      { sent: false, retryAfterSeconds: 60, cooldown: true },
    ],
    [
      'a refusal with code 1006 and no retry_after',
      envelope(1006, null),
      { sent: false, retryAfterSeconds: 60, cooldown: true },
    ],
    [
      'a 400 with code 2002 and no retry_after',
      { status: 400, data: { code: 2002, message: 'slow' } },
      { sent: false, retryAfterSeconds: 60, cooldown: true },
    ],
  ])('%s', async (_name, answer, result) => {
    // Only the listed fields are compared, so the row with `retry_after` 90 leaves `cooldown`
    // unchecked.
    expect(await service(answer).security.requestDeleteCode()).toMatchObject(result);
  });

  // The service takes a function, not a value: changing the variable between two calls must change
  // the second request's body.
  it('asks for the e-mail in the interface language of the moment', async () => {
    let language: AppLanguageTag = 'zh-CN';
    const { security, sent } = service(envelope(0, {}), () => language);
    await security.requestDeleteCode();
    language = 'zh-Hant';
    await security.requestDeleteCode();
    expect(sent.map((request) => [request.method, request.path, request.body])).toEqual([
      ['POST', '/v1/users/me/delete-code', { language: 'zh-CN' }],
      ['POST', '/v1/users/me/delete-code', { language: 'zh-Hant' }],
    ]);
  });

  // Neither the status 500 nor the code 1500 marks a rate limit, so the service rethrows instead
  // of returning a result with `sent` false.
  it('passes on a 500 that is not a rate refusal', async () => {
    await expect(
      service({ status: 500, data: { code: 1500, message: 'x' } }).security.requestDeleteCode(),
    ).rejects.toMatchObject({ name: 'HttpRequestError' });
  });
});

describe('AccountSecurityService.deleteAccount', () => {
  // The blank reason is left out of both bodies, and " 123456 " goes out as "123456".
  it('sends only the non-blank fields, trimmed, in their order', async () => {
    const { security, sent } = service(envelope(0, { deleted: true }));
    expect(await security.deleteAccount('   ', { code: ' 123456 ' })).toBe('success');
    await security.deleteAccount('', { provider: 'google', identityToken: ' tok ' });
    expect(sent.map((request) => request.body)).toEqual([
      { code: '123456' },
      { provider: 'google', identity_token: 'tok' },
    ]);
    // `toEqual` ignores the order of keys, so the order is checked on the key list.
    expect(Object.keys(sent[1]?.body as object)).toEqual(['provider', 'identity_token']);
  });

  // Rate refusals are decided before the message is read: code 1006 with "Wrong code" and a 429
  // saying "bad code" both give `rateLimited`, although each text contains "code".
  it.each<[string, AccountSecurityDeleteOutcome, ScriptedAnswer]>([
    ['code 1005', 'invalidCode', envelope(1005, null, 'anything')],
    ['code 1006', 'rateLimited', envelope(1006, null, 'Wrong code')],
    ['a plain-text 429', 'rateLimited', { status: 429, data: 'Too Many Requests' }],
    ['a 429 with code 2002', 'rateLimited', { status: 429, data: { code: 2002, message: 'slow' } }],
    ['a 429 with another code', 'rateLimited', { status: 429, data: { code: 4001, message: 'bad code' } }],
    ['a 400 with code 2002', 'rateLimited', { status: 400, data: { code: 2002, message: 'slow' } }],
    ['a refusal naming the code', 'invalidCode', envelope(2005, null, 'Invalid or expired code')],
    ['another refusal', 'failed', envelope(1500, null, 'Server error')],
  ])('%s gives %s', async (_name, outcome, answer) => {
    expect(await service(answer).security.deleteAccount('', { code: '123456' })).toBe(outcome);
  });

  // Only a rate refusal is turned into an outcome when the request throws; this error has to come
  // through unchanged.
  it('passes on an HTTP failure that is not a rate refusal', async () => {
    await expect(
      service({ status: 500, data: { code: 1500, message: 'x' } }).security.deleteAccount('', { code: '1' }),
    ).rejects.toMatchObject({ name: 'HttpRequestError' });
  });

  // The text match ignores case and looks for the substring "verify". "VERIFYing" contains it, but
  // "verification" does not, so the two rows with code 2012 differ. "Verify later" under 2002 is
  // ruled out earlier, as a rate refusal.
  it.each([
    [1005, 'anything', true],
    [1006, 'Wrong code', false],
    [2002, 'Verify later', false],
    [2005, 'Invalid or expired CODE', true],
    [2012, 'Could not VERIFYing the identity', true],
    [2012, 'Identity verification failed', false],
    [1500, 'Server error', false],
  ])('code %i with "%s" is a wrong code: %s', (code, message, wrong) => {
    expect(isDeleteCodeError(new ApiResponse(code, message, null))).toBe(wrong);
  });
});
