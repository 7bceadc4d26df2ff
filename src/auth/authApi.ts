// The client of /v1/auth: password and identity-token login, registration, e-mail codes and password
// reset. Every login and registration body carries the device description and the terms consent.

import { StateError } from '../core/errors';
import { isJsonObject, type JsonMap, jsonMapCast } from '../core/readers';
import type { DeviceDescription } from '../data/device/deviceIdentity';
import type { ApiClient } from '../data/http/apiClient';
import type { ApiResponse } from '../data/http/apiResponse';
import { type CurrentUserProfile, parseCurrentUserProfile } from '../profile';
import { DEFAULT_TERMS_VERSION } from './agreements';

export type CodePurpose = 'register' | 'reset_password';

export interface TermsConsent {
  terms_version: string;
  terms_accepted: true;
  agreed_at_ms: number;
}

export function buildTermsConsent(agreedAtMs: number, termsVersion: string): TermsConsent {
  const version = termsVersion.trim();
  return {
    terms_version: version === '' ? DEFAULT_TERMS_VERSION : version,
    terms_accepted: true,
    agreed_at_ms: agreedAtMs,
  };
}

/** The profile of a login or registration answer, or none when "user_info" is not an object. */
export function parseLoginUserInfo(data: JsonMap): CurrentUserProfile | null {
  return isJsonObject(data.user_info) ? parseCurrentUserProfile(data.user_info) : null;
}

/** The tokens and profile a successful login or registration answer carries. */
export interface SignInGrant {
  accessToken: string;
  refreshToken: string;
  profile: CurrentUserProfile;
  isNewUser: boolean;
}

/**
 * Reads a successful answer; a missing profile or a token that is not text throws, as an error of the
 * app's own whose English note the failure texts never show.
 */
export function readSignInGrant(data: JsonMap, missingProfileMessage: string): SignInGrant {
  const profile = parseLoginUserInfo(data);
  if (!profile) throw new StateError(missingProfileMessage);
  const { access_token: accessToken, refresh_token: refreshToken } = data;
  if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') {
    throw new TypeError('The answer carries no access and refresh token texts');
  }
  return { accessToken, refreshToken, profile, isNewUser: data.is_new_user === true };
}

export class AuthApi {
  constructor(
    private readonly deps: { api: ApiClient; collectDeviceInfo: () => Promise<DeviceDescription> },
  ) {}

  async loginWithPassword(
    agreedAtMs: number,
    email: string,
    password: string,
    termsVersion: string,
  ): Promise<ApiResponse<JsonMap>> {
    return this.postSignIn('/v1/auth/login', { type: 'password', email, password }, agreedAtMs, termsVersion);
  }

  async loginWithIdentityToken(
    agreedAtMs: number,
    identityToken: string,
    termsVersion: string,
  ): Promise<ApiResponse<JsonMap>> {
    return this.postSignIn(
      '/v1/auth/login',
      { type: 'oauth', provider: 'google', identity_token: identityToken },
      agreedAtMs,
      termsVersion,
    );
  }

  async register(fields: {
    agreedAtMs: number;
    code: string;
    email: string;
    nickname: string;
    password: string;
    termsVersion: string;
    username: string;
  }): Promise<ApiResponse<JsonMap>> {
    return this.postSignIn(
      '/v1/auth/register',
      {
        username: fields.username,
        nickname: fields.nickname,
        email: fields.email,
        password: fields.password,
        code: fields.code,
      },
      fields.agreedAtMs,
      fields.termsVersion,
    );
  }

  /** Posts a sign-in's or a registration's fields with this device's description and the terms consent. */
  private async postSignIn(
    path: string,
    fields: Record<string, unknown>,
    agreedAtMs: number,
    termsVersion: string,
  ): Promise<ApiResponse<JsonMap>> {
    const deviceInfo = await this.deps.collectDeviceInfo();
    return this.deps.api.post(
      path,
      { ...fields, device_info: deviceInfo, ...buildTermsConsent(agreedAtMs, termsVersion) },
      jsonMapCast,
    );
  }

  sendCode(request: {
    captchaToken: string;
    language: string;
    purpose: CodePurpose;
    target: string;
    username?: string | null;
  }): Promise<ApiResponse<unknown>> {
    const username = (request.username ?? '').trim();
    return this.deps.api.post('/v1/auth/send-code', {
      target: request.target,
      type: 'email',
      purpose: request.purpose,
      captcha_token: request.captchaToken,
      language: request.language,
      ...(username !== '' ? { username } : {}),
    });
  }

  resetPassword(code: string, email: string, newPassword: string): Promise<ApiResponse<unknown>> {
    return this.deps.api.post('/v1/auth/reset-password', { email, code, new_password: newPassword });
  }
}
