import type { FastifyInstance } from 'fastify';
import { CODES } from './envelope';

/**
 * A refusal with an HTTP status, a business code and a message; thrown by handlers and input readers and
 * turned into an envelope by the server's error handler.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export function badRequest(message: string, code: number = CODES.badRequest, data: unknown = null): ApiError {
  return new ApiError(400, code, message, data);
}

/**
 * A business refusal of a well-formed request (a wrong password, an expired code): HTTP 200 with the
 * refusal's code and message, so the app reads it as an answer of the service and not as a failed request.
 */
export function refusal(code: number, message: string, data: unknown = null): ApiError {
  return new ApiError(200, code, message, data);
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request body as a JSON object; anything else is refused with 400. */
export function bodyObject(body: unknown): JsonObject {
  if (!isJsonObject(body)) throw badRequest('Request body must be a JSON object');
  return body;
}

/** The body as a JSON object, or an empty one for a request sent without a body. */
export function optionalBodyObject(body: unknown): JsonObject {
  if (body === undefined || body === null) return {};
  return bodyObject(body);
}

interface TextRule {
  /** Longest accepted value, in code points. */
  max: number;
  /** Trim before checking and returning (the default); passwords are taken as sent. */
  trim?: boolean;
  /** Accept the empty text (after trimming). */
  allowEmpty?: boolean;
}

export function codePointLength(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** A required text field. */
export function requiredText(object: JsonObject, key: string, rule: TextRule): string {
  const raw = object[key];
  if (raw === undefined || raw === null) throw badRequest(`"${key}" is required`);
  if (typeof raw !== 'string') throw badRequest(`"${key}" must be a text`);
  const value = rule.trim === false ? raw : raw.trim();
  if (value === '' && !rule.allowEmpty) throw badRequest(`"${key}" must not be empty`);
  if (codePointLength(value) > rule.max) throw badRequest(`"${key}" is longer than ${rule.max} characters`);
  return value;
}

/** An optional text field: undefined when absent or null. */
export function optionalText(object: JsonObject, key: string, rule: TextRule): string | undefined {
  const raw = object[key];
  if (raw === undefined || raw === null) return undefined;
  return requiredText(object, key, { ...rule, allowEmpty: true });
}

export function optionalInteger(
  object: JsonObject,
  key: string,
  range: { min: number; max: number },
): number | undefined {
  const raw = object[key];
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw !== 'number' || !Number.isInteger(raw)) throw badRequest(`"${key}" must be an integer`);
  if (raw < range.min || raw > range.max) {
    throw badRequest(`"${key}" must be between ${range.min} and ${range.max}`);
  }
  return raw;
}

export function requiredInteger(
  object: JsonObject,
  key: string,
  range: { min: number; max: number },
): number {
  const value = optionalInteger(object, key, range);
  if (value === undefined) throw badRequest(`"${key}" is required`);
  return value;
}

export function optionalBoolean(object: JsonObject, key: string): boolean | undefined {
  const raw = object[key];
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw !== 'boolean') throw badRequest(`"${key}" must be true or false`);
  return raw;
}

/** The path of a request without its query. */
export function pathOf(url: string): string {
  const index = url.indexOf('?');
  return index < 0 ? url : url.slice(0, index);
}

/**
 * Lets the routes registered in `scope` accept a POST without a body even when the client labels it JSON:
 * an empty body reads as undefined, anything else must be JSON as usual.
 */
export function acceptEmptyJsonBodies(scope: FastifyInstance): void {
  scope.removeContentTypeParser('application/json');
  scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(badRequest('Malformed JSON body'), undefined);
    }
  });
}

/**
 * One page of a list with the paging facts the client reads: the page and its size as asked, the list's
 * length, the pages it fills and whether one follows.
 */
export function paged<T>(all: readonly T[], page: number, pageSize: number) {
  const totalPages = Math.ceil(all.length / pageSize);
  return {
    list: all.slice((page - 1) * pageSize, page * pageSize),
    pagination: {
      page,
      page_size: pageSize,
      total: all.length,
      total_pages: totalPages,
      has_more: page < totalPages,
    },
  };
}
