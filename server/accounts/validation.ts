/*
 * Turns untrusted request input into values the account code can use. The check functions take one
 * string and either throw or hand it back unchanged, so a caller can validate and assign in one
 * expression. The read functions take a whole body and put a default where a field is absent.
 * Failures leave as thrown errors: refusal where the client gets a specific code, badRequest for
 * the rest.
 */
import { CODES } from '../envelope';
import {
  badRequest,
  isJsonObject,
  type JsonObject,
  optionalBoolean,
  optionalInteger,
  optionalText,
  refusal,
} from '../http';

/** The same rules the app's forms apply, so the server never refuses what the forms let through. */
const EMAIL = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,}$/;
/**
 * No global flag here: with one, test() would remember its position between calls and give
 * alternating answers.
 */
const USERNAME = /^[A-Za-z0-9_-]+$/;
/**
 * Entries must be lower case, because they are searched for in a lower-cased password.
 */
const WEAK_PARTS = ['123456', '654321', 'abcdef', 'qwerty', 'password'];
export const MAX_EMAIL_LENGTH = 254;
export const MAX_NICKNAME_LENGTH = 30;
export function isValidEmail(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && EMAIL.test(email);
}

export function checkEmail(email: string): string {
  if (!isValidEmail(email)) throw refusal(CODES.invalidEmail, 'Invalid email');
  return email;
}

export function checkUsername(username: string): string {
  // Both ends are allowed: 3 and 30 pass, 2 and 31 throw. Length is tested first, so "a!" gets the
  // length message.
  if (username.length < 3 || username.length > 30) throw badRequest('Username must be 3-30 characters');
  if (!USERNAME.test(username)) throw badRequest('Username may hold letters, numbers, underscore or hyphen');
  return username;
}

/** A new password: 8-32 characters with a letter and a digit, none of the common sequences. */
export function checkNewPassword(password: string): string {
  if (password.length < 8 || password.length > 32) throw badRequest('Password must be 8-32 characters');
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) {
    throw badRequest('Password must hold letters and numbers');
  }
  const lower = password.toLowerCase();
  // A match anywhere counts: "MyQwerty99" has the right length, letters and digits, but becomes
  // "myqwerty99", which contains "qwerty", and is refused.
  if (WEAK_PARTS.some((part) => lower.includes(part))) {
    throw refusal(CODES.weakPassword, 'Password is too simple');
  }
  return password;
}

export interface DeviceInfo {
  device_id: string;
  platform: string;
  os_version: string;
  app_version: string;
  app_build_number: string;
  device_model: string;
}

/**
 * The literal types let info[key] compile below. A field added to DeviceInfo must be listed here
 * too, or it is never read from the body.
 */
const DEVICE_KEYS = [
  'device_id',
  'platform',
  'os_version',
  'app_version',
  'app_build_number',
  'device_model',
] as const;

/** The "device_info" object of a login or registration; absent fields read as empty. */
export function readDeviceInfo(body: JsonObject): DeviceInfo {
  const raw = body.device_info;
  if (raw !== undefined && raw !== null && !isJsonObject(raw)) {
    throw badRequest('"device_info" must be an object');
  }
  const source: JsonObject = isJsonObject(raw) ? raw : {};
  const info: DeviceInfo = {
    device_id: '',
    platform: '',
    os_version: '',
    app_version: '',
    app_build_number: '',
    device_model: '',
  };
  for (const key of DEVICE_KEYS) {
    const value = source[key];
    if (value === undefined || value === null) continue;
    // Numbers are accepted and stored as text, so a build number sent as 42 becomes "42"; a
    // boolean or nested object throws.
    if (typeof value !== 'string' && typeof value !== 'number') {
      throw badRequest(`"device_info.${key}" must be a text`);
    }
    const text = String(value).trim();
    // Measured after trimming, so surrounding spaces don't count towards the 200.
    if (text.length > 200) throw badRequest(`"device_info.${key}" is too long`);
    info[key] = text;
  }
  return info;
}

export interface TermsConsent {
  version: string;
  accepted: boolean;
  agreedAtMs: number | undefined;
}

/**
 * Missing consent reads as not accepted, while a missing time stays undefined and so differs from
 * a sent 0.
 */
export function readTermsConsent(body: JsonObject): TermsConsent {
  return {
    version: optionalText(body, 'terms_version', { max: 64 }) ?? '',
    accepted: optionalBoolean(body, 'terms_accepted') ?? false,
    agreedAtMs: optionalInteger(body, 'agreed_at_ms', { min: 0, max: Number.MAX_SAFE_INTEGER }),
  };
}

/** The `language` a body names, or null when it names none. */
export function readLanguage(body: JsonObject): string | null {
  return optionalText(body, 'language', { max: 16 }) ?? null;
}
