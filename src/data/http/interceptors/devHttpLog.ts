// Development builds only: one console line per request, response and error, showing shapes, never values.

import { isJsonObject } from '../../../core/readers';
import { envelopeCodeOf, pathWithoutQuery } from '../apiAttributes';
import type { HttpInterceptor, HttpRequestOptions } from '../httpClient';

/**
 * The order of the checks matters. Arrays come before the object cases, and a Map comes before
 * isJsonObject because Object.keys finds none of a Map's entries and would report map(0). An
 * object without a constructor falls back to 'object'.
 */
export function describeValueShape(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `list(${value.length})`;
  if (typeof value === 'string') return `text(${value.length})`;
  if (value instanceof Map) return `map(${value.size})`;
  if (isJsonObject(value)) return `map(${Object.keys(value).length})`;
  if (typeof value === 'object' && Symbol.iterator in value) return 'iterable';
  if (typeof value === 'object') return value.constructor?.name ?? 'object';
  return typeof value;
}

/**
 * The patterns run from top to bottom, each on the result of the one before. A bearer token that
 * is itself a JWT is thus already 'Bearer ***' when the JWT pattern runs.
 */
const REDACTIONS: [RegExp, string | ((match: string) => string)][] = [
  [/Bearer\s+[A-Za-z0-9._~+/=-]+/g, 'Bearer ***'],
  [/sk-[A-Za-z0-9._~+/=-]+/g, 'sk-***'],
  [/eyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+/g, 'jwt.***'],
  [/data:image\/[A-Za-z0-9.+-]+;base64,[A-Za-z0-9+/=]+/g, 'data:image/***'],
  [
    /https?:\/\/[^\s?#]+[^\s]*/g,
    (match) => {
      // The match runs to the next white space, so everything from '?' on, a fragment included, is
      // replaced.
      const query = match.indexOf('?');
      return query === -1 ? match : `${match.slice(0, query)}?***`;
    },
  ],
];

export function redactDevLogLine(line: string): string {
  let result = line;
  // Each pattern has the g flag, so every occurrence in the line is replaced and not just the
  // first.
  for (const [pattern, replacement] of REDACTIONS) {
    result =
      typeof replacement === 'string'
        ? result.replace(pattern, replacement)
        : result.replace(pattern, (match) => replacement(match));
  }
  return result;
}

function requestPath(options: HttpRequestOptions): string {
  return pathWithoutQuery(options.path);
}

/**
 * The code is shown only when it is a whole number. The data shape comes from the envelope's data
 * field, or from the whole body when there is no such field; null is left out. Status 200 with {
 * code: 4001, data: null } gives 'status=200 code=4001'.
 */
function bodyParts(status: number | null, body: unknown): string[] {
  const parts = [`status=${status ?? '-'}`];
  if (isJsonObject(body) && typeof body.code === 'number' && Number.isInteger(body.code)) {
    parts.push(`code=${envelopeCodeOf(body)}`);
  }
  const data = isJsonObject(body) && 'data' in body ? body.data : body;
  if (data !== null && data !== undefined) parts.push(`data=${describeValueShape(data)}`);
  return parts;
}

/**
 * All three handlers build their text here, so the redaction covers the path as well as the parts.
 */
function line(label: string, options: HttpRequestOptions, parts: string[]): string {
  const tail = parts.filter((part) => part.trim() !== '').join(' ');
  return redactDevLogLine(
    `${label} ${options.method.toUpperCase()} ${requestPath(options)}${tail ? ` ${tail}` : ''}`,
  );
}

export function createDevHttpLogInterceptor(deps: { print: (line: string) => void }): HttpInterceptor {
  return {
    name: 'developmentLogger',
    onRequest(options) {
      const parts: string[] = [];
      // Only the number of query parameters is printed, as in q=2, never their names or values.
      const queryCount = Object.keys(options.query).length;
      if (queryCount > 0) parts.push(`q=${queryCount}`);
      if (options.body !== undefined && options.body !== null)
        parts.push(`body=${describeValueShape(options.body)}`);
      deps.print(line('[HTTP请求]', options, parts));
      return { next: options };
    },
    onResponse(response) {
      deps.print(line('[HTTP响应]', response.options, bodyParts(response.status, response.data)));
      return { next: response };
    },
    onError(error) {
      const parts = [`type=${error.kind}`];
      // A failure without a response, such as a lost connection, prints its type alone.
      if (error.response) parts.push(...bodyParts(error.response.status, error.response.data));
      deps.print(line('[HTTP异常]', error.options, parts));
      return { next: error };
    },
  };
}
