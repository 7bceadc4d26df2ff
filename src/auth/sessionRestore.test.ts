import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/readers';
import { ApiResponse } from '../data/http/apiResponse';
import { HttpRequestError } from '../data/http/httpClient';
import type { ProfileFetchOutcome } from '../profile';
import { isAuthoritativeRejection } from './sessionRestore';

function answered(status: number, code: number): ProfileFetchOutcome['failure'] {
  const options = {} as never;
  return {
    error: new HttpRequestError({
      kind: 'badResponse',
      options,
      response: { status, headers: {}, data: { code, message: 'refused', data: null }, options },
    }),
  };
}

describe('isAuthoritativeRejection', () => {
  const envelope = (code: number): ProfileFetchOutcome['failure'] => ({
    response: new ApiResponse<JsonMap>(code, 'refused', null),
  });
  it.each([
    ['an expired token met again after a refresh', answered(401, 1003), true, true],
    ['an expired token whose refresh could not run', answered(401, 1003), false, false],
    ['a 1003 envelope after a refresh', envelope(1003), true, true],
    ['a 1003 envelope without one', envelope(1003), false, false],
    ['a session the server has ended', answered(401, 1002), false, true],
    ['a server error', answered(503, 1007), true, false],
    [
      'a time-out',
      { error: new HttpRequestError({ kind: 'receiveTimeout', options: {} as never }) },
      true,
      false,
    ],
  ] as const)('%s', (_name, failure, refreshed, expected) => {
    expect(isAuthoritativeRejection(failure, refreshed)).toBe(expected);
  });
});
