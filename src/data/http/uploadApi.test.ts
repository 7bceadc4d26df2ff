/*
 * Drives UploadApi through a scripted transport and checks three things: the file it returns or
 * the error it throws, the requests it sent, and the failure event it reported. An upload runs
 * presign, then the PUT of the bytes, then confirm; setup plans a good answer for all three, and a
 * test swaps in the presign or confirm body it cares about. The client and the direct PUT share
 * one transport, so the script's sent list holds the requests in upload order. The cancel tests
 * build their own chain, because they have to wrap that transport before the client is created.
 * Small tables pin the content type, size bucket and upload type helpers.
 */
import { describe, expect, it } from 'vitest';
import {
  advance,
  createChainDependencies,
  createChainHarness,
  type ScriptedTransport,
} from '../../test/apiChainHarness';
import { createAppApi } from './apiChain';
import { HttpRequestError, type HttpTransport, isHttpRequestError } from './httpClient';
import {
  CONFIRM_PATH,
  mimeTypeForFileName,
  PRESIGN_PATH,
  sizeBucketOf,
  UploadApi,
  uploadTypeOf,
} from './uploadApi';
import { userFacingMessageForError } from './userFacingErrors';

const TARGET = 'https://storage.example.test/objects/abc?signature=1';

/**
 * Both arguments are whole reply bodies sent with HTTP 200, so a refusal is expressed through an
 * envelope code and not through the status.
 */
function setup(
  presign: Record<string, unknown>,
  confirm: Record<string, unknown> = { public_url: 'https://cdn/x.png' },
) {
  const h = createChainHarness({ tokens: { access: 'access-1', refresh: 'refresh-1' } });
  h.script.plan('POST', PRESIGN_PATH, { status: 200, body: presign });
  h.script.plan('POST', CONFIRM_PATH, { status: 200, body: confirm });
  // Planned under the full ticket URL, since the bytes go to that address and not to a path of the
  // app's back end.
  h.script.plan('PUT', TARGET, { status: 200, body: '' });
  const events: { name: string; properties: Record<string, string> }[] = [];
  const lines: string[] = [];
  const uploads = new UploadApi({
    apiHttp: h.apiClient.httpClient,
    safeRetry: h.safeRetry,
    captureAnalyticsEvent: (name, properties) => {
      events.push({ name, properties });
    },
    // Lines are kept apart from events, so a test can check the log text and the analytics
    // properties separately.
    log: (tag, message) => lines.push(`[${tag}] ${message}`),
    transport: h.script.transport,
  });
  return { h, uploads, events, lines };
}

/**
 * Its public_url differs from the one in the default confirm reply, so the result shows which of
 * the two replies the URL came from.
 */
const TICKET = {
  upload_url: TARGET,
  upload_id: 'u1',
  file_key: 'k1',
  headers: { 'Content-Type': 'image/png' },
  public_url: 'https://cdn/fallback.png',
};

