// The app's HTTP client: request options with a string-keyed extras map, an ordered interceptor chain
// that requests, responses and errors pass in the same order, and one request error type with kinds.
// The transport underneath is axios, loaded with the first request so it stays out of the start bundle.

import type { AxiosError, AxiosInstance, AxiosResponse, CreateAxiosDefaults } from 'axios';
import { errorText } from '../../core/errors';

export type HttpMethod = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Per-request values that travel with a request through every interceptor and every replay. */
export type RequestExtras = Record<string, unknown>;

export interface HttpRequestOptions {
  method: HttpMethod;
  /** Relative to the base URL, or an absolute URL. */
  path: string;
  baseUrl: string;
  query: Record<string, unknown>;
  body: unknown;
  headers: Record<string, string>;
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
  extras: RequestExtras;
  signal?: AbortSignal;
  /** Statuses accepted as answers; by default 200 to 299. */
  validateStatus?: (status: number) => boolean;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** The decoded body: JSON when it parsed, else the text as it came. */
  data: unknown;
  options: HttpRequestOptions;
}

/** The error kinds, in their fixed order; the names are the "error_type" values of telemetry. */
export const HTTP_ERROR_KINDS = [
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'badCertificate',
  'badResponse',
  'cancel',
  'connectionError',
  'unknown',
] as const;
export type HttpErrorKind = (typeof HTTP_ERROR_KINDS)[number];

/** A failed request: its options, the response when one arrived, a kind and the underlying error. */
export class HttpRequestError extends Error {
  override name = 'HttpRequestError';
  readonly kind: HttpErrorKind;
  readonly options: HttpRequestOptions;
  readonly response: HttpResponse | null;
  readonly error: unknown;

  constructor(init: {
    kind: HttpErrorKind;
    options: HttpRequestOptions;
    response?: HttpResponse | null;
    error?: unknown;
    message?: string;
  }) {
    super(init.message ?? defaultErrorMessage(init.kind, init.response ?? null), { cause: init.error });
    this.kind = init.kind;
    this.options = init.options;
    this.response = init.response ?? null;
    this.error = init.error ?? null;
  }
}

function defaultErrorMessage(kind: HttpErrorKind, response: HttpResponse | null): string {
  if (kind === 'badResponse' && response) return `The request failed with status code ${response.status}`;
  return `The request failed: ${kind}`;
}

export function isHttpRequestError(error: unknown): error is HttpRequestError {
  return error instanceof HttpRequestError;
}

/**
 * What an interceptor does with an item: pass it on, answer with a response, or end with an error.
 * On the request side, "respond" answers without the transport but lets the response handlers of the
 * whole chain see the answer as if it had come from the network.
 */
export type RequestDecision =
  | { next: HttpRequestOptions }
  | { resolve: HttpResponse }
  | { respond: HttpResponse }
  | { reject: HttpRequestError };
export type ResponseDecision =
  { next: HttpResponse } | { resolve: HttpResponse } | { reject: HttpRequestError };
export type ErrorDecision =
  { next: HttpRequestError } | { resolve: HttpResponse } | { reject: HttpRequestError };

/**
 * One link of the chain. A missing handler passes the item on. "resolve" and "reject" end the item's
 * walk at once: later interceptors do not see it.
 */
export interface HttpInterceptor {
  readonly name: string;
  onRequest?(options: HttpRequestOptions, client: HttpClient): Promise<RequestDecision> | RequestDecision;
  onResponse?(response: HttpResponse, client: HttpClient): Promise<ResponseDecision> | ResponseDecision;
  onError?(error: HttpRequestError, client: HttpClient): Promise<ErrorDecision> | ErrorDecision;
}

export type HttpTransport = (options: HttpRequestOptions) => Promise<HttpResponse>;

export interface HttpBaseOptions {
  baseUrl?: string;
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
  headers?: Record<string, string>;
  /** Headers read anew for each request (the interface language), under the caller's own. */
  currentHeaders?: () => Record<string, string>;
}

/** What a caller may set for one request; everything else comes from the client's base options. */
export interface RequestOverrides {
  query?: Record<string, unknown>;
  body?: unknown;
  headers?: Record<string, string>;
  extras?: RequestExtras;
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
  signal?: AbortSignal;
  validateStatus?: (status: number) => boolean;
}

const DEFAULT_TIMEOUT_MS = 15_000;

export class HttpClient {
  private readonly chain: HttpInterceptor[] = [];

  constructor(
    readonly base: Required<HttpBaseOptions>,
    private readonly transport: HttpTransport,
  ) {}

  /** The interceptors in the order every item passes them. */
  get interceptors(): readonly HttpInterceptor[] {
    return this.chain;
  }

