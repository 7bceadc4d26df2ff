// Access-token refresh: a code 1003 answer or an HTTP 401 of a signed-in request gets a new token pair
// from "/v1/auth/refresh" and is replayed once through the whole chain. Concurrent expiries share one
// refresh; a refused refresh clears the tokens and ends the session through the rejected hook.

import { errorText } from '../../core/errors';
import { isJsonObject } from '../../core/readers';
import type { TelemetrySink } from '../../core/telemetry';
import { Broadcast } from '../realtime/broadcast';
import { responseOutcome } from './apiAttributes';
import { API_TIMEOUT_MS } from './apiClient';
import {
  createHttpClient,
  type HttpClient,
  type HttpInterceptor,
  HttpRequestError,
  type HttpRequestOptions,
  type HttpResponse,
  type HttpTransport,
  isHttpRequestError,
} from './httpClient';
import { finishRequestSpan } from './interceptors/requestSpan';
import { EXTRA, extraFlag, retryCountOf } from './requestExtras';
import type { SafeRetry } from './safeRetry';

export type TokenRefreshResult = 'refreshed' | 'rejected' | 'temporarilyUnavailable';

export const TOKEN_REFRESH_PATH = '/v1/auth/refresh';
const LOG_TAG = 'AUTH';
const LOG_SUB_TAG = '登录态续命';
/** How many replaced access tokens are remembered, for answers to requests sent before their refresh. */
const REPLACED_TOKENS_KEPT = 8;

export interface TokenPairStore {
  readAccessToken(): Promise<string | null>;
  readRefreshToken(): Promise<string | null>;
  /** The refresh token once a sign-in or sign-out still writing the store has been written. */
  readSettledRefreshToken(): Promise<string | null>;
  /** Stores a refreshed pair unless the session sent for has ended meanwhile; true when stored. */
  saveRefreshedTokens(sentRefreshToken: string, accessToken: string, refreshToken: string): Promise<boolean>;
  clearTokens(): Promise<void>;
}

export interface TokenRefresherDependencies {
  baseUrl: string;
  tokens: TokenPairStore;
  safeRetry: Pick<SafeRetry, 'runWithSafeRetry'>;
  telemetry: Pick<TelemetrySink, 'recordCounterMetric'>;
  currentTraceId: () => string;
  log: (tag: string, message: string, subTag?: string) => void;
  transport?: HttpTransport;
}

/** Rule order: a refused token code, then passing failures, then any other 4xx as a refusal. */
export function classifyRefreshFailure(status: number | null, apiCode: number | null): TokenRefreshResult {
  if (apiCode === 1002 || apiCode === 1003) return 'rejected';
  if (status === null) return 'temporarilyUnavailable';
  if (status < 400 || status >= 500) return 'temporarilyUnavailable';
  if (status === 408 || status === 425 || status === 429) return 'temporarilyUnavailable';
  return 'rejected';
}

function integerCode(body: unknown): number | null {
  if (!isJsonObject(body)) return null;
  return typeof body.code === 'number' && Number.isInteger(body.code) ? body.code : null;
}

export class TokenRefresher {
  private inFlight: Promise<TokenRefreshResult> | null = null;
  private readonly rejectedListeners = new Set<() => void>();
  /**
   * The access tokens this session's refreshes replaced, oldest first, and the one the latest refresh
   * gave: a sign-in since then starts another session, whose tokens no refresh here replaced.
   */
  private readonly replaced: string[] = [];
  private issued: string | null = null;
  /** Published after new tokens are saved: the realtime connection restarts with them. */
  readonly tokensRefreshed = new Broadcast<void>();

  constructor(private readonly deps: TokenRefresherDependencies) {}

  /**
   * Hears every refused refresh, after the tokens are deleted (the session signs the user out and
   * opens the login page). Answers the function that stops listening.
   */
  onRejected(listener: () => void): () => void {
    const entry = () => listener();
    this.rejectedListeners.add(entry);
    return () => {
      this.rejectedListeners.delete(entry);
    };
  }

  notifyRejected(): void {
    for (const listener of [...this.rejectedListeners]) {
      try {
        listener();
      } catch (error) {
        this.deps.log(LOG_TAG, `登录态失效处理失败 error=${errorText(error)}`, LOG_SUB_TAG);
      }
    }
  }

  get refreshInFlight(): boolean {
    return this.inFlight !== null;
  }

  /**
   * True when refreshes here replaced `sent` with `stored`: both belong to the session still signed in,
   * so a request sent with the one may be sent again with the other.
   */
  replacedByRefresh(sent: string, stored: string): boolean {
    return stored === this.issued && this.replaced.includes(sent);
  }

  /** One refresh at a time: every expiry met while one runs waits for its result. */
  refreshTokenOnce(): Promise<TokenRefreshResult> {
    if (this.inFlight) return this.inFlight;
    const running = this.refreshAccessToken()
      .catch(() => {
        this.recordRefreshOutcome('refresh_coordination_unavailable', 'temporarilyUnavailable', null, null);
        return 'temporarilyUnavailable' as const;
      })
      .finally(() => {
        this.inFlight = null;
      });
    this.inFlight = running;
    return running;
  }

