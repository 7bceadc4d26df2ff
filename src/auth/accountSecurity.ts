// The account facts of the account security page, read from /v1/users/me/account-security and the
// device list, and the texts the page derives from them.

import type { JsonMap } from '../core/readers';
import type { AppLocalizations } from '../core/strings/appLocalizations';

export type OauthProvider = 'apple' | 'google';

export interface AccountSecuritySummary {
  userId: string;
  emailLoginEnabled: boolean;
  hasPassword: boolean;
  deviceSecurityAvailable: boolean;
  oauthProviders: readonly OauthProvider[];
}

/** Each known provider once, in the order of its first appearance. */
export function normalizeOauthProviders(value: unknown): readonly OauthProvider[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const providers: OauthProvider[] = [];
  for (const entry of value) {
    const name = String(entry).trim().toLowerCase();
    if ((name === 'apple' || name === 'google') && !providers.includes(name)) providers.push(name);
  }
  return Object.freeze(providers);
}

export function parseAccountSecuritySummary(data: JsonMap): AccountSecuritySummary {
  const userId = data.user_id;
  return {
    userId: userId === undefined || userId === null ? '' : String(userId),
    emailLoginEnabled: data.email_login_enabled === true,
    hasPassword: data.has_password === true,
    deviceSecurityAvailable: data.device_security_available !== false,
    oauthProviders: normalizeOauthProviders(data.oauth_providers),
  };
}

function integerOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/** "total_count" when it reads as an integer, else the length of the first list that is present. */
export function readDeviceCount(data: JsonMap): number {
  const total = integerOf(data.total_count);
  if (total !== null) return total;
  for (const key of ['devices', 'items', 'list']) {
    const value = data[key];
    if (value !== undefined && value !== null) return Array.isArray(value) ? value.length : 0;
  }
  return 0;
}

export function deviceCountText(count: number | null, strings: AppLocalizations): string | null {
  if (count === null) return null;
  if (count <= 0) return strings.t('auth_security_no_devices');
  // The language's plural form of the count picks the wording: English says "1 device online".
  const one = new Intl.PluralRules(strings.languageTag).select(count) === 'one';
  return strings.t(one ? 'auth_security_device_online' : 'auth_security_devices_online', { count });
}

export function passwordStatusText(
  summary: Pick<AccountSecuritySummary, 'hasPassword' | 'emailLoginEnabled'>,
  strings: AppLocalizations,
): string {
  if (summary.hasPassword) return strings.t('auth_security_password_set');
  if (summary.emailLoginEnabled) return strings.t('auth_security_password_can_set');
  return strings.t('auth_security_not_set');
}
