// What every metric, log line and span of a request says about it: the path template, the outcome,
// the envelope code, and the results that are expected answers rather than faults of the app.

import { isJsonObject, readOptionalWholeNumber } from '../../core/readers';
import type { HttpRequestError, HttpRequestOptions } from './httpClient';
import { EXTRA } from './requestExtras';

/**
 * Values are flat and never null; buildApiAttributes omits a key that has no value.
 */
export type AttributeMap = Record<string, string | number | boolean>;

export interface NetworkSnapshots {
  readonly currentNetworkStatus: string;
  readonly currentNetworkType: string;
}

/** The path without host and query; "/" when nothing is left. */
export function pathWithoutQuery(rawPath: string): string {
  const path = rawPath.trim();
  if (path === '') return '/';
  if (/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(path)) {
    try {
      const pathname = new URL(path).pathname;
      return pathname === '' ? '/' : pathname;
    } catch {
      // Not a URL after all: fall through to the plain cut.
    }
  }
  const query = path.indexOf('?');
  return query === -1 ? path : path.slice(0, query);
}

/**
 * A segment counts as an id when it is a UUID, consists only of digits, or has at least 16
 * characters mixing letters and digits. A long word without a digit, or a short one such as "v1",
 * stays readable.
 */
const ID_SEGMENTS = [
  /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i,
  /^\d+$/,
  /^(?=.*[a-zA-Z])(?=.*\d)[a-zA-Z0-9_-]{16,}$/,
];

/** The path with every id-like segment replaced by "{id}", so metrics group by endpoint. */
export function apiPathTemplate(rawPath: string): string {
  // For example, "/v1/community/posts/123/status?x=1" becomes "/v1/community/posts/{id}/status".
  // Without this each id would form a metric group of its own.
  return pathWithoutQuery(rawPath)
    .split('/')
    .map((segment) => (ID_SEGMENTS.some((pattern) => pattern.test(segment)) ? '{id}' : segment))
    .join('/');
}

export function responseOutcome(body: unknown): string {
  if (!isJsonObject(body)) return 'success';
  // A code, when present, decides alone and success is not looked at. The comparison is strict, so
  // only the number 0 counts as success.
  if ('code' in body) {
    if (body.code === 0) return 'success';
    if (body.code === 1003) return 'token_expired';
    return 'business_error';
  }
  return body.success === false ? 'business_error' : 'success';
}

export function envelopeCodeOf(body: unknown): number | null {
  return isJsonObject(body) ? readOptionalWholeNumber(body.code) : null;
}

/**
 * Null means that no response arrived, which is how the functions below tell transport failures
 * from answers of the server.
 */
function statusOf(error: HttpRequestError): number | null {
  return error.response?.status ?? null;
}

export function isExpectedSendCodeResult(error: HttpRequestError): boolean {
  const code = envelopeCodeOf(error.response?.data);
  // Path, status and code must all match; the same path with another code remains an ordinary HTTP
  // error.
  return (
    pathWithoutQuery(error.options.path) === '/v1/auth/send-code' &&
    statusOf(error) === 400 &&
    (code === 2002 || code === 2004 || code === 2016)
  );
}

export function isPostStatusNotFound(error: HttpRequestError): boolean {
  // The pattern runs on the real path, not the template, and accepts exactly one segment of any
  // form as the post id.
  return (
    statusOf(error) === 404 &&
    /^\/v1\/community\/posts\/[^/]+\/status$/.test(pathWithoutQuery(error.options.path))
  );
}

const EXPECTED_REPORT_CODES = new Set([1001, 1005, 5001, 7001, 7002, 7006]);

export function isExpectedReportResult(error: HttpRequestError): boolean {
  const status = statusOf(error);
  const code = envelopeCodeOf(error.response?.data);
  return (
    pathWithoutQuery(error.options.path) === '/v1/community/report' &&
    (status === 400 || status === 404) &&
    code !== null &&
    EXPECTED_REPORT_CODES.has(code)
  );
}

/**
 * The word may appear in the error's own message or in that of its cause, so both are joined and
 * searched in lower case.
 */
export function isHandshakeFailure(error: HttpRequestError): boolean {
  const underlying = error.error instanceof Error ? error.error.message : String(error.error ?? '');
  return `${error.message} ${underlying}`.toLowerCase().includes('handshake');
}

const TIMEOUT_KINDS = new Set(['connectionTimeout', 'sendTimeout', 'receiveTimeout']);

export function isTimeoutKind(kind: string): boolean {
  return TIMEOUT_KINDS.has(kind);
}

/**
 * The error kind matters only without a status. With one, 5xx and 401 are settled first, and the
 * expected send-code answers must come before the general "http_error" because they are 400
 * responses.
 */
export function errorOutcome(error: HttpRequestError): string {
  const status = statusOf(error);
  if (status === null) {
    if (isTimeoutKind(error.kind)) return 'timeout';
    if (error.kind === 'cancel') return 'cancelled';
    if (error.kind === 'connectionError') return 'connection_error';
    return 'network_error';
  }
  if (status >= 500) return 'server_error';
  if (status === 401) return 'unauthorized';
  if (isExpectedSendCodeResult(error)) return 'business_error';
  return 'http_error';
}