  async refreshAccessToken(): Promise<TokenRefreshResult> {
    const refreshToken = await this.deps.tokens.readRefreshToken();
    if (!refreshToken) {
      this.recordRefreshFailure(
        '登录态续命失败：本地没有 refresh token，只能让用户重新登录',
        'missing_refresh_token',
        null,
        null,
      );
      return 'rejected';
    }
    const client = createHttpClient(
      {
        baseUrl: this.deps.baseUrl,
        connectTimeoutMs: API_TIMEOUT_MS,
        sendTimeoutMs: API_TIMEOUT_MS,
        receiveTimeoutMs: API_TIMEOUT_MS,
        headers: { 'Content-Type': 'application/json', 'X-Trace-ID': this.deps.currentTraceId() },
      },
      this.deps.transport,
    );
    let response: HttpResponse;
    let tokens: { access: string; refresh: string } | null = null;
    try {
      response = await this.deps.safeRetry.runWithSafeRetry(
        () => client.request('POST', TOKEN_REFRESH_PATH, { body: { refresh_token: refreshToken } }),
        'token_refresh',
      );
      const code = integerCode(response.data);
      if (response.status === 200 && code === 0) tokens = this.readTokenPair(response.data);
    } catch (error) {
      const status = isHttpRequestError(error) ? (error.response?.status ?? null) : null;
      const apiCode = isHttpRequestError(error) ? integerCode(error.response?.data) : null;
      const result = classifyRefreshFailure(status, apiCode);
      if (result === 'rejected' && (await this.sessionChanged(refreshToken))) return 'temporarilyUnavailable';
      this.recordRefreshOutcome('refresh_request_error', result, status, apiCode);
      return result;
    }
    if (!tokens) {
      const apiCode = integerCode(response.data);
      const result = classifyRefreshFailure(response.status, apiCode);
      if (result === 'rejected' && (await this.sessionChanged(refreshToken))) return 'temporarilyUnavailable';
      this.recordRefreshOutcome('bad_refresh_response', result, response.status, apiCode);
      return result;
    }
    const previous = await this.deps.tokens.readAccessToken();
    // A sign-out or another sign-in while the refresh ran (its writes done or still going): the pair
    // belongs to a session that has ended here, so it is neither stored nor used for a replay.
    if (!(await this.deps.tokens.saveRefreshedTokens(refreshToken, tokens.access, tokens.refresh))) {
      this.deps.log(LOG_TAG, '登录态续命返回时登录态已变更，丢弃这次新令牌', LOG_SUB_TAG);
      return 'temporarilyUnavailable';
    }
    // A token no refresh here gave (a sign-in came since the last one) starts the session's chain anew.
    if (previous !== this.issued) this.replaced.length = 0;
    if (previous) {
      this.replaced.push(previous);
      if (this.replaced.length > REPLACED_TOKENS_KEPT) this.replaced.shift();
    }
    this.issued = tokens.access;
    this.deps.telemetry.recordCounterMetric(
      { flow: 'http_401_refresh' },
      'frontend.auth.token_refresh.success.total',
    );
    // The socket restart reports its own failures; the new tokens stand.
    this.tokensRefreshed.publish();
    return 'refreshed';
  }

  /**
   * True when a sign-out or another sign-in came while the refresh ran, its writes done or still going:
   * its refusal is of a session that has ended here, so the tokens stored now are not cleared for it and
   * no one is signed out.
   */
  private async sessionChanged(sentRefreshToken: string): Promise<boolean> {
    if ((await this.deps.tokens.readSettledRefreshToken()) === sentRefreshToken) return false;
    this.deps.log(LOG_TAG, '登录态续命被拒绝时登录态已变更，保留当前登录态', LOG_SUB_TAG);
    return true;
  }

  /** The pair from a code-0 answer, or a type error when the payload lacks it (a malformed success). */
  private readTokenPair(body: unknown): { access: string; refresh: string } {
    const data = isJsonObject(body) ? body.data : null;
    if (
      !isJsonObject(data) ||
      typeof data.access_token !== 'string' ||
      typeof data.refresh_token !== 'string'
    ) {
      throw new TypeError('The refresh answer holds no token pair');
    }
    return { access: data.access_token, refresh: data.refresh_token };
  }

  private attributes(
    reason: string,
    status: number | null,
    apiCode: number | null,
  ): Record<string, string | number> {
    const attributes: Record<string, string | number> = { reason };
    if (status !== null) attributes.status_code = status;
    if (apiCode !== null) attributes.api_code = apiCode;
    return attributes;
  }

  recordRefreshFailure(message: string, reason: string, status: number | null, apiCode: number | null): void {
    this.deps.telemetry.recordCounterMetric(
      this.attributes(reason, status, apiCode),
      'frontend.auth.token_refresh.failure.total',
    );
    this.deps.log(LOG_TAG, message, LOG_SUB_TAG);
  }