  append(interceptor: HttpInterceptor): void {
    this.chain.push(interceptor);
  }

  /** Puts an interceptor ahead of every other. */
  prepend(interceptor: HttpInterceptor): void {
    this.chain.unshift(interceptor);
  }

  buildOptions(method: HttpMethod, path: string, overrides: RequestOverrides = {}): HttpRequestOptions {
    return {
      method,
      path,
      baseUrl: this.base.baseUrl,
      query: { ...(overrides.query ?? {}) },
      body: overrides.body,
      headers: { ...this.base.headers, ...this.base.currentHeaders(), ...(overrides.headers ?? {}) },
      connectTimeoutMs: overrides.connectTimeoutMs ?? this.base.connectTimeoutMs,
      sendTimeoutMs: overrides.sendTimeoutMs ?? this.base.sendTimeoutMs,
      receiveTimeoutMs: overrides.receiveTimeoutMs ?? this.base.receiveTimeoutMs,
      extras: { ...(overrides.extras ?? {}) },
      ...(overrides.signal ? { signal: overrides.signal } : {}),
      ...(overrides.validateStatus ? { validateStatus: overrides.validateStatus } : {}),
    };
  }

  request(method: HttpMethod, path: string, overrides?: RequestOverrides): Promise<HttpResponse> {
    return this.fetch(this.buildOptions(method, path, overrides));
  }

  get(path: string, overrides?: RequestOverrides): Promise<HttpResponse> {
    return this.request('GET', path, overrides);
  }

  /** Sends prepared options through the whole chain; used for first sends and for replays alike. */
  async fetch(options: HttpRequestOptions): Promise<HttpResponse> {
    if (hasDotSegment(options.path)) {
      // An id of "." or ".." (from a typed address or a server's link) would move the request to
      // another endpoint once the address is resolved; encoding leaves both as they are.
      throw new HttpRequestError({
        kind: 'unknown',
        options,
        message: 'The request path holds a dot segment',
      });
    }
    let current = options;
    let answered: HttpResponse | null = null;
    for (const interceptor of this.chain) {
      if (!interceptor.onRequest) continue;
      const decision = await interceptor.onRequest(current, this);
      if ('resolve' in decision) return decision.resolve;
      if ('reject' in decision) throw decision.reject;
      if ('respond' in decision) {
        answered = decision.respond;
        break;
      }
      current = decision.next;
    }
    let response: HttpResponse;
    if (answered) {
      response = answered;
    } else {
      try {
        response = await this.transport(current);
      } catch (error) {
        return this.runErrors(toHttpRequestError(error, current));
      }
    }
    for (const interceptor of this.chain) {
      if (!interceptor.onResponse) continue;
      const decision = await interceptor.onResponse(response, this);
      if ('resolve' in decision) return decision.resolve;
      if ('reject' in decision) throw decision.reject;
      response = decision.next;
    }
    return response;
  }

  private async runErrors(initial: HttpRequestError): Promise<HttpResponse> {
    let error = initial;
    for (const interceptor of this.chain) {
      if (!interceptor.onError) continue;
      const decision = await interceptor.onError(error, this);
      if ('resolve' in decision) return decision.resolve;
      if ('reject' in decision) throw decision.reject;
      error = decision.next;
    }
    throw error;
  }
}

// axios' own checks, by the marks it puts on its errors, so reading an error needs no axios loaded.
function isAxiosError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

function isCancel(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { __CANCEL__?: unknown }).__CANCEL__ === true
  );
}

/**
 * An axios instance made on first use; the first call loads axios. It never reads an XSRF cookie: the
 * API is called with a bearer token, and where the browser reads cookies asynchronously that read would
 * hold every same-origin request back until the thread's current work is done.
 */
export function lazyAxiosInstance(config?: CreateAxiosDefaults): () => Promise<AxiosInstance> {
  let instance: Promise<AxiosInstance> | null = null;
  return () => {
    instance ??= import('axios').then((module) => module.default.create({ withXSRFToken: false, ...config }));
    return instance;
  };
}

/** Turns whatever the transport threw into a request error of the right kind. */
export function toHttpRequestError(error: unknown, options: HttpRequestOptions): HttpRequestError {
  if (error instanceof HttpRequestError) return error;
  if (isCancel(error)) return new HttpRequestError({ kind: 'cancel', options, error });
  if (isAxiosError(error)) {
    if (error.response) {
      return new HttpRequestError({
        kind: 'badResponse',
        options,
        response: fromAxiosResponse(error.response, options),
        error,
      });
    }
    if (error.code === 'ERR_CANCELED') return new HttpRequestError({ kind: 'cancel', options, error });
    // axios has one time limit for the whole exchange; a time-out is reported as the wait for an answer.
    if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') {
      return new HttpRequestError({ kind: 'receiveTimeout', options, error });
    }
    if (/certificate|CERT_|SSL/i.test(`${error.code ?? ''} ${error.message}`)) {
      return new HttpRequestError({ kind: 'badCertificate', options, error });
    }
    if (error.code === 'ERR_NETWORK' || error.code === 'ECONNREFUSED' || error.code === 'ECONNRESET') {
      return new HttpRequestError({ kind: 'connectionError', options, error });
    }
  }
  return new HttpRequestError({
    kind: 'unknown',
    options,
    error,
    message: errorText(error),
  });
}

