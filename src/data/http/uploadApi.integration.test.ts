// Uploads of local files against the development back end's presign, object and confirm routes: the
// whole path once, then each stage failing once, with the stage and size its report carries.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../../server/app';
import { createUser, login, manualClock, startServer } from '../../../server/testing/harness';
import { FakeClock } from '../../platform/clock/fake';
import { FakeFiles } from '../../platform/files/fake';
import { appFileAt, LocalFileMissingError } from '../../platform/files/localFile';
import { createHttpClient, isHttpRequestError } from './httpClient';
import { SafeRetry } from './safeRetry';
import { UploadApi } from './uploadApi';

/**
 * The ticket-expiry row advances the server clock by this plus 1, that is 900,001 ms. It has to
 * keep up with the lifetime the back end gives its tickets: if they outlived this value, the PUT
 * would be accepted and that row would fail.
 */
const TICKET_LIFETIME_MS = 15 * 60_000;

let server: DevServer;
let origin: string;
/**
 * The server reads its time from here, so a test can let a ticket run out without waiting.
 */
let serverClock: ReturnType<typeof manualClock>;
let files: FakeFiles;
let events: { name: string; properties: Record<string, string> }[];
/** Runs when the presign reply arrives, before the bytes go out. */
let afterPresign: () => void;

beforeEach(async () => {
  serverClock = manualClock();
  server = await startServer({ now: serverClock.now });
  // Port 0 lets the system pick a free port, so the address is known only after listening. The
  // client's base URL and the expected public URLs are both built from it.
  origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
  await createUser(server, 'uploader@example.org');
  files = new FakeFiles();
  events = [];
  // Reset before each test, or the clock jump one row installs would also run in the tests after
  // it.
  afterPresign = () => {};
});

afterEach(async () => {
  await server.app.close();
});

/**
 * Logs in as the user created in beforeEach and builds a client around that one access token.
 */
async function uploadApi(): Promise<UploadApi> {
  const { accessToken } = await login(server, 'uploader@example.org');
  const apiHttp = createHttpClient({ baseUrl: origin });
  apiHttp.append({
    name: 'bearerToken',
    // Builds new options instead of changing the ones passed in. Authorization is spread last, so
    // it replaces a header of the same name.
    onRequest: (options) => ({
      next: { ...options, headers: { ...options.headers, Authorization: `Bearer ${accessToken}` } },
    }),
    onResponse: (response) => {
      // The variable is read when the reply arrives, not when the client is built, so a row may
      // replace the hook after uploadApi() has returned.
      if (response.options.path === '/v1/upload/presigned') afterPresign();
      return { next: response };
    },
  });
  // No test holds a reference to this clock, so none can move it on. The failing rows each expect
  // a single attempt per request in their lists.
  const safeRetry = new SafeRetry({
    clock: new FakeClock(),
    network: {
      currentNetworkStatus: 'online',
      currentNetworkType: 'wifi',
      waitForNetworkRestore: async () => true,
    },
    currentScreenNameOr: (fallback) => fallback,
    recordCounterMetric: () => {},
    log: () => {},
  });
  return new UploadApi({
    apiHttp,
    safeRetry,
    captureAnalyticsEvent: (name, properties) => {
      events.push({ name, properties });
    },
    log: () => {},
  });
}

/** What reached the back end, as "METHOD path status" with the upload ids written ID. */
async function requestsSeen(): Promise<string[]> {
  // Asks the back end for its own log, so the result shows what arrived there and not what the
  // client meant to send.
  const reply = await server.app.inject({ method: 'GET', url: '/__test/requests' });
  const requests = reply.json().data.requests as { method: string; path: string; status: number }[];
  // Drops login and the test routes. An upload id is random, so "/v1/upload/objects/up_3f9a"
  // becomes "/v1/upload/objects/ID" and can be compared as fixed text.
  return requests
    .filter((entry) => entry.path.startsWith('/v1/upload/') || entry.path.startsWith('/files/'))
    .map((entry) => `${entry.method} ${entry.path.replace(/up_[0-9a-f]+/, 'ID')} ${entry.status}`);
}

/**
 * Queues a single prepared answer for one route on the running back end.
 */
async function script(method: string, path: string, step: object): Promise<void> {
  await server.app.inject({
    method: 'POST',
    url: '/__test/script',
    payload: { method, path, steps: [step] },
  });
}

