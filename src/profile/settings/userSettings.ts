// The signed-in user's server-side settings: the notification switches, what others see of the
// profile, the interface language, the theme mode and the content preferences.

import {
  type GenderInterest,
  isJsonObject,
  looseFlag,
  normalizeGenderInterests,
  normalizeSensitiveContentFilter,
  readIntOrNull,
  type SensitiveLevel,
} from '../../core/readers';

export const NOTIFICATION_SWITCH_KEYS = [
  'notification_enabled',
  'push_chat_user',
  'push_chat_npc',
  'push_social',
  'push_system',
] as const;
export const PRIVACY_SWITCH_KEYS = [
  'show_likes_on_profile',
  'show_following_on_profile',
  'show_followers_on_profile',
] as const;

export type NotificationSwitchKey = (typeof NOTIFICATION_SWITCH_KEYS)[number];
export type PrivacySwitchKey = (typeof PRIVACY_SWITCH_KEYS)[number];
/** The switches a page changes one at a time. */
export type SettingsSwitchKey = NotificationSwitchKey | PrivacySwitchKey;

export type UserSettings = Readonly<
  Record<SettingsSwitchKey, boolean> & {
    privacy_mode: boolean;
    language: string;
    theme_mode: string;
    content_gender_interests: readonly GenderInterest[];
    sensitive_content_filter: SensitiveLevel;
    content_preferences_updated_at_ms: number | null;
    content_preferences_onboarding_seen_at_ms: number | null;
  }
>;

export const DEFAULT_USER_SETTINGS: UserSettings = Object.freeze({
  notification_enabled: true,
  push_chat_user: true,
  push_chat_npc: true,
  push_social: true,
  push_system: true,
  show_likes_on_profile: true,
  show_following_on_profile: true,
  show_followers_on_profile: true,
  privacy_mode: false,
  language: 'zh-CN',
  theme_mode: 'system',
  content_gender_interests: normalizeGenderInterests([]),
  sensitive_content_filter: 'standard',
  content_preferences_updated_at_ms: null,
  content_preferences_onboarding_seen_at_ms: null,
});

/** A settings flag: a boolean, a number (not 0), or "true"/"1"/"false"/"0"; anything else the default. */
export function readSettingsFlag(value: unknown, fallback: boolean): boolean {
  return looseFlag(value) ?? fallback;
}

export class UserSettingsFormatError extends Error {
  override readonly name = 'UserSettingsFormatError';
}

/** Text or absent; any other type fails the whole read. */
function strictText(map: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new UserSettingsFormatError(`"${key}" is not text`);
  return value.trim();
}

/**
 * Reads the settings object of `/v1/users/me/settings`. The fallback language stands in only for a
 * missing `language`; a `language` or `theme_mode` that is not text throws.
 */
export function parseUserSettings(value: unknown, fallbackLanguage?: string): UserSettings {
  if (!isJsonObject(value)) throw new UserSettingsFormatError('settings are not an object');
  const flag = (key: SettingsSwitchKey | 'privacy_mode') =>
    readSettingsFlag(value[key], DEFAULT_USER_SETTINGS[key]);
  const switches = Object.fromEntries(
    [...NOTIFICATION_SWITCH_KEYS, ...PRIVACY_SWITCH_KEYS].map((key) => [key, flag(key)]),
  ) as Record<SettingsSwitchKey, boolean>;
  return {
    ...switches,
    privacy_mode: flag('privacy_mode'),
    language: strictText(value, 'language') ?? fallbackLanguage ?? DEFAULT_USER_SETTINGS.language,
    theme_mode: strictText(value, 'theme_mode') ?? DEFAULT_USER_SETTINGS.theme_mode,
    content_gender_interests: normalizeGenderInterests(value.content_gender_interests),
    sensitive_content_filter: normalizeSensitiveContentFilter(value.sensitive_content_filter),
    content_preferences_updated_at_ms: readIntOrNull(value.content_preferences_updated_at_ms),
    content_preferences_onboarding_seen_at_ms: readIntOrNull(value.content_preferences_onboarding_seen_at_ms),
  };
}

/** A copy with one switch changed; everything else is carried over. */
export function withSwitch(settings: UserSettings, key: SettingsSwitchKey, value: boolean): UserSettings {
  return { ...settings, [key]: value };
}