function headerRecord(headers: AxiosResponse['headers']): Record<string, string> {
  const record: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (value !== undefined && value !== null) record[key.toLowerCase()] = String(value);
  }
  return record;
}

function fromAxiosResponse(response: AxiosResponse, options: HttpRequestOptions): HttpResponse {
  return { status: response.status, headers: headerRecord(response.headers), data: response.data, options };
}

export function acceptsStatus(options: HttpRequestOptions): (status: number) => boolean {
  return options.validateStatus ?? ((status) => status >= 200 && status < 300);
}

/** A body that was read as JSON but did not parse: its text, and the parse error. */
class UnparsedBody {
  constructor(
    readonly text: string,
    readonly error: unknown,
  ) {}
}

function decodeBody(data: unknown): unknown {
  if (typeof data !== 'string' || data.trim() === '') return data;
  try {
    return JSON.parse(data);
  } catch (error) {
    return new UnparsedBody(data, error);
  }
}

/** Whether an API path (not a full address) has a "." or ".." segment, written plainly or encoded. */
function hasDotSegment(path: string): boolean {
  if (!path.startsWith('/')) return false;
  const [route = ''] = path.split(/[?#]/, 1);
  return route.split('/').some((segment) => /^(?:\.|%2e){1,2}$/i.test(segment));
}

export function asksForJson(options: HttpRequestOptions, headers: Record<string, string>): boolean {
  const accept = Object.entries(options.headers).find(([name]) => name.toLowerCase() === 'accept')?.[1];
  return /json/i.test(accept ?? '') || /json/i.test(headers['content-type'] ?? '');
}

/**
 * The axios transport: one call per send, nothing of axios' own interceptors. A text body is read as
 * JSON when it parses and kept as text when it does not; an accepted answer whose body should have been
 * JSON (the request asked for it, or the answer says so) but does not parse fails as a request error
 * whose underlying error is the parse error.
 */
export function axiosTransport(
  // A list in the query goes as repeated keys ("a=1&a=2"), not axios' "a[]=1&a[]=2".
  instance: () => Promise<AxiosInstance> = lazyAxiosInstance({ paramsSerializer: { indexes: null } }),
): HttpTransport {
  return async (options) => {
    const accepts = acceptsStatus(options);
    const client = await instance();
    let response: AxiosResponse;
    try {
      response = await client.request({
        method: options.method,
        url: options.path,
        baseURL: options.baseUrl || undefined,
        params: options.query,
        data: options.body,
        headers: options.headers,
        timeout: Math.max(options.connectTimeoutMs, options.sendTimeoutMs, options.receiveTimeoutMs),
        signal: options.signal,
        validateStatus: accepts,
        transformResponse: [decodeBody],
        transitional: { clarifyTimeoutError: true },
      });
    } catch (error) {
      if (isAxiosError(error) && error.response && error.response.data instanceof UnparsedBody) {
        error.response.data = error.response.data.text;
      }
      throw error;
    }
    const answer = fromAxiosResponse(response, options);
    if (!(answer.data instanceof UnparsedBody)) return answer;
    const unparsed = answer.data;
    answer.data = unparsed.text;
    if (!accepts(answer.status) || !asksForJson(options, answer.headers)) return answer;
    throw new HttpRequestError({
      kind: 'unknown',
      options,
      response: answer,
      error: unparsed.error,
      message: `The response body is not valid JSON: ${errorText(unparsed.error)}`,
    });
  };
}

/** A plain client without the app's interceptors, for uploads, downloads and the token refresh. */
export function createHttpClient(base: HttpBaseOptions = {}, transport: HttpTransport = axiosTransport()) {
  return new HttpClient(
    {
      baseUrl: base.baseUrl ?? '',
      connectTimeoutMs: base.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS,
      sendTimeoutMs: base.sendTimeoutMs ?? DEFAULT_TIMEOUT_MS,
      receiveTimeoutMs: base.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS,
      headers: { ...(base.headers ?? {}) },
      currentHeaders: base.currentHeaders ?? (() => ({})),
    },
    transport,
  );
}
