// The one REST client of the app: five verbs over the shared HTTP client, each ending in an ApiResponse.

import { isJsonObject } from '../../core/readers';
import {
  type ApiResponse,
  apiResponseForRateLimit,
  type DataConverter,
  parseApiResponse,
} from './apiResponse';
import {
  createHttpClient,
  type HttpClient,
  type HttpInterceptor,
  type HttpMethod,
  type HttpResponse,
  type HttpTransport,
  isHttpRequestError,
  type RequestExtras,
} from './httpClient';
import { onDemandApiTransport } from './onDemandTransport';
import type { ServerClock } from './serverClock';

/** What a caller may pass with one call. */
export interface ApiRequestOptions {
  headers?: Record<string, string>;
  extras?: RequestExtras;
  receiveTimeoutMs?: number;
  signal?: AbortSignal;
  /** Statuses whose answers are read as envelopes instead of failing the call. */
  validateStatus?: (status: number) => boolean;
}

/**
 * The interceptors of the chain, by their place. Absent ones are skipped; the order is fixed: network
 * recovery, trace id, metrics, bearer token, response cache, token refresh, then (development builds
 * only) the HTTP logger.
 */
export interface ApiInterceptors {
  networkRecovery?: HttpInterceptor;
  traceId?: HttpInterceptor;
  metrics?: HttpInterceptor;
  bearerToken?: HttpInterceptor;
  responseCache?: HttpInterceptor;
  tokenRefresh?: HttpInterceptor;
  developmentLogger?: HttpInterceptor;
  /** Last in the chain, so it sees only requests that go out to the network. */
  serverClock?: ServerClock;
}

const CHAIN_ORDER = [
  'networkRecovery',
  'traceId',
  'metrics',
  'bearerToken',
  'responseCache',
  'tokenRefresh',
] as const satisfies readonly (keyof ApiInterceptors)[];

export interface ApiClientDependencies {
  /** The API origin; paths such as "/v1/users/me" are relative to it. */
  baseUrl: string;
  development: boolean;
  interceptors?: ApiInterceptors;
  /** The cache options of a GET sent without options of its own; none for most paths. */
  cacheOptionsForGet?: (path: string) => ApiRequestOptions | null;
  transport?: HttpTransport & { prepare?: () => Promise<void> };
  /**
   * The app's interface language ("en", "zh-CN", "zh-Hant"), sent with every request as its
   * Accept-Language, so that what the server words (categories, legal texts, its messages) reads in the
   * language the user chose rather than the device's.
   */
  languageTag?: () => string;
}

export const API_TIMEOUT_MS = 15_000;

function describeBody(body: unknown): string {
  if (body === null) return 'null';
  if (Array.isArray(body)) return 'a JSON list';
  if (typeof body === 'string') return body.trim() === '' ? 'an empty body' : 'text';
  return typeof body;
}

export class ApiClient {
  /** The HTTP client with base options and the whole chain, for callers that need the raw answer. */
  readonly httpClient: HttpClient;
  private readonly cacheOptionsForGet: (path: string) => ApiRequestOptions | null;
  private readonly development: boolean;
  private serverClock: ServerClock | null = null;
  private readonly prepareTransport: () => Promise<void>;

  constructor(deps: ApiClientDependencies) {
    this.development = deps.development;
    const languageTag = deps.languageTag;
    this.cacheOptionsForGet = deps.cacheOptionsForGet ?? (() => null);
    const transport = deps.transport ?? onDemandApiTransport();
    this.prepareTransport = transport.prepare ?? (() => Promise.resolve());
    this.httpClient = createHttpClient(
      {
        baseUrl: deps.baseUrl,
        connectTimeoutMs: API_TIMEOUT_MS,
        sendTimeoutMs: API_TIMEOUT_MS,
        receiveTimeoutMs: API_TIMEOUT_MS,
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        ...(languageTag
          ? { currentHeaders: (): Record<string, string> => ({ 'Accept-Language': languageTag() }) }
          : {}),
      },
      transport,
    );
    if (deps.interceptors) this.installChain(deps.interceptors);
  }

  /**
   * Puts the chain on a client built without one, in its fixed order. The chain's own services may
   * read through the bare client while they are built; every request after this call runs the chain.
   */
  installChain(interceptors: ApiInterceptors): void {
    for (const place of CHAIN_ORDER) {
      const interceptor = interceptors[place];
      if (interceptor) this.httpClient.append(interceptor);
    }
    if (this.development && interceptors.developmentLogger) {
      this.httpClient.append(interceptors.developmentLogger);
    }
    if (interceptors.serverClock) {
      this.serverClock = interceptors.serverClock;
      this.httpClient.append(interceptors.serverClock);
    }
  }

  /**
   * Fetches and starts the reading of long answers off the main thread ahead of the first request that
   * asks for it, so that request does not wait on it; settles once it is there or could not be.
   */
  prepareOffThreadReads(): Promise<void> {
    return this.prepareTransport();
  }

  /** Milliseconds to add to the device's time to get the server's (0 without a measure of it). */
  serverTimeOffsetMs(): number {
    return this.serverClock?.offsetMs() ?? 0;
  }

  /** Now in the server's time as the phone best knows it: the given clock's time and the measured offset. */
  serverNowOf(clock: { now(): number }): () => number {
    return () => clock.now() + this.serverTimeOffsetMs();
  }

  get<T = unknown>(
    path: string,
    converter?: DataConverter<T>,
    query?: Record<string, unknown>,
    options?: ApiRequestOptions,
  ): Promise<ApiResponse<T>> {
    return this.send('GET', path, { query, options: options ?? this.cacheOptionsForGet(path) }, converter);
  }

  post<T = unknown>(
    path: string,
    body?: Record<string, unknown> | null,
    converter?: DataConverter<T>,
    options?: ApiRequestOptions,
  ): Promise<ApiResponse<T>> {
    return this.send('POST', path, { body, options }, converter);
  }

  put<T = unknown>(
    path: string,
    body?: unknown,
    converter?: DataConverter<T>,
    options?: ApiRequestOptions,
  ): Promise<ApiResponse<T>> {
    return this.send('PUT', path, { body, options }, converter);
  }

  patch<T = unknown>(
    path: string,
    body: unknown,
    converter?: DataConverter<T>,
    options?: ApiRequestOptions,
  ): Promise<ApiResponse<T>> {
    return this.send('PATCH', path, { body, options }, converter);
  }

  delete<T = unknown>(
    path: string,
    body?: unknown,
    converter?: DataConverter<T>,
    options?: ApiRequestOptions,
  ): Promise<ApiResponse<T>> {
    return this.send('DELETE', path, { body, options }, converter);
  }

  private async send<T>(
    method: HttpMethod,
    path: string,
    request: { query?: Record<string, unknown>; body?: unknown; options?: ApiRequestOptions | null },
    converter?: DataConverter<T>,
  ): Promise<ApiResponse<T>> {
    const options = request.options ?? {};
    let response: HttpResponse;
    try {
      response = await this.httpClient.request(method, path, {
        ...(request.query ? { query: request.query } : {}),
        ...(request.body !== undefined && request.body !== null ? { body: request.body } : {}),
        ...options,
      });
    } catch (error) {
      if (!isHttpRequestError(error)) throw error;
      const limited = apiResponseForRateLimit(error, converter);
      if (limited) return limited;
      throw error;
    }
    const body = response.data;
    if (!isJsonObject(body)) {
      throw new TypeError(
        `${method} ${path} answered with ${describeBody(body)}, not a JSON object envelope`,
      );
    }
    return parseApiResponse(body, converter);
  }
}
