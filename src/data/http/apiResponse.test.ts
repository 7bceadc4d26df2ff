/*
 * Checks how envelopes and HTTP 429 errors become an ApiResponse. Plain objects go straight into
 * `parseApiResponse`, while `errorWith` builds the error a failed call would raise, so no request
 * is sent.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ApiResponse,
  apiResponseForRateLimit,
  isRateLimitedResponse,
  normaliseApiMessage,
  parseApiResponse,
} from './apiResponse';
import { createHttpClient, HttpRequestError, type HttpResponse } from './httpClient';

/**
 * Errors and responses must carry request options; one shared set serves them all, as no test here
 * depends on its content.
 */
const options = createHttpClient().buildOptions('GET', '/v1/x');

function errorWith(status: number, data: unknown): HttpRequestError {
  const response: HttpResponse = { status, data, headers: {}, options };
  return new HttpRequestError({ kind: 'badResponse', options, response });
}

describe('parseApiResponse', () => {
  // A missing code must not pass for success: -1 differs from 0, so the converter is skipped.
  it('reads a body without a code as -1 and leaves the converter alone', () => {
    const converter = vi.fn();
    const response = parseApiResponse({ message: 'x' }, converter);
    expect([response.code, response.message, response.data]).toEqual([-1, 'x', null]);
    expect(converter).not.toHaveBeenCalled();
  });

  it.each([
    [1006, 'slow down'],
    [2002, 'codes sent too often'],
  ])('normalises the message of code %d', (code, message) => {
    const response = parseApiResponse({ code, message, data: null });
    expect([response.code, response.message, response.data]).toEqual([code, 'too_many_requests', null]);
  });

  // A code of the wrong type throws instead of being coerced; otherwise the text "0" could read as
  // success.
  it.each([['0'], [0.5], [true]])('fails with a type error for the code %j', (code) => {
    expect(() => parseApiResponse({ code })).toThrow(TypeError);
  });

  // The last null is `rawData`: an absent payload is stored as null, not undefined.
  it('gives an empty message for code 0 without one', () => {
    expect(parseApiResponse({ code: 0 })).toEqual(new ApiResponse(0, '', null, null));
  });

  it('uses the text form of the message and converts an object payload', () => {
    const response = parseApiResponse({ code: 0, message: 5, data: { id: 'a' } }, (data) => ({
      wrapped: data,
    }));
    expect(response.message).toBe('5');
    expect(response.data).toEqual({ wrapped: { id: 'a' } });
  });

  // The converter expects a success payload, so a refusal leaves `data` null and its fields, here
  // `expires_at`, are read from `rawData`.
  it('runs the converter only on success and keeps a refusal payload raw', () => {
    const converter = vi.fn(() => 'converted');
    const response = parseApiResponse({ code: 4001, message: 'no', data: { expires_at: 9 } }, converter);
    expect(converter).not.toHaveBeenCalled();
    expect(response.data).toBeNull();
    expect(response.rawData).toEqual({ expires_at: 9 });
  });

  it('lets an exception of the converter through unchanged', () => {
    const failure = new RangeError('bad model');
    expect(() =>
      parseApiResponse({ code: 0, data: {} }, () => {
        throw failure;
      }),
    ).toThrow(failure);
  });

  // Code 3 is not a rate code, so the message itself decides; a rate code would give its fixed
  // text even without one.
  it('normalises a missing message to the empty text', () => {
    expect(normaliseApiMessage(3, undefined)).toBe('');
  });
});

describe('apiResponseForRateLimit', () => {
  // None of these bodies is a usable refusal envelope, so each gets the fallback code and text; in
  // the last row `granted` must not reach the caller as data.
  it.each([
    ['Too Many Requests'],
    [''],
    [[1, 2]],
    // A refusal never reads as a success, whatever its body claims.
    [{ code: 0, message: 'ok', data: { granted: true } }],
  ])('answers code 1006 for the 429 body %j', (body) => {
    const response = apiResponseForRateLimit(errorWith(429, body));
    expect([response?.code, response?.message, response?.data]).toEqual([1006, '你操作太快了', null]);
    expect(response?.httpStatus).toBe(429);
  });

  // The server's code wins over the fallback, but the message still passes through normalisation:
  // "wait" under 1006 becomes the fixed text, while "x" under 4001 stays.
  it.each([
    [{ code: 1006, message: 'wait' }, 1006, 'too_many_requests'],
    [{ code: 4001, message: 'x' }, 4001, 'x'],
  ])('prefers the server envelope %j', (body, code, message) => {
    const response = apiResponseForRateLimit(errorWith(429, body));
    expect([response?.code, response?.message, response?.httpStatus]).toEqual([code, message, 429]);
  });

  // The two rows with code 4001 differ only in `httpStatus`, so the status alone can mark a
  // refusal for rate.
  it.each<[string, ApiResponse<unknown>, boolean]>([
    ['code 1006', new ApiResponse(1006, '', null), true],
    ['code 2002', new ApiResponse(2002, '', null), true],
    ['a 429 with code 4001', new ApiResponse(4001, '', null, null, 429), true],
    ['code 4001 answered with success', new ApiResponse(4001, '', null), false],
  ])('counts %s as a refusal for rate: %s', (_name, response, limited) => {
    expect(isRateLimitedResponse(response)).toBe(limited);
  });

  // Null tells the caller to rethrow. The 503 holds a readable envelope yet is left alone, and the
  // connection error has no response to take a status from.
  it('gives nothing for other statuses and other errors', () => {
    expect(apiResponseForRateLimit(errorWith(503, { code: 1007 }))).toBeNull();
    expect(apiResponseForRateLimit(new Error('boom'))).toBeNull();
    expect(apiResponseForRateLimit(new HttpRequestError({ kind: 'connectionError', options }))).toBeNull();
  });
});
