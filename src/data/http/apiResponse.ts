// The back end's JSON envelope: a business code (0 is success), a message and a payload.

import { isJsonObject, type JsonMap, valueText } from '../../core/readers';
import { isHttpRequestError } from './httpClient';

/** Turns the decoded "data" of a successful envelope into the caller's type. */
export type DataConverter<T> = (data: unknown) => T;

export const RATE_LIMIT_CODE = 1006;
export const RATE_LIMIT_MESSAGE = '你操作太快了';
const TOO_MANY_REQUESTS = 'too_many_requests';
const TOO_MANY_REQUEST_CODES = new Set([1006, 2002]);

/**
 * One REST result. `data` is the converted payload, present only for code 0; `rawData` is the
 * payload exactly as it came, for every code, so a refusal's own fields (an `expires_at`, say) can
 * be read without running the success converter over them. `httpStatus` is set only on a result
 * that stands for a refused HTTP answer (a 429), so a caller can still tell it apart from an
 * envelope the server answered with success.
 */
export class ApiResponse<T> {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data: T | null,
    readonly rawData: unknown = data,
    readonly httpStatus: number | null = null,
  ) {}

  get isSuccess(): boolean {
    return this.code === 0;
  }
}

/** "too_many_requests" for the rate codes, whatever the server wrote; otherwise the text form. */
export function normaliseApiMessage(code: number, message: unknown): string {
  if (TOO_MANY_REQUEST_CODES.has(code)) return TOO_MANY_REQUESTS;
  if (message === null || message === undefined) return '';
  return valueText(message);
}

function readCode(envelope: JsonMap): number {
  const code = envelope.code;
  if (code === undefined || code === null) return -1;
  if (typeof code !== 'number' || !Number.isInteger(code)) {
    throw new TypeError(`The envelope code must be an integer, got ${valueText(code)}`);
  }
  return code;
}

/** Reads an envelope; the converter runs only on a success with a payload. */
export function parseApiResponse<T = unknown>(
  envelope: JsonMap,
  converter?: DataConverter<T>,
): ApiResponse<T> {
  const code = readCode(envelope);
  const message = normaliseApiMessage(code, envelope.message);
  const raw = envelope.data ?? null;
  if (code !== 0) return new ApiResponse<T>(code, message, null, raw);
  if (raw !== null && converter) return new ApiResponse<T>(code, message, converter(raw), raw);
  return new ApiResponse<T>(code, message, raw as T | null, raw);
}

/**
 * The result an HTTP 429 answer stands for: the server's own envelope when it sent one, else code 1006
 * with the rate-limit text. An envelope that claims success (code 0) is no refusal's own, and reads as
 * code 1006 too: a refused call never reaches its caller as done. Any other error gives null, and the
 * caller rethrows it.
 */
export function apiResponseForRateLimit<T = unknown>(
  error: unknown,
  converter?: DataConverter<T>,
): ApiResponse<T> | null {
  if (!isHttpRequestError(error) || error.response?.status !== 429) return null;
  const body = error.response.data;
  if (!isJsonObject(body) || body.code === 0) {
    return new ApiResponse<T>(RATE_LIMIT_CODE, RATE_LIMIT_MESSAGE, null, null, 429);
  }
  const envelope = parseApiResponse(body, converter);
  return new ApiResponse<T>(envelope.code, envelope.message, envelope.data, envelope.rawData, 429);
}

/** A refusal for rate: the rate codes (1006, 2002), or the envelope of an HTTP 429 whatever its code. */
export function isRateLimitedResponse(response: ApiResponse<unknown>): boolean {
  return response.httpStatus === 429 || TOO_MANY_REQUEST_CODES.has(response.code);
}
