// Whether a history answer says the chat is no longer there to be read or written (the character was
// taken down or made private, the conversation deleted): the screen then shows it read-only.

import { isJsonObject } from '../../../core/readers';
import type { ApiResponse } from '../../../data/http/apiResponse';
import { isHttpRequestError } from '../../../data/http/httpClient';

const UNAVAILABLE_CODES = new Set([1005, 4006, 4050, 5022]);

export function isChatUnavailableResult(response: ApiResponse<unknown>): boolean {
  return UNAVAILABLE_CODES.has(response.code);
}

export function isChatUnavailableError(error: unknown): boolean {
  if (!isHttpRequestError(error) || !error.response) return false;
  if (error.response.status === 404) return true;
  const body = error.response.data;
  return (
    isJsonObject(body) &&
    typeof body.code === 'number' &&
    Number.isInteger(body.code) &&
    UNAVAILABLE_CODES.has(body.code)
  );
}