  recordRefreshOutcome(
    reason: string,
    result: TokenRefreshResult,
    status: number | null,
    apiCode: number | null,
  ): void {
    if (result === 'rejected') {
      this.recordRefreshFailure('登录态续命被服务端拒绝，系统清理失效登录态', reason, status, apiCode);
      return;
    }
    this.deps.telemetry.recordCounterMetric(
      this.attributes(reason, status, apiCode),
      'frontend.auth.token_refresh.deferred.total',
    );
    this.deps.log(LOG_TAG, '登录态续命暂时不可用，保留本地登录态等待下次恢复', LOG_SUB_TAG);
  }
}

export interface TokenRefreshInterceptorDependencies {
  refresher: TokenRefresher;
  tokens: Pick<TokenPairStore, 'readAccessToken' | 'clearTokens'>;
  telemetry: TelemetrySink;
  log: (tag: string, message: string, subTag?: string) => void;
}

/**
 * Catches code 1003 and HTTP 401, refreshes once for all concurrent expiries and replays the request
 * with the new bearer token. A replay that meets an expiry again gets no second refresh.
 */
export function createTokenRefreshInterceptor(deps: TokenRefreshInterceptorDependencies): HttpInterceptor {
  const { refresher, telemetry } = deps;

  async function replayWithFreshToken(
    options: HttpRequestOptions,
    client: HttpClient,
  ): Promise<HttpResponse> {
    const token = await deps.tokens.readAccessToken();
    if (!token) {
      throw new HttpRequestError({ kind: 'unknown', options, error: 'Access token is empty after refresh' });
    }
    options.extras[EXTRA.tokenRefreshReplayed] = true;
    return client.fetch({ ...options, headers: { ...options.headers, Authorization: `Bearer ${token}` } });
  }

  async function clearAfterRejection(): Promise<void> {
    try {
      await deps.tokens.clearTokens();
    } catch (error) {
      deps.log(LOG_TAG, `清理失效登录态失败 error=${errorText(error)}`, LOG_SUB_TAG);
    }
    refresher.notifyRejected();
  }

  /** Refreshes and replays; the replay's response, or null when the first answer stands. */
  async function refreshAndReplay(
    options: HttpRequestOptions,
    client: HttpClient,
    first: { status: number; error: HttpRequestError | null },
  ): Promise<HttpResponse | null> {
    // An answer to a request sent before another request's refresh finished: the stored token is
    // already new, so replay with it instead of refreshing again with a refresh token that has rotated.
    const sentWith = options.headers.Authorization?.replace(/^Bearer\s+/, '') ?? null;
    const stored = await deps.tokens.readAccessToken();
    const otherToken = sentWith !== null && stored !== null && sentWith !== stored;
    if (sentWith === null || (otherToken && !refresher.replacedByRefresh(sentWith, stored))) {
      // Sent without a token (signed out, a sign-in came since), or the stored token is not a refresh of
      // the one sent (another sign-in came since): the request was not made for the session signed in
      // now, so it is neither refreshed nor sent again as that session.
      finishRequestSpan(telemetry, options, {
        outcome: first.error ? 'unauthorized' : 'token_expired',
        statusCode: first.status,
        error: first.error,
      });
      return null;
    }
    const result = otherToken ? 'refreshed' : await refresher.refreshTokenOnce();
    const n = retryCountOf(options);
    if (result === 'refreshed') {
      try {
        const replay = await replayWithFreshToken(options, client);
        finishRequestSpan(telemetry, options, {
          outcome: responseOutcome(replay.data),
          statusCode: replay.status,
          retryCount: n,
        });
        return replay;
      } catch (error) {
        finishRequestSpan(telemetry, options, {
          outcome: 'token_refresh_retry_failed',
          statusCode: first.status,
          error: isHttpRequestError(error) ? error : first.error,
          retryCount: n,
        });
        return null;
      }
    }
    if (result === 'rejected') {
      await clearAfterRejection();
      finishRequestSpan(telemetry, options, {
        outcome: 'token_refresh_failed',
        statusCode: first.status,
        error: first.error,
      });
      return null;
    }
    finishRequestSpan(telemetry, options, {
      outcome: 'token_refresh_deferred',
      statusCode: first.status,
      error: first.error,
    });
    return null;
  }

  return {
    name: 'tokenRefresh',

    async onResponse(response, client) {
      if (integerCode(response.data) !== 1003) return { next: response };
      const { options } = response;
      if (extraFlag(options, EXTRA.tokenRefreshReplayed)) return { next: response };
      if (!(await deps.tokens.readAccessToken())) {
        finishRequestSpan(telemetry, options, { outcome: 'token_expired', statusCode: response.status });
        return { next: response };
      }
      const replay = await refreshAndReplay(options, client, { status: response.status, error: null });
      return replay ? { resolve: replay } : { next: response };
    },

    async onError(error, client) {
      if (error.response?.status !== 401) return { next: error };
      const { options } = error;
      if (extraFlag(options, EXTRA.tokenRefreshReplayed)) return { next: error };
      if (!(await deps.tokens.readAccessToken())) {
        finishRequestSpan(telemetry, options, { outcome: 'unauthorized', statusCode: 401, error });
        return { next: error };
      }
      const replay = await refreshAndReplay(options, client, { status: 401, error });
      return replay ? { resolve: replay } : { next: error };
    },
  };
}
