// The in-memory GET cache the request chain puts in front of the network, under the rules of
// responseCache.ts; it loads with the chain.

import { isJsonObject } from '../../core/readers';
import type { Clock } from '../../platform/clock/types';
import type { HttpInterceptor, HttpRequestOptions, HttpResponse } from './httpClient';
import { EXTRA } from './requestExtras';
import { apiResponseCacheOptions, type ResponseCacheSettings } from './responseCache';

interface CacheEntry {
  status: number;
  headers: Record<string, string>;
  data: unknown;
  expiresAt: number;
  etag: string | null;
  lastModified: string | null;
  bytes: number;
}

/** Entries by key, least recently used first, bounded in bytes in all and per entry. */
export class MemoryResponseStore {
  private readonly entries = new Map<string, CacheEntry>();
  private totalBytes = 0;

  constructor(private readonly limits: { maxBytes: number; maxEntryBytes: number }) {}

  get(key: string): CacheEntry | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry;
  }

  /** False when the entry is larger than one entry may be; it is then not kept. */
  set(key: string, entry: CacheEntry): boolean {
    this.remove(key);
    if (entry.bytes > this.limits.maxEntryBytes) return false;
    this.entries.set(key, entry);
    this.totalBytes += entry.bytes;
    for (const [oldest, old] of this.entries) {
      if (this.totalBytes <= this.limits.maxBytes) break;
      this.entries.delete(oldest);
      this.totalBytes -= old.bytes;
    }
    return true;
  }

  remove(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.totalBytes -= entry.bytes;
  }

  get size(): number {
    return this.entries.size;
  }

  get bytes(): number {
    return this.totalBytes;
  }
}

function settingsOf(options: HttpRequestOptions): ResponseCacheSettings {
  const value = options.extras[EXTRA.cache];
  if (typeof value === 'object' && value !== null && (value as { policy?: unknown }).policy === 'request') {
    return { ...apiResponseCacheOptions, ...(value as Partial<ResponseCacheSettings>), policy: 'request' };
  }
  return apiResponseCacheOptions;
}

/**
 * The request's full URL: base, path and the query in a stable order. Of the headers only the language
 * takes part, since the answers are worded in it: a change of the app's language never gets the answer
 * kept for the one before. The body takes no part.
 */
export function cacheKeyOf(options: HttpRequestOptions): string {
  const url = urlKeyOf(options);
  const language = options.headers['Accept-Language'] ?? '';
  return language === '' ? url : `${url}#lang=${language}`;
}

function urlKeyOf(options: HttpRequestOptions): string {
  const base = /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(options.path)
    ? options.path
    : `${options.baseUrl.replace(/\/+$/, '')}${options.path}`;
  const query = Object.keys(options.query)
    .sort()
    .filter((key) => options.query[key] !== undefined && options.query[key] !== null)
    .map((key) => `${encodeURIComponent(key)}=${encodeURIComponent(String(options.query[key]))}`)
    .join('&');
  if (query === '') return base;
  return `${base}${base.includes('?') ? '&' : '?'}${query}`;
}

/** Milliseconds the answer stays fresh by its headers; null when it must not be stored at all. */
export function freshnessMs(headers: Record<string, string>, nowMs: number): number | null {
  const cacheControl = (headers['cache-control'] ?? '').toLowerCase();
  const directives = cacheControl.split(',').map((part) => part.trim());
  if (directives.includes('no-store')) return null;
  if (directives.includes('no-cache')) return 0;
  const maxAge = directives.find((part) => part.startsWith('max-age='));
  if (maxAge) {
    const seconds = Number.parseInt(maxAge.slice('max-age='.length), 10);
    if (Number.isFinite(seconds) && seconds >= 0) {
      const age = Number.parseInt(headers.age ?? '0', 10);
      return Math.max(0, (seconds - (Number.isFinite(age) ? age : 0)) * 1000);
    }
  }
  const expires = headers.expires;
  if (expires) {
    const at = Date.parse(expires);
    if (Number.isNaN(at)) return 0;
    const served = headers.date ? Date.parse(headers.date) : Number.NaN;
    return Math.max(0, at - (Number.isNaN(served) ? nowMs : served));
  }
  return 0;
}

function sizeOf(headers: Record<string, string>, data: unknown): number {
  const text = typeof data === 'string' ? data : JSON.stringify(data ?? null);
  return (
    new TextEncoder().encode(text ?? '').length + new TextEncoder().encode(JSON.stringify(headers)).length
  );
}

/**
 * A read that must reach the server but has no validators of its own to send (nothing stored since the
 * app started) goes with "no-cache": else the WebView's own HTTP cache answers it with the copy it kept
 * from an earlier run while that is fresh by its max-age. A conditional request passes that cache anyway.
 */