describe('UploadApi', () => {
  it('presigns, puts the bytes without the app headers and confirms with them', async () => {
    const { h, uploads } = setup(TICKET);
    // A view into a larger buffer sends its own bytes only.
    const file = await uploads.uploadBytes(
      new Uint8Array([9, 1, 2, 3, 9]).subarray(1, 4),
      'avatar',
      'Photo.PNG',
    );
    // sizeBytes is the length of the view, 3, not the 5 bytes of the buffer behind it.
    expect(file).toEqual({ uploadId: 'u1', fileKey: 'k1', publicUrl: 'https://cdn/x.png', sizeBytes: 3 });
    const [presign, put, confirm] = h.script.sent;
    expect(presign?.body).toEqual({
      file_type: 'avatar',
      filename: 'Photo.PNG',
      content_type: 'image/png',
      file_size: 3,
    });
    expect(presign?.headers).toMatchObject({
      Authorization: 'Bearer access-1',
      'X-Trace-ID': expect.any(String),
    });
    // An exact match: the ticket's headers plus the length, and neither Authorization nor
    // X-Trace-ID. The app's token must not travel to the storage address.
    expect(put?.headers).toEqual({ 'Content-Type': 'image/png', 'Content-Length': '3' });
    // Sending the view's underlying buffer whole would give 9, 1, 2, 3, 9 here.
    expect(new Uint8Array(put?.body as ArrayBuffer)).toEqual(new Uint8Array([1, 2, 3]));
    expect(confirm?.body).toEqual({ upload_id: 'u1', file_key: 'k1' });
    expect(confirm?.headers.Authorization).toBe('Bearer access-1');
  });

  // An empty string counts as missing, just like an absent field.
  it.each([
    [{ public_url: '' }, 'https://cdn/fallback.png'],
    [{}, 'https://cdn/fallback.png'],
  ])('a confirm reply %j yields the presign reply public URL', async (confirm, expected) => {
    const { uploads } = setup(TICKET, confirm);
    expect((await uploads.uploadBytes(new Uint8Array([1]), 'avatar', 'a.png')).publicUrl).toBe(expected);
  });

  it('with no public URL anywhere the URL is empty', async () => {
    // The explicit undefined comes after the spread and so removes the ticket's own fallback URL.
    const { uploads } = setup({ ...TICKET, public_url: undefined }, {});
    expect((await uploads.uploadBytes(new Uint8Array([1]), 'avatar', 'a.png')).publicUrl).toBe('');
  });

  it('a confirm the back end refuses in its envelope fails at the confirm stage, not with the ticket URL', async () => {
    // An HTTP 200 whose envelope code says no: the object was never confirmed, so its URL would not serve.
    const { uploads, events } = setup(TICKET, {
      code: 4001,
      message: 'The file has not been uploaded',
      data: { upload_id: 'u1' },
    });
    const error = await uploads.uploadBytes(new Uint8Array([1]), 'avatar', 'a.png').catch((e: unknown) => e);
    // The kind is badResponse although the HTTP status was 200; the refusing envelope stays on the
    // error as its response data.
    expect(isHttpRequestError(error) && error.kind).toBe('badResponse');
    expect(isHttpRequestError(error) && error.response?.data).toMatchObject({ code: 4001 });
    expect(events[0]?.properties).toMatchObject({
      upload_stage: 'confirm',
      error_type: 'http_request_error',
    });
  });

  it('a presign the back end refuses in its envelope fails with that envelope, so its code picks the text', async () => {
    const { h, uploads, events } = setup({
      code: 8002,
      message: 'Image must be 15MB or smaller',
      data: null,
    });
    const error = await uploads.uploadBytes(new Uint8Array([1]), 'avatar', 'a.png').catch((e: unknown) => e);
    expect(isHttpRequestError(error) && error.response?.data).toMatchObject({ code: 8002 });
    expect(userFacingMessageForError(error, { scene: 'avatar_upload' })).toBe('图片不能超过 15MB');
    // The event's error_code is the HTTP status, "200", while the envelope's 8002 stays on the
    // error for choosing the user's text.
    expect(events[0]?.properties).toMatchObject({ upload_stage: 'presign', error_code: '200' });
    expect(h.script.sentTo('PUT', TARGET)).toEqual([]);
  });

  it('a presign ticket wrapped in the back end envelope is read from its data', async () => {
    // Elsewhere the ticket is the bare body; here code 0 marks success and the fields sit one
    // level down, in data.
    const { uploads } = setup({ code: 0, data: TICKET });
    expect(await uploads.uploadBytes(new Uint8Array([1]), 'avatar', 'a.png')).toMatchObject({
      uploadId: 'u1',
    });
  });

  // A code of 0 next to the fields and no code at all both pass, in contrast to the 4001 above,
  // which fails the confirm.
  it.each([{ code: 0, public_url: 'https://cdn/x.png' }, { public_url: 'https://cdn/x.png' }])(
    'a confirm reply %j is a success',
    async (confirm) => {
      const { uploads } = setup(TICKET, confirm);
      expect((await uploads.uploadBytes(new Uint8Array([1]), 'avatar', 'a.png')).publicUrl).toBe(
        'https://cdn/x.png',
      );
    },
  );

  it('zero bytes fail at once without a network call and report the validate stage', async () => {
    const { h, uploads, events, lines } = setup(TICKET);
    const error = await uploads
      .uploadBytes(new Uint8Array(), 'Image Reference!', '')
      .catch((e: unknown) => e);
    // The error names the presign path although no request was made. With any other error type the
    // left side is false, and the comparison fails cleanly.
    expect(isHttpRequestError(error) && [error.kind, error.error, error.options.path]).toEqual([
      'unknown',
      '文件无效',
      PRESIGN_PATH,
    ]);
    expect(h.script.sent).toEqual([]);
    expect(lines).toEqual(['[上传埋点] upload_failed stage=validate type=image_reference_ bucket=empty']);
    expect(events[0]).toEqual({
      name: 'upload_failed',
      properties: {
        upload_stage: 'validate',
        upload_type: 'image_reference_',
        file_type: 'image',
        file_size_bucket: 'empty',
        error_type: 'http_request_error',
        error_code: 'unknown',
      },
    });
  });

  // Blanks one field at a time. An empty string has to be refused as a missing one, or the upload
  // would go on with an unusable ticket.
  it.each(['upload_id', 'file_key', 'upload_url'])(
    'a presign reply without its %s fails at the presign stage',
    async (field) => {
      const { uploads, events } = setup({ ...TICKET, [field]: '' });
      const error = await uploads
        .uploadBytes(new Uint8Array([1]), 'avatar', 'a.png')
        .catch((e: unknown) => e);
      expect(isHttpRequestError(error) && error.error).toBe('上传凭证无效');
      expect(events[0]?.properties.upload_stage).toBe('presign');
    },
  );

  it('headers that are not a map fail the presign with a type error', async () => {
    const { uploads, events } = setup({ ...TICKET, headers: 'x' });
    await expect(uploads.uploadBytes(new Uint8Array([1]), 'avatar', 'a.png')).rejects.toBeInstanceOf(
      TypeError,
    );
    // The bad headers are caught while the ticket is read, so the stage is presign and not
    // direct_upload.
    expect(events[0]?.properties).toMatchObject({ upload_stage: 'presign', error_type: 'type_error' });
  });

  // The ending is matched without regard to case, .mp4 counts as audio, and a name without an
  // ending falls back to image/jpeg.
  it.each([
    ['Photo.PNG', 'image/png'],
    ['voice.mp4', 'audio/mp4'],
    ['a.M4A', 'audio/x-m4a'],
    ['sticker.webp', 'image/webp'],
    ['note.WAV', 'audio/wav'],
    ['scan.jpeg', 'image/jpeg'],
    ['no-ending', 'image/jpeg'],
  ])('%s has the content type %s', (name, type) => {
    expect(mimeTypeForFileName(name)).toBe(type);
  });

  // Each limit belongs to the bucket above it: 1023 is lt_1kb but 1024 is lt_1mb, and 10 × 1024 ×
  // 1024 = 10,485,760 is already gte_10mb.
  it.each([
    [0, 'empty'],
    [1023, 'lt_1kb'],
    [1024, 'lt_1mb'],
    [10_485_759, 'lt_10mb'],
    [10_485_760, 'gte_10mb'],
  ])('%s bytes fall in the bucket %s', (bytes, bucket) => {
    expect(sizeBucketOf(bytes)).toBe(bucket);
  });

  // Blank input becomes "unknown". Letters are lowered, and the space and "!" turn into one
  // underscore each, while dots and hyphens stay.
  it.each([
    ['  ', 'unknown'],
    ['Image Reference!', 'image_reference_'],
    ['voice.sample-1', 'voice.sample-1'],
  ])('file type %j is reported as %s', (fileType, expected) => {
    expect(uploadTypeOf(fileType)).toBe(expected);
  });

  describe('a cancel', () => {
    type Moment = 'in flight' | 'before the retry';

    /**
     * Answers like a transport that honours its signal: a request whose signal fires while it is in
     * flight fails as cancelled. The cancel comes as the request at `key` goes out, or right after
     * its first failure, while the upload waits to repeat it.
     */
    function cancellingTransport(
      script: ScriptedTransport,
      controller: AbortController,
      key: string,
      moment: Moment,
    ): HttpTransport {
      return async (options) => {
        const hit = `${options.method} ${options.path}` === key;
        // Aborts before the script is called, so the cancelled request still appears in the sent
        // list.
        if (hit && moment === 'in flight') controller.abort();
        try {
          const response = await script.transport(options);
          // The script does not look at the signal, so a good reply is discarded here once the
          // signal has fired.
          if (options.signal?.aborted) throw new HttpRequestError({ kind: 'cancel', options });
          return response;
        } catch (error) {
          // Lets the cancel thrown a few lines above through unchanged instead of wrapping it in a
          // second one.
          if (isHttpRequestError(error) && error.kind === 'cancel') throw error;
          if (options.signal?.aborted) throw new HttpRequestError({ kind: 'cancel', options, error });
          // Must follow the aborted check above. Aborting earlier would turn this first failure
          // into a cancel, and the upload would never reach the wait before a retry.
          if (hit && moment === 'before the retry') controller.abort();
          throw error;
        }
      };
    }

    // Same "METHOD path" form that the transport compares and the sent list is mapped to.
    const PRESIGN = `POST ${PRESIGN_PATH}`;
    const PUT = `PUT ${TARGET}`;
    const CONFIRM = `POST ${CONFIRM_PATH}`;

    it.each<[string, Moment, string, string[]]>([
      [PRESIGN, 'in flight', 'presign', [PRESIGN]],
      [PUT, 'in flight', 'direct_upload', [PRESIGN, PUT]],
      [PUT, 'before the retry', 'direct_upload', [PRESIGN, PUT]],
      [CONFIRM, 'in flight', 'confirm', [PRESIGN, PUT, CONFIRM]],
      [CONFIRM, 'before the retry', 'confirm', [PRESIGN, PUT, CONFIRM]],
    ])('at %s %s stops the upload there', async (key, moment, stage, sent) => {
      const { deps, script, clock } = createChainDependencies({
        tokens: { access: 'access-1', refresh: 'refresh-1' },
      });
      const controller = new AbortController();
      const transport = cancellingTransport(script, controller, key, moment);
      // The wrapper replaces the transport in deps and is also handed to UploadApi below, so a
      // cancel can hit the client's requests as well as the direct PUT.
      const { apiClient, safeRetry } = createAppApi({ ...deps, transport });
      script.plan('POST', PRESIGN_PATH, { status: 200, body: TICKET });
      // The first answer of the cancelled step is a transient failure the upload would repeat.
      const [method = '', path = ''] = key.split(' ');
      // Planned before the good answer for the same route, so the first attempt fails and a repeat
      // would succeed, making a wrongly continued upload show up as "uploaded".
      if (moment === 'before the retry') script.plan(method, path, { fail: 'connectionError' });
      script.plan('PUT', TARGET, { status: 200, body: '' });
      script.plan('POST', CONFIRM_PATH, { status: 200, body: { public_url: 'https://cdn/x.png' } });
      const events: Record<string, string>[] = [];
      const uploads = new UploadApi({
        apiHttp: apiClient.httpClient,
        safeRetry,
        captureAnalyticsEvent: (_name, properties) => {
          events.push(properties);
        },
        log: () => {},
        transport,
      });

      // Not awaited yet, because a retry pause ends only when the clock is advanced below.
      // Handling both results now also keeps an early rejection from going unhandled.
      const outcome = uploads.upload(new Uint8Array([1]), 'avatar', 'a.png', controller.signal).then(
        () => 'uploaded',
        () => 'failed',
      );
      // Time enough for every retry pause: a cancelled upload repeats nothing.
      await advance(clock, 10_000, 500);

      expect(await outcome).toBe('failed');
      // A cancel is reported like other failures, once, with the stage it struck.
      expect(events.map((properties) => properties.upload_stage)).toEqual([stage]);
      // A repeated step would appear twice in this list, and a later step would lengthen it.
      expect(script.sent.map((request) => `${request.method} ${request.path}`)).toEqual(sent);
    });
  });
});