describe('uploading local files to the development back end', () => {
  it('reads the file, presigns, puts the bytes and confirms; the public URL serves them', async () => {
    const uploads = await uploadApi();
    await files.writeFile('/data/documents/voice/sample.m4a', new Uint8Array([9, 8, 7, 6]));
    const uploaded = await uploads.uploadLocalFile(
      appFileAt(files, '/data/documents/voice/sample.m4a'),
      'voice_clone_audio',
    );
    expect(uploaded.sizeBytes).toBe(4);
    expect(uploaded.publicUrl).toBe(`${origin}/files/${uploaded.fileKey}`);
    expect(uploaded.fileKey).toMatch(/\/sample\.m4a$/);
    // A plain fetch without the bearer token: the public URL has to serve the bytes to a caller
    // who is not logged in.
    const served = await fetch(uploaded.publicUrl);
    expect(served.headers.get('content-type')).toBe('audio/x-m4a');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array([9, 8, 7, 6]));
    expect(events).toEqual([]);
  });

  it('uploads with a token and answers the public URL alone', async () => {
    const uploads = await uploadApi();
    await files.writeFile('/data/documents/cover.png', new Uint8Array([1, 2]));
    const url = await uploads.uploadLocalFileForUrl(
      new AbortController().signal,
      appFileAt(files, '/data/documents/cover.png'),
      'post_image',
    );
    expect(url).toMatch(new RegExp(`^${origin}/files/uploads/up_[0-9a-f]+/cover\\.png$`));
  });

  // In each row, null bytes mean the file is never written, and a missing errorCode means the
  // event must carry no error_code.
  it.each<{
    stage: string;
    path: string;
    bytes: Uint8Array | null;
    arrange?: () => Promise<void>;
    fails: (error: unknown) => boolean;
    bucket: string;
    errorType: string;
    errorCode?: string;
    requests: string[];
  }>([
    {
      stage: 'read_file',
      path: '/data/documents/gone.png',
      bytes: null,
      // The read fails before a size is known, and the report then uses the bucket "empty", the
      // same as for a file of zero bytes.
      fails: (error) => error instanceof LocalFileMissingError,
      bucket: 'empty',
      errorType: 'unknown',
      requests: [],
    },
    {
      stage: 'validate',
      path: '/data/documents/empty.png',
      bytes: new Uint8Array(),
      fails: (error) => isHttpRequestError(error) && error.error === '文件无效',
      bucket: 'empty',
      errorType: 'http_request_error',
      errorCode: 'unknown',
      requests: [],
    },
    {
      // The back end refuses images above 15 MiB before any byte is sent.
      stage: 'presign',
      path: '/data/documents/huge.png',
      bytes: new Uint8Array(16 * 1024 * 1024),
      // 16 MiB is 16,777,216 bytes, over the back end's limit and also over 10,485,760, where the
      // bucket gte_10mb begins.
      fails: (error) => isHttpRequestError(error) && error.response?.status === 400,
      bucket: 'gte_10mb',
      errorType: 'http_request_error',
      errorCode: '400',
      requests: ['POST /v1/upload/presigned 400'],
    },
    {
      // The ticket runs out between the presign and the bytes.
      stage: 'direct_upload',
      path: '/data/documents/late.png',
      bytes: new Uint8Array([1, 2, 3]),
      // Only installs the hook. Moving the clock here would let the ticket be issued at the later
      // time, still valid when the bytes go out.
      arrange: async () => {
        afterPresign = () => serverClock.advance(TICKET_LIFETIME_MS + 1);
      },
      fails: (error) => isHttpRequestError(error) && error.response?.status === 403,
      bucket: 'lt_1kb',
      errorType: 'http_request_error',
      errorCode: '403',
      requests: ['POST /v1/upload/presigned 200', 'PUT /v1/upload/objects/ID 403'],
    },
    {
      stage: 'confirm',
      path: '/data/documents/unconfirmed.png',
      bytes: new Uint8Array(2048),
      // The status is 200 but the body is plain text, so the confirm fails on the shape of the
      // reply while the request log still shows 200.
      arrange: () => script('POST', '/v1/upload/confirm', { status: 200, text: 'done' }),
      fails: (error) => error instanceof TypeError,
      bucket: 'lt_1mb',
      errorType: 'type_error',
      requests: [
        'POST /v1/upload/presigned 200',
        'PUT /v1/upload/objects/ID 200',
        'POST /v1/upload/confirm 200',
      ],
    },
  ])('a failure at the $stage stage is reported once and passed on', async (row) => {
    const uploads = await uploadApi();
    // An empty Uint8Array is truthy, so the validate row does write its file; only null skips
    // this.
    if (row.bytes) await files.writeFile(row.path, row.bytes);
    await row.arrange?.();
    // Turns the rejection into a value. Should the upload succeed, the uploaded file lands here
    // and the row's predicate rejects it.
    const error = await uploads
      .uploadLocalFile(appFileAt(files, row.path), 'Image Reference!')
      .catch((e: unknown) => e);
    expect(row.fails(error)).toBe(true);
    // Comparing the whole array also proves there is exactly one event. The space and the "!" of
    // the upload type each become an underscore.
    expect(events).toEqual([
      {
        name: 'upload_failed',
        properties: {
          upload_stage: row.stage,
          upload_type: 'image_reference_',
          file_type: 'image',
          file_size_bucket: row.bucket,
          error_type: row.errorType,
          ...(row.errorCode ? { error_code: row.errorCode } : {}),
        },
      },
    ]);
    expect(await requestsSeen()).toEqual(row.requests);
  });

  it('a file that cannot be read for a token upload is passed on without a report', async () => {
    const uploads = await uploadApi();
    // The same missing file through uploadLocalFile is reported as read_file; this entry point
    // passes the error on and leaves the events empty.
    const error = await uploads
      .uploadLocalFileForUrl(new AbortController().signal, appFileAt(files, '/nowhere.png'), 'avatar')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LocalFileMissingError);
    expect(events).toEqual([]);
    expect(await requestsSeen()).toEqual([]);
  });
});