export interface AttributeExtras {
  statusCode?: number | null;
  apiCode?: number | null;
  errorType?: string | null;
  retryCount?: number | null;
}

/** The attribute map of a request's metrics and logs, keys in their fixed order. */
export function buildApiAttributes(
  options: HttpRequestOptions,
  outcome: string,
  network: NetworkSnapshots,
  extras: AttributeExtras = {},
): AttributeMap {
  // Extras are untyped, so a missing, blank or non-text screen becomes "unknown" and the key is
  // present on every request.
  const screenExtra = options.extras[EXTRA.requestScreen];
  const screen =
    typeof screenExtra === 'string' && screenExtra.trim() !== '' ? screenExtra.trim() : 'unknown';
  const attributes: AttributeMap = {
    method: options.method.toUpperCase(),
    path: apiPathTemplate(options.path),
    screen,
    outcome,
    is_chat_request: options.path.includes('/chat'),
    network_status: network.currentNetworkStatus,
    network_type: network.currentNetworkType,
  };
  // Testing for undefined and null, rather than truthiness, keeps zeros: a retryCount of 0 is
  // still written. An empty errorType is left out.
  if (extras.statusCode !== undefined && extras.statusCode !== null)
    attributes.status_code = extras.statusCode;
  if (extras.apiCode !== undefined && extras.apiCode !== null) attributes.api_code = extras.apiCode;
  if (extras.errorType) attributes.error_type = extras.errorType;
  if (extras.retryCount !== undefined && extras.retryCount !== null)
    attributes.retry_count = extras.retryCount;
  return attributes;
}

/** Whether an error deserves the remote log; expected and passing failures stay local. */
export function shouldReportApiError(error: HttpRequestError, offlineFailure: boolean): boolean {
  // Each test below rules out one group and the rest is reported, so a 500 without a timeout,
  // offline or handshake sign returns true. The caller decides what counts as an offline failure.
  const status = statusOf(error);
  if (status === 401 || status === 429) return false;
  if (error.kind === 'cancel' || isTimeoutKind(error.kind)) return false;
  if (offlineFailure) return false;
  if (isPostStatusNotFound(error) || isExpectedReportResult(error)) return false;
  if (isHandshakeFailure(error) || isExpectedSendCodeResult(error)) return false;
  return true;
}

export function describeApiError(error: HttpRequestError): string {
  const status = statusOf(error);
  // The first match wins, so a 5xx answer gets this text even when the error kind is a timeout.
  if (status !== null && status >= 500) return `接口返回了 ${status}，说明服务端现在没扛住，需要尽快排查`;
  if (status === 401) return '接口返回 401，说明登录态已经失效，系统会尝试续命或拉回登录页';
  if (isExpectedSendCodeResult(error)) {
    // Only 2002, 2004 and 2016 get past isExpectedSendCodeResult, so the last return of this block
    // belongs to 2016.
    const code = envelopeCodeOf(error.response?.data);
    if (code === 2004) return '验证码没发，因为这个邮箱还没注册，这次按正常业务结果记日志';
    if (code === 2002) return '验证码发得太快了，这次按正常业务结果记日志';
    return '验证码没发，因为安全验证没通过，这次按正常业务结果记日志';
  }
  if (isPostStatusNotFound(error)) return '帖子轻状态没拿到，先按旧数据收口，不再升级成异常';
  if (isHandshakeFailure(error)) return '网络握手没握稳，这次按弱网波动记日志，不升级异常';
  if (isTimeoutKind(error.kind)) return '接口请求超时了，系统已经等太久，准备按重试策略处理';
  if (error.kind === 'cancel') return '接口请求被主动取消了，这条日志主要用来排查链路中断';
  if (error.kind === 'connectionError') return '接口请求没发出去，多半是网络断了或者服务端连不上';
  return '接口请求失败了，但原因还不够直白，需要结合上下文继续排查';
}

/** The span status of a finished request, in the tracing service's own names. */
export function spanStatusFor(status: number | null, kind: string | null): string {
  // Without a status the kind decides, and having neither counts as ok.
  if (status === null) {
    if (kind === null) return 'ok';
    if (isTimeoutKind(kind)) return 'deadline_exceeded';
    if (kind === 'connectionError') return 'unavailable';
    if (kind === 'cancel') return 'cancelled';
    return 'unknown_error';
  }
  // Redirects count as ok too. From 400 on only listed codes have a name, so 422 or 502 ends as
  // "unknown_error".
  if (status < 400) return 'ok';
  const named: Record<number, string> = {
    400: 'invalid_argument',
    401: 'unauthenticated',
    403: 'permission_denied',
    404: 'not_found',
    409: 'already_exists',
    413: 'failed_precondition',
    429: 'resource_exhausted',
    499: 'cancelled',
    500: 'internal_error',
    501: 'unimplemented',
    503: 'unavailable',
    504: 'deadline_exceeded',
  };
  return named[status] ?? 'unknown_error';
}