function bypassingBrowserCache(options: HttpRequestOptions, revalidate: boolean): HttpRequestOptions {
  return revalidate ? { ...options, headers: { ...options.headers, 'Cache-Control': 'no-cache' } } : options;
}

const TOKEN_EXPIRED_CODE = 1003;

/**
 * An envelope of code 1003 speaks of the request's access token, not of what the path holds: kept, it
 * would answer the reads after the token's refresh with the expiry again, and start a refresh each time.
 */
function saysTokenExpired(body: unknown): boolean {
  return isJsonObject(body) && body.code === TOKEN_EXPIRED_CODE;
}

export function createResponseCacheInterceptor(deps: {
  clock: Clock;
  store?: MemoryResponseStore;
}): HttpInterceptor & { readonly store: MemoryResponseStore } {
  const store = deps.store ?? new MemoryResponseStore(apiResponseCacheOptions);
  const usable = (entry: CacheEntry, settings: ResponseCacheSettings) =>
    deps.clock.now() <= entry.expiresAt + settings.maxStaleMs;
  const answer = (entry: CacheEntry, options: HttpRequestOptions): HttpResponse => ({
    status: entry.status,
    headers: { ...entry.headers },
    data: entry.data,
    options,
  });
  // Answers taken from the store pass the response handlers too; they must not be stored again as if
  // they had just come from the server, which would restart their freshness on every hit.
  const served = new WeakSet<HttpResponse>();

  const keep = (key: string, response: HttpResponse) => {
    const fresh = freshnessMs(response.headers, deps.clock.now());
    if (fresh === null) {
      store.remove(key);
      return;
    }
    store.set(key, {
      status: response.status,
      headers: response.headers,
      data: response.data,
      expiresAt: deps.clock.now() + fresh,
      etag: response.headers.etag ?? null,
      lastModified: response.headers['last-modified'] ?? null,
      bytes: sizeOf(response.headers, response.data),
    });
  };

  return {
    name: 'responseCache',
    store,

    onRequest(options) {
      if (options.method.toUpperCase() !== 'GET') return { next: options };
      const settings = settingsOf(options);
      if (settings.policy !== 'request') return { next: options };
      const key = cacheKeyOf(options);
      const revalidate = options.extras[EXTRA.cacheRevalidate] === true;
      const entry = store.get(key);
      if (!entry) return { next: bypassingBrowserCache(options, revalidate) };
      if (!usable(entry, settings)) {
        store.remove(key);
        return { next: bypassingBrowserCache(options, revalidate) };
      }
      if (deps.clock.now() < entry.expiresAt && !revalidate) {
        const hit = answer(entry, options);
        served.add(hit);
        return { respond: hit };
      }
      const headers = { ...options.headers };
      if (entry.etag) headers['If-None-Match'] = entry.etag;
      if (entry.lastModified) headers['If-Modified-Since'] = entry.lastModified;
      if (revalidate && !entry.etag && !entry.lastModified) headers['Cache-Control'] = 'no-cache';
      const accepts = options.validateStatus ?? ((status: number) => status >= 200 && status < 300);
      return {
        next: { ...options, headers, validateStatus: (status: number) => status === 304 || accepts(status) },
      };
    },

    onResponse(response) {
      const { options } = response;
      if (options.method.toUpperCase() !== 'GET' || served.has(response)) return { next: response };
      const settings = settingsOf(options);
      const key = cacheKeyOf(options);
      if (settings.policy !== 'request') {
        store.remove(key);
        return { next: response };
      }
      if (response.status === 304) {
        const entry = store.get(key);
        if (!entry) return { next: response };
        const merged = { ...entry.headers, ...response.headers };
        const replaced: HttpResponse = { ...answer(entry, options), headers: merged };
        keep(key, replaced);
        return { next: replaced };
      }
      if (response.status >= 200 && response.status < 300 && !saysTokenExpired(response.data)) {
        keep(key, response);
      }
      return { next: response };
    },

    onError(error) {
      const { options } = error;
      if (options.method.toUpperCase() !== 'GET' || error.kind === 'cancel') return { next: error };
      const settings = settingsOf(options);
      if (settings.policy !== 'request') return { next: error };
      const status = error.response?.status ?? null;
      const hit =
        status === null ? settings.hitCacheOnNetworkFailure : settings.hitCacheOnErrorCodes.includes(status);
      if (!hit) return { next: error };
      const entry = store.get(cacheKeyOf(options));
      if (!entry || !usable(entry, settings)) return { next: error };
      return { resolve: answer(entry, options) };
    },
  };
}
