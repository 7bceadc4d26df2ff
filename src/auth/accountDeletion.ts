// The server side of account deletion: asking for a deletion code and submitting the request with a
// code or a fresh identity token. The local reset after a deletion is AuthController.finishAccountDeletion.

import { StateError } from '../core/errors';
import { asJsonMap, isJsonObject, type JsonMap, nonEmptyStringOrNull, readIntOrNull } from '../core/readers';
import type { AppLanguageTag } from '../core/strings/locale';
import type { ApiClient } from '../data/http/apiClient';
import { type ApiResponse, isRateLimitedResponse } from '../data/http/apiResponse';
import { isHttpRequestError } from '../data/http/httpClient';
import { type AccountSecuritySummary, parseAccountSecuritySummary, readDeviceCount } from './accountSecurity';
import { type LoginDevice, parseLoginDevices } from './loginDevices';

export interface DeleteCodeResult {
  readonly sent: boolean;
  /** Seconds before another code may be asked for; 0 when none is known. */
  readonly retryAfterSeconds: number;
  /** The send button waits `retryAfterSeconds` before it can be used again. */
  readonly cooldown: boolean;
}

/** `rateLimited`: the server refused the request for rate, and the user is asked to wait. */
export type AccountSecurityDeleteOutcome = 'success' | 'invalidCode' | 'rateLimited' | 'failed';

/** `retry_after` of a map when it reads as an integer above 0; otherwise the default. */
export function readRetryAfter(map: unknown, fallback: number): number {
  if (!isJsonObject(map)) return fallback;
  const value = readIntOrNull(map.retry_after);
  return value !== null && value > 0 ? value : fallback;
}

/** The error's response body when it is an object, its `data` when that is an object too. */
export function errorResponseData(error: unknown): JsonMap | undefined {
  if (!isHttpRequestError(error)) return undefined;
  const body = error.response?.data;
  if (!isJsonObject(body)) return undefined;
  return isJsonObject(body.data) ? body.data : body;
}

export function isRateLimitedError(error: unknown): boolean {
  if (!isHttpRequestError(error)) return false;
  if (error.response?.status === 429) return true;
  const body = error.response?.data;
  return isJsonObject(body) && body.code === 2002;
}

/** A refusal that means the code (or the proof) was wrong; a refusal for rate never does. */
export function isDeleteCodeError(response: ApiResponse<unknown>): boolean {
  if (isRateLimitedResponse(response)) return false;
  if (response.code === 1005) return true;
  const message = response.message.toLowerCase();
  return message.includes('code') || message.includes('verify');
}

/** The deletion calls of /v1/users. */
export class DeletionUserApi {
  constructor(private readonly api: ApiClient) {}

  fetchAccountSecurity(): Promise<ApiResponse<JsonMap>> {
    return this.api.get('/v1/users/me/account-security', asJsonMap);
  }

  fetchLoginDevices(): Promise<ApiResponse<JsonMap>> {
    return this.api.get('/v1/users/me/devices', asJsonMap);
  }

  /** The code's e-mail is written in `language`, the app's language when it asks. */
  requestDeleteCode(language: AppLanguageTag): Promise<ApiResponse<JsonMap>> {
    return this.api.post('/v1/users/me/delete-code', { language }, asJsonMap);
  }

  submitDeleteRequest(fields: {
    code?: string | null;
    identityToken?: string | null;
    provider?: string | null;
    reason?: string | null;
  }): Promise<ApiResponse<JsonMap>> {
    const body: Record<string, string> = {};
    const entries: Array<[string, string | null]> = [
      ['code', nonEmptyStringOrNull(fields.code)],
      ['provider', nonEmptyStringOrNull(fields.provider)],
      ['identity_token', nonEmptyStringOrNull(fields.identityToken)],
      ['reason', nonEmptyStringOrNull(fields.reason)],
    ];
    for (const [key, value] of entries) if (value !== null) body[key] = value;
    return this.api.post('/v1/users/me/delete-request', body, asJsonMap);
  }
}

export class AccountSecurityService {
  constructor(
    private readonly userApi: DeletionUserApi,
    /** The interface language at the moment a code is asked for. */
    private readonly language: () => AppLanguageTag,
  ) {}

  async fetchSummary(): Promise<AccountSecuritySummary> {
    const response = await this.userApi.fetchAccountSecurity();
    if (response.code !== 0 || response.data === null)
      throw new StateError('Account security response invalid');
    return parseAccountSecuritySummary(response.data);
  }

  async fetchDevices(): Promise<LoginDevice[]> {
    const response = await this.userApi.fetchLoginDevices();
    if (response.code !== 0 || response.data === null) {
      throw new StateError('Account security devices response invalid');
    }
    return parseLoginDevices(response.data);
  }

  async fetchDeviceCount(): Promise<number> {
    const response = await this.userApi.fetchLoginDevices();
    if (response.code !== 0 || response.data === null) {
      throw new StateError('Account security devices response invalid');
    }
    return readDeviceCount(response.data);
  }

  async requestDeleteCode(): Promise<DeleteCodeResult> {
    let response: ApiResponse<JsonMap>;
    try {
      response = await this.userApi.requestDeleteCode(this.language());
    } catch (error) {
      if (!isRateLimitedError(error)) throw error;
      const retryAfterSeconds = readRetryAfter(errorResponseData(error), 60);
      return { sent: false, retryAfterSeconds, cooldown: retryAfterSeconds >= 1 };
    }
    if (response.code === 0) {
      return { sent: true, retryAfterSeconds: readRetryAfter(response.rawData, 60), cooldown: true };
    }
    // A refusal for rate always makes the user wait, a minute when the server names no time.
    const retryAfterSeconds = readRetryAfter(response.rawData, isRateLimitedResponse(response) ? 60 : 0);
    return { sent: false, retryAfterSeconds, cooldown: retryAfterSeconds >= 1 };
  }

  async deleteAccount(
    reason: string,
    proof: { code?: string | null; provider?: string | null; identityToken?: string | null } = {},
  ): Promise<AccountSecurityDeleteOutcome> {
    let response: ApiResponse<JsonMap>;
    try {
      response = await this.userApi.submitDeleteRequest({ ...proof, reason });
    } catch (error) {
      if (isRateLimitedError(error)) return 'rateLimited';
      throw error;
    }
    if (response.code === 0) return 'success';
    if (isRateLimitedResponse(response)) return 'rateLimited';
    return isDeleteCodeError(response) ? 'invalidCode' : 'failed';
  }
}
