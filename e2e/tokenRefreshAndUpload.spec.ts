// Token refresh and presigned upload of the REST client in the browser, against the back end's real
// rotating refresh tokens and upload routes, through the e2e-only harness page.
import type { Page } from '@playwright/test';
import { createUser, login } from '../server/testing/harness';
import { expect, requestsTo, test } from './apiHarnessFixtures';
import type { Backend } from './fixtures';
import { scriptAnswer } from './support/script';

/**
 * One address serves both for creating the user and for expiring that user's tokens, so the two
 * have to match.
 */
const EMAIL = 'reader@example.com';

/** A user of the back end whose tokens the harness page holds; answers the server and the session. */
async function signedIn(page: Page, backend: Backend) {
  const { server } = backend;
  await createUser(server, EMAIL);
  const session = await login(server, EMAIL);
  // The login happens in the test process, so its tokens are handed to the page, whose client then
  // sends them as if it had signed in itself.
  await page.evaluate(
    ({ accessToken, refreshToken }) => window.harness.saveTokens(accessToken, refreshToken),
    session,
  );
  return { server, session };
}

test('three concurrent calls answered 401 cause one refresh and three replays with the new bearer', async ({
  page,
  harnessBackend,
}) => {
  const { server, session } = await signedIn(page, harnessBackend);
  // Without `kind: 'all'` the refresh token keeps working, so the client can recover by itself.
  // The next test passes that kind to make the refresh fail as well.
  await server.app.inject({ method: 'POST', url: '/__test/auth/expire-tokens', payload: { email: EMAIL } });

  // All three calls start in one evaluate without waiting for each other, so they overlap while
  // the access token is expired. Awaiting them one by one would let the first refresh serve the
  // others and prove nothing about sharing it.
  const results = await page.evaluate(() =>
    Promise.all([1, 2, 3].map(() => window.harness.get('/v1/users/me'))),
  );
  // A failed result would appear as false instead of its code, so three zeros mean that three
  // calls succeeded.
  expect(results.map((result) => result.ok && result.code)).toEqual([0, 0, 0]);
  expect(await requestsTo(harnessBackend, '/v1/auth/refresh', 'POST')).toHaveLength(1);
  const reads = await requestsTo(harnessBackend, '/v1/users/me');
  // The back end accepts only the new access token, so three answers of 200 are three new bearers.
  expect(reads.map((entry) => entry.status).sort()).toEqual([200, 200, 200, 401, 401, 401]);
  // Both tokens must differ from those of the login: the refresh token rotates too, and keeping
  // the old one would break the next refresh.
  const [access, refresh] = await page.evaluate(() => window.harness.readTokens());
  expect(access).not.toBe(session.accessToken);
  expect(refresh).not.toBe(session.refreshToken);
});

test('a refresh refused with 1002 clears the tokens and reports the end of the session', async ({
  page,
  harnessBackend,
  consoleLines,
}) => {
  const { server } = await signedIn(page, harnessBackend);
  await server.app.inject({
    method: 'POST',
    url: '/__test/auth/expire-tokens',
    payload: { email: EMAIL, kind: 'all' },
  });

  // The caller gets the original 401 as a plain result, not an exception, even though a refresh
  // was tried in between.
  const result = await page.evaluate(() => window.harness.get('/v1/users/me'));
  expect(result).toMatchObject({ ok: false, kind: 'badResponse', status: 401 });
  // A single entry shows that the refused refresh is not attempted again.
  const refreshes = await requestsTo(harnessBackend, '/v1/auth/refresh', 'POST');
  expect(refreshes.map((entry) => entry.status)).toEqual([401]);
  expect(await page.evaluate(() => window.harness.readTokens())).toEqual([null, null]);
  // The hook has to run once for the lost session, after which no token is left in the page.
  expect(await page.evaluate(() => window.harness.rejectedHookCalls)).toBe(1);
  expect(consoleLines).toContain('[PlainLog][AUTH][登录态续命] 登录态续命被服务端拒绝，系统清理失效登录态');
});

test('a file uploads through presign, PUT and confirm and returns its public URL', async ({
  page,
  harnessBackend,
}) => {
  await signedIn(page, harnessBackend);
  // The same bytes are compared with what the public URL serves at the end, so a body changed or
  // cut short on the way would show.
  const bytes = [137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3, 4];

  const result = await page.evaluate((data) => window.harness.upload(data, 'avatar', 'Photo.PNG'), bytes);
  // Throwing puts the client's message in the test report and also narrows the result type, so
  // that `result.file` can be read below.
  if (!result.ok) throw new Error(`The upload failed: ${result.message}`);
  expect(result.file).toMatchObject({ sizeBytes: bytes.length, uploadId: expect.any(String) });
  expect(result.file.publicUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/uploads\//);

  // Fetched from the test process without any token, so the address has to work outside the page's
  // session. The image type must come out right although the file name's extension is in capitals.
  const served = await fetch(result.file.publicUrl);
  expect(served.headers.get('content-type')).toBe('image/png');
  expect([...new Uint8Array(await served.arrayBuffer())]).toEqual(bytes);
  const [presign] = await requestsTo(harnessBackend, '/v1/upload/presigned', 'POST');
  const [confirm] = await requestsTo(harnessBackend, '/v1/upload/confirm', 'POST');
  // If either request were missing, its entry would be undefined and the comparison would fail
  // instead of passing unnoticed.
  expect([presign?.has_authorization, confirm?.has_authorization]).toEqual([true, true]);
  expect(presign?.trace_id).toMatch(/^[0-9a-f]{32}$/);
});

// Presign comes before the file is sent and confirm after it, so the two runs cover a token
// expiring at either end of the upload.
for (const stage of ['presigned', 'confirm'] as const) {
  test(`a token that expires at the upload's ${stage} call is refreshed once and the upload completes`, async ({
    page,
    harnessBackend,
  }) => {
    await signedIn(page, harnessBackend);
    const path = `/v1/upload/${stage}`;
    // `times` is left out, so only one 401 is planned and the replay after the refresh reaches the
    // real route.
    await scriptAnswer(harnessBackend, {
      method: 'POST',
      path,
      status: 401,
      body: { code: 1003, message: 'token expired', data: null },
    });

    const result = await page.evaluate((data) => window.harness.upload(data, 'avatar', 'a.png'), [1, 2, 3]);
    if (!result.ok) throw new Error(`The upload failed: ${result.message}`);
    expect((await fetch(result.file.publicUrl)).status).toBe(200);
    expect(await requestsTo(harnessBackend, '/v1/auth/refresh', 'POST')).toHaveLength(1);
    // Two requests to the stage: the one answered 401 and its replay.
    expect(await requestsTo(harnessBackend, path, 'POST')).toHaveLength(2);
  });
}

test('a confirm refused inside an HTTP 200 fails the upload, so no address of an unstored file is handed out', async ({
  page,
  harnessBackend,
}) => {
  await signedIn(page, harnessBackend);
  // The HTTP status says success while the body's code says refusal, so a client looking only at
  // the status would take the upload as done.
  await scriptAnswer(harnessBackend, {
    method: 'POST',
    path: '/v1/upload/confirm',
    status: 200,
    body: { code: 4001, message: 'The file has not been uploaded', data: null },
  });

  const result = await page.evaluate((data) => window.harness.upload(data, 'avatar', 'a.png'), [1, 2, 3]);
  // The exact match also rules out a `file` beside the message, so the caller has no public URL to
  // use.
  expect(result).toEqual({ ok: false, message: 'The request failed with status code 200' });
});
