// The REST client and the error texts against a running back end, without a page: nothing on screen
// sends these requests yet, so the client is driven directly.
import { setCurrentAppLocalizations } from '../src/core/strings/appLocalizations';
import { installStringModules } from '../src/core/strings/registry';
import { ApiClient } from '../src/data/http/apiClient';
import { errorStrings } from '../src/data/http/errorStrings';
import { userFacingMessageForCode, userFacingMessageForError } from '../src/data/http/userFacingErrors';
import { expect, test } from './fixtures';
import { scriptAnswer } from './support/script';

// The error texts are the only ones these requests show.
installStringModules([errorStrings]);

// The current language is shared by the tests here, and the first one expects Chinese texts
// without choosing a language, so a test that switches must not leave its choice behind.
test.afterEach(() => setCurrentAppLocalizations('zh-CN'));

test('a 429 with a plain-text body yields code 1006 with its text', async ({ backend }) => {
  await scriptAnswer(backend, { path: '/v1/system/health', status: 429, body: 'Too Many Requests' });
  const client = new ApiClient({ baseUrl: backend.url, development: true });
  const response = await client.get('/v1/system/health');
  // The 429 resolves instead of rejecting: the plain text becomes an envelope with code 1006, a
  // localized message in place of "Too Many Requests", and null data.
  expect([response.code, response.message, response.data]).toEqual([1006, '你操作太快了', null]);
  expect(userFacingMessageForCode(response.code, 'chat_send', response.message)).toBe('你操作太快了');
});

test('a 2009 on auth_login yields the scene text in the current language', async ({ backend }) => {
  const client = new ApiClient({ baseUrl: backend.url, development: true });
  const expected = [
    ['zh-CN', '账号或密码错误'],
    ['zh-Hant', '賬號或密碼錯誤'],
    ['en', 'Incorrect account or password'],
  ];
  for (const [language, text] of expected) {
    await scriptAnswer(backend, {
      method: 'POST',
      path: '/v1/auth/login',
      status: 200,
      body: { code: 2009, message: 'wrong credentials', data: null },
    });
    // The HTTP status is 200 and the failure sits in the envelope's code, so the call resolves and
    // needs no catch.
    const response = await client.post('/v1/auth/login', { email: 'someone@example.com', password: 'x' });
    // Set after the answer has arrived: the text is chosen when it is looked up, not when the
    // request is sent. The server's "wrong credentials" is never what the user reads.
    setCurrentAppLocalizations(language ?? '');
    expect(userFacingMessageForCode(response.code, 'auth_login', response.message)).toBe(text);
  }
});

test('other failures reach the caller as request errors, and a body that is no object is a clear error', async ({
  backend,
}) => {
  const client = new ApiClient({ baseUrl: backend.url, development: true });
  // The catch turns the rejection into a value to inspect. Had the call resolved, the value would
  // be a response without this kind, and the match below would fail.
  const missing = await client.get('/v1/nothing/here').catch((error: unknown) => error);
  expect(missing).toMatchObject({ kind: 'badResponse', response: { status: 404, data: { code: 1004 } } });
  setCurrentAppLocalizations('en');
  expect(userFacingMessageForError(missing, { scene: 'chat_send' })).toBe('This action cannot be used now');

  // A list is valid JSON, so parsing succeeds and it is the envelope check that must reject it,
  // naming the method, path and shape.
  await scriptAnswer(backend, { path: '/v1/system/health', status: 200, body: [1, 2] });
  await expect(client.get('/v1/system/health')).rejects.toThrow(
    'GET /v1/system/health answered with a JSON list, not a JSON object envelope',
  );
});

// Each row becomes its own test. The first body claims to be JSON but stops inside the items list;
// the second is HTML. Both must end in the same user text despite the 200.
for (const [name, text, contentType] of [
  ['a cut-off JSON body', '{"code":0,"data":{"items":[', 'application/json; charset=utf-8'],
  ['a web page in place of JSON', '<html><body>Sign in to this network</body></html>', 'text/html'],
]) {
  test(`${name} on a 200 ends as the malformed-data error`, async ({ backend }) => {
    await scriptAnswer(backend, {
      path: '/v1/system/health',
      status: 200,
      body: text,
      headers: { 'content-type': contentType ?? '' },
    });
    const client = new ApiClient({ baseUrl: backend.url, development: true });
    const failure = await client.get('/v1/system/health').catch((error: unknown) => error);
    setCurrentAppLocalizations('en');
    expect(userFacingMessageForError(failure, { scene: 'chat_send' })).toBe('Data error. Try again later.');
  });
}
