/*
 * Checks the request attribute helpers as plain functions, then sends calls through the whole
 * interceptor chain. Each chain test builds its own harness, plans the answers in h.script, makes
 * a call with h.apiClient and reads what was sent, printed or recorded. Planning has to come
 * before the call that uses it; the health check calls go out with no plan. Nothing is shared
 * between tests, so their order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { createChainHarness } from '../../../test/apiChainHarness';
import {
  apiPathTemplate,
  describeApiError,
  errorOutcome,
  pathWithoutQuery,
  responseOutcome,
} from '../apiAttributes';
import { HttpRequestError } from '../httpClient';
import { redactDevLogLine } from './devHttpLog';

describe('request attributes', () => {
  // A numeric segment, a UUID and a 16-character mix of letters and digits all become {id}. The 16
  // letters without a digit stay, which keeps long route words readable. Queries are dropped, and
  // a bare host or a blank path gives '/'.
  it.each([
    ['/v1/npcs/123/chat', '/v1/npcs/{id}/chat'],
    ['/v1/jobs/3F2504E0-4F89-41D3-9A0C-0305E82C3301', '/v1/jobs/{id}'],
    ['/v1/jobs/abcdefgh12345678', '/v1/jobs/{id}'],
    ['/v1/jobs/abcdefghijklmnop', '/v1/jobs/abcdefghijklmnop'],
    ['/v1/users/me?x=1', '/v1/users/me'],
    ['https://api.example.test', '/'],
    ['  ', '/'],
  ])('%s has the template %s', (path, template) => {
    expect(apiPathTemplate(path)).toBe(template);
  });

  // A code, where present, must be the number 0 to succeed, so the text '0' is a business error.
  // Without a code, only the success: false row fails; a list or an object with just data passes.
  it.each([
    [[1, 2], 'success'],
    [{ code: 0 }, 'success'],
    [{ code: 1003 }, 'token_expired'],
    [{ code: '0' }, 'business_error'],
    [{ success: false }, 'business_error'],
    [{ data: 1 }, 'success'],
  ])('a body %j is a %s', (body, outcome) => {
    expect(responseOutcome(body)).toBe(outcome);
  });

  it('an expected send-code refusal is a business result with its own description', () => {
    const options = {
      method: 'POST' as const,
      path: '/v1/auth/send-code',
      baseUrl: '',
      query: {},
      body: null,
      headers: {},
      connectTimeoutMs: 1,
      sendTimeoutMs: 1,
      receiveTimeoutMs: 1,
      extras: {},
    };
    const error = new HttpRequestError({
      kind: 'badResponse',
      options,
      response: { status: 400, headers: {}, data: { code: 2004 }, options },
    });
    // The HTTP status is 400, yet code 2004 on this path turns the outcome into a business result,
    // so it isn't classed by its status.
    expect(errorOutcome(error)).toBe('business_error');
    expect(describeApiError(error)).toBe('验证码没发，因为这个邮箱还没注册，这次按正常业务结果记日志');
    expect(pathWithoutQuery('https://h.test/v1/a?b')).toBe('/v1/a');
  });
});

describe('the chain', () => {
  it('sends no Authorization header without a stored token, and a 32-digit trace id always', async () => {
    const h = createChainHarness();
    await h.apiClient.get('/v1/system/health');
    expect(h.script.sent[0]?.headers.Authorization).toBeUndefined();
    expect(h.script.sent[0]?.headers['X-Trace-ID']).toMatch(/^[0-9a-f]{32}$/);
  });

  it("sends the trace id of the request's performance span", async () => {
    const h = createChainHarness();
    // Spans are switched on here because the header is compared with the trace id of a recorded
    // span.
    h.telemetry.spansEnabled = true;
    await h.apiClient.get('/v1/system/health');
    const span = h.telemetry.spans[0];
    expect(span?.traceId).toMatch(/^[0-9a-f]{32}$/);
    expect(h.script.sent[0]?.headers['X-Trace-ID']).toBe(span?.traceId);
  });

  // The value 'abc' is not a 32-digit id, so its arrival in the header shows that the caller's id
  // is passed on as given and not replaced.
  it('keeps a trace id the caller set', async () => {
    const h = createChainHarness();
    await h.apiClient.get('/v1/system/health', undefined, undefined, { extras: { _traceId: 'abc' } });
    expect(h.script.sent[0]?.headers['X-Trace-ID']).toBe('abc');
  });

  it('prints shapes, never values, in the development log', async () => {
    const h = createChainHarness({ tokens: { access: 'secret-token', refresh: 'r' } });
    h.script.plan('POST', '/v1/feedback', {
      status: 200,
      body: { code: 0, message: 'ok', data: { id: 'x', text: 'hi' } },
    });
    await h.apiClient.post('/v1/feedback', { title: 'a', body: 'b', email: 'someone@example.com' });
    // The request's map(3) counts title, body and email. The response's map(2) counts id and text
    // inside data, not the three keys of the envelope around it.
    expect(h.printed).toEqual([
      '[HTTP请求] POST /v1/feedback body=map(3)',
      '[HTTP响应] POST /v1/feedback status=200 code=0 data=map(2)',
    ]);
    expect(h.printed.join('\n')).not.toContain('secret-token');
  });

  // One line holds every kind of secret the patterns cover. The last URL has no query and must
  // come through whole, which shows that only the part after '?' is cut.
  it('redacts tokens, keys, images and query strings from a development line', () => {
    expect(
      redactDevLogLine(
        'Bearer abc.def sk-123 eyJa.eyJb.sig data:image/png;base64,AAAA https://h.test/p?token=1 https://h.test/q',
      ),
    ).toBe('Bearer *** sk-*** jwt.*** data:image/*** https://h.test/p?*** https://h.test/q');
  });

  it('a business failure asked to be captured is written to the remote log', async () => {
    const h = createChainHarness();
    h.script.plan('POST', '/v1/images/generate', {
      status: 200,
      body: { code: 4001, message: ' quota used up ', data: null },
    });
    // A business failure resolves and doesn't throw, so the code is read from the response. The
    // extras flag is what sends it to the remote log; the failure counter goes up without it too.
    const response = await h.apiClient.post('/v1/images/generate', {}, undefined, {
      extras: { _captureBusinessFailure: true },
    });
    expect(response.code).toBe(4001);
    expect(h.telemetry.named('frontend.api.request.failure.total')).toHaveLength(1);
    expect(h.telemetry.remoteLogs).toEqual([
      {
        level: 'warn',
        message: '接口返回业务失败：quota used up',
        attributes: expect.objectContaining({
          outcome: 'business_error',
          api_code: 4001,
          api_message: 'quota used up',
        }),
      },
    ]);
  });

  it('a final server error is written to the remote log at level error and finishes its span once', async () => {
    const h = createChainHarness();
    h.telemetry.spansEnabled = true;
    h.script.plan('POST', '/v1/posts', { status: 500 });
    // The rejection is expected and swallowed, since this test looks only at the telemetry left
    // behind.
    await h.apiClient.post('/v1/posts', {}).catch(() => undefined);
    expect(h.telemetry.remoteLogs.map((log) => [log.level, log.message])).toEqual([
      ['error', '接口返回了 500，说明服务端现在没扛住，需要尽快排查'],
    ]);
    // A finishCount of 1 guards against the span being closed a second time on the error path.
    expect(
      h.telemetry.spans.map((span) => [span.finishCount, span.data.outcome, span.data.span_status]),
    ).toEqual([[1, 'server_error', 'internal_error']]);
  });
});
