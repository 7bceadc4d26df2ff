// The user's content preferences: which characters the catalogue shows by gender and how much sensitive
// content it may hold. Kept on the device as the effective copy, with at most one pending change that
// waits to be pushed to the server, and sent with every catalogue request.

import {
  GENDER_INTERESTS,
  type GenderInterest,
  isJsonObject,
  type JsonMap,
  normalizeGenderInterests,
  normalizeSensitiveContentFilter,
  readIntOrNull,
  type SensitiveLevel,
} from '../../core/readers';

export {
  GENDER_INTERESTS,
  type GenderInterest,
  normalizeGenderInterests,
  normalizeSensitiveContentFilter,
  SENSITIVE_LEVELS,
  type SensitiveLevel,
} from '../../core/readers';

import { errorText } from '../../core/errors';
import { type NetworkView, type StateWait, waitForUser } from '../../core/stateWait';
import type { ReadableStore } from '../../core/store';
import type { Clock } from '../../platform/clock/types';
import type { Preferences } from '../../platform/preferences/types';

export interface ContentPreferences {
  readonly genderInterests: readonly GenderInterest[];
  readonly sensitiveContentFilter: SensitiveLevel;
  readonly updatedAtMs: number | null;
  readonly onboardingSeenAtMs: number | null;
}

export interface PendingContentPreferences {
  readonly preferences: ContentPreferences;
  /** The user the change was made for; empty when it was made signed out. */
  readonly userId: string;
  readonly createdAtMs: number;
}

export const DEFAULT_CONTENT_PREFERENCES: ContentPreferences = {
  genderInterests: GENDER_INTERESTS,
  sensitiveContentFilter: 'standard',
  updatedAtMs: null,
  onboardingSeenAtMs: null,
};

export const PENDING_MAX_AGE_MS = 604_800_000;

export const CONTENT_PREFERENCE_KEYS = {
  effective: 'content_preferences_effective_v1',
  pending: 'content_preferences_pending_sync_v1',
  installSeen: 'content_preferences_onboarding_seen_install_v1',
  userSeenPrefix: 'content_preferences_onboarding_seen_user_v1_',
} as const;

/** Reads any settings object or stored copy; never throws. */
export function contentPreferencesFromJson(value: unknown): ContentPreferences {
  const map = isJsonObject(value) ? value : {};
  return {
    genderInterests: normalizeGenderInterests(map.content_gender_interests),
    sensitiveContentFilter: normalizeSensitiveContentFilter(map.sensitive_content_filter),
    updatedAtMs: readIntOrNull(map.content_preferences_updated_at_ms),
    onboardingSeenAtMs: readIntOrNull(map.content_preferences_onboarding_seen_at_ms),
  };
}

/** The stored form: the interests as a JSON list, the times only when known. */
export function contentPreferencesToJson(preferences: ContentPreferences): JsonMap {
  const json: JsonMap = {
    content_gender_interests: [...preferences.genderInterests],
    sensitive_content_filter: preferences.sensitiveContentFilter,
  };
  if (preferences.updatedAtMs !== null) json.content_preferences_updated_at_ms = preferences.updatedAtMs;
  if (preferences.onboardingSeenAtMs !== null) {
    json.content_preferences_onboarding_seen_at_ms = preferences.onboardingSeenAtMs;
  }
  return json;
}

/** "g:" + interests ("all" for all three) + ":s:" + level: the hot-data cache's preference key. */
export function contentPreferenceKey(preferences: {
  readonly genderInterests: readonly string[];
  readonly sensitiveContentFilter: string;
}): string {
  const interests = normalizeGenderInterests([...preferences.genderInterests]);
  const gender = interests.length === GENDER_INTERESTS.length ? 'all' : interests.join(',');
  return `g:${gender}:s:${preferences.sensitiveContentFilter}`;
}

function decodeObject(text: string | null): JsonMap | null {
  if (text === null || text.trim() === '') return null;
  try {
    const decoded: unknown = JSON.parse(text);
    return isJsonObject(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/** What the store tells when the preferences change: the hot-data cache takes their key. */
export interface PreferenceKeyTarget {
  setPreferenceKey(key: string): void;
}

export interface SaveLocalOptions {
  interests: readonly string[];
  level: string;
  markInstallSeen: boolean;
  markUserSeen: boolean;
  onboardingSeenAtMs: number | null;
  updatedAtMs: number | null;
  userId: string;
  markPending?: boolean;
}

export interface ContentPreferencesStoreDependencies {
  preferences: Preferences;
  clock: Clock;
  hotData: PreferenceKeyTarget;
}

async function write(preferences: Preferences, key: string, value: string): Promise<void> {
  if (!(await preferences.set(key, value))) throw new Error(`preferences write refused key=${key}`);
}

/** The device's copies: the effective preferences, the pending change and the onboarding marks. */
export class ContentPreferencesStore {
  constructor(private readonly deps: ContentPreferencesStoreDependencies) {}

  private scope(preferences: ContentPreferences): ContentPreferences {
    this.deps.hotData.setPreferenceKey(contentPreferenceKey(preferences));
    return preferences;
  }

  readEffective(): ContentPreferences {
    const stored = decodeObject(this.deps.preferences.get(CONTENT_PREFERENCE_KEYS.effective));
    return this.scope(stored ? contentPreferencesFromJson(stored) : DEFAULT_CONTENT_PREFERENCES);
  }

  async saveLocal(options: SaveLocalOptions): Promise<ContentPreferences> {
    const now = this.deps.clock.now();
    const preferences: ContentPreferences = {
      genderInterests: normalizeGenderInterests([...options.interests]),
      sensitiveContentFilter: normalizeSensitiveContentFilter(options.level),
      updatedAtMs: options.updatedAtMs,
      onboardingSeenAtMs: options.onboardingSeenAtMs,
    };
    const { preferences: store } = this.deps;
    await write(
      store,
      CONTENT_PREFERENCE_KEYS.effective,
      JSON.stringify(contentPreferencesToJson(preferences)),
    );
    const seenAt = String(options.onboardingSeenAtMs ?? now);
    if (options.markInstallSeen) await write(store, CONTENT_PREFERENCE_KEYS.installSeen, seenAt);
    const userId = options.userId.trim();
    if (options.markUserSeen && userId !== '') {
      await write(store, `${CONTENT_PREFERENCE_KEYS.userSeenPrefix}${userId}`, seenAt);
    }
    if (options.markPending) await this.savePending(options.updatedAtMs ?? now, preferences, userId);
    return this.scope(preferences);
  }

  async savePending(createdAtMs: number, preferences: ContentPreferences, userId: string): Promise<void> {
    const json = {
      ...contentPreferencesToJson(preferences),
      pending_created_at_ms: createdAtMs,
      user_id: userId.trim(),
    };
    await write(this.deps.preferences, CONTENT_PREFERENCE_KEYS.pending, JSON.stringify(json));
  }

  readPending(): PendingContentPreferences | null {
    const stored = decodeObject(this.deps.preferences.get(CONTENT_PREFERENCE_KEYS.pending));
    if (!stored) return null;
    return {
      preferences: contentPreferencesFromJson(stored),
      userId: typeof stored.user_id === 'string' ? stored.user_id.trim() : '',
      createdAtMs: readIntOrNull(stored.pending_created_at_ms) ?? 0,
    };
  }

  async clearPending(): Promise<void> {
    await this.deps.preferences.remove(CONTENT_PREFERENCE_KEYS.pending);
  }

  async applyServerSettings(settings: JsonMap, userId: string | null): Promise<ContentPreferences> {
    const preferences = contentPreferencesFromJson(settings);
    const { preferences: store } = this.deps;
    await write(
      store,
      CONTENT_PREFERENCE_KEYS.effective,
      JSON.stringify(contentPreferencesToJson(preferences)),
    );
    const seenAt = preferences.onboardingSeenAtMs;
    if (seenAt !== null && seenAt > 0) {
      await write(store, CONTENT_PREFERENCE_KEYS.installSeen, String(seenAt));
      const id = (userId ?? '').trim();
      if (id !== '') await write(store, `${CONTENT_PREFERENCE_KEYS.userSeenPrefix}${id}`, String(seenAt));
    }
    return this.scope(preferences);
  }

  /** The query keys every catalogue request adds; empty when not applied. */
  contentPreferenceQuery(apply = true): Record<string, string> {
    if (!apply) return {};
    const preferences = this.readEffective();
    return {
      content_gender_interests: preferences.genderInterests.join(','),
      sensitive_content_filter: preferences.sensitiveContentFilter,
    };
  }
}

/**
 * The content preferences page's wait for the signed-in user (`USER_WAIT_MS` at most): at once when
 * signed out or when the user is known, and while the device is offline, when the restored session
 * cannot read its profile.
 */
export function whenPreferencesUserKnown(
  session: ReadableStore<{ isSignedIn: boolean }>,
  currentUserId: () => string,
  network: NetworkView,
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
): StateWait {
  return waitForUser(
    () => !session.getState().isSignedIn || currentUserId() !== '',
    [session],
    network,
    clock,
  );
}

/** The two settings calls the sync uses. */
export interface UserSettingsApi {
  fetchSettings(): Promise<{ code: number; data?: JsonMap | null }>;
  updateSettings(body: JsonMap): Promise<{ code: number; data?: JsonMap | null }>;
}

export interface ContentPreferencesServiceDependencies {
  store: ContentPreferencesStore;
  settingsApi: UserSettingsApi;
  clock: Clock;
  /** Drops the cached catalogue sections once the server holds new preferences. */
  clearPreferenceSections: () => Promise<void>;
  log: (message: string) => void;
}

export type ReconcileOutcome = 'applied' | 'expired' | 'server_won' | 'pushed' | 'other_user' | 'push_failed';

function pushBody(preferences: ContentPreferences): JsonMap {
  const body: JsonMap = {
    content_gender_interests: [...preferences.genderInterests],
    sensitive_content_filter: preferences.sensitiveContentFilter,
  };
  const seenAt = preferences.onboardingSeenAtMs;
  if (seenAt !== null && seenAt > 0) body.content_preferences_onboarding_seen_at_ms = seenAt;
  return body;
}

/** Reconciles the device's pending change with the server's settings of the user now signed in. */
export class ContentPreferencesService {
  constructor(private readonly deps: ContentPreferencesServiceDependencies) {}

  /** The server's settings, or null when the answer carries none. */
  async fetchSettings(): Promise<JsonMap | null> {
    const response = await this.deps.settingsApi.fetchSettings();
    return response.code === 0 && response.data ? response.data : null;
  }

  async reconcile(settings: JsonMap, userId: string): Promise<boolean> {
    const outcome = await this.reconcileOutcome(settings, userId);
    return outcome !== 'push_failed';
  }

  async reconcileOutcome(settings: JsonMap, userId: string): Promise<ReconcileOutcome> {
    const { store } = this.deps;
    const id = userId.trim();
    const pending = store.readPending();
    if (!pending) {
      await store.applyServerSettings(settings, id);
      return 'applied';
    }
    if (pending.userId !== '' && pending.userId !== id) {
      // Another user's change never goes to this account.
      await store.clearPending();
      await store.applyServerSettings(settings, id);
      return 'other_user';
    }
    if (this.deps.clock.now() - pending.createdAtMs > PENDING_MAX_AGE_MS) {
      await store.clearPending();
      await store.applyServerSettings(settings, id);
      return 'expired';
    }
    const serverUpdated = readIntOrNull(settings.content_preferences_updated_at_ms) ?? 0;
    const serverSeen = readIntOrNull(settings.content_preferences_onboarding_seen_at_ms) ?? 0;
    if (pending.createdAtMs < serverUpdated && serverSeen > 0) {
      await store.clearPending();
      await store.applyServerSettings(settings, id);
      return 'server_won';
    }
    try {
      const response = await this.deps.settingsApi.updateSettings(pushBody(pending.preferences));
      if (response.code !== 0 || !response.data) return 'push_failed';
      await store.clearPending();
      await store.applyServerSettings(response.data, id);
      await this.deps.clearPreferenceSections();
      return 'pushed';
    } catch (error) {
      this.deps.log(`待同步偏好推送失败 error=${errorText(error)}`);
      return 'push_failed';
    }
  }
}

/** The settings object as the profile reads it; the interests go through the one normaliser. */
export interface UserSettings {
  readonly language: string;
  readonly themeMode: string;
  readonly contentGenderInterests: readonly GenderInterest[];
  readonly sensitiveContentFilter: SensitiveLevel;
  readonly contentPreferencesUpdatedAtMs: number | null;
  readonly contentPreferencesOnboardingSeenAtMs: number | null;
}

export function parseUserSettings(value: unknown): UserSettings {
  const map = isJsonObject(value) ? value : {};
  const preferences = contentPreferencesFromJson(map);
  return {
    language: typeof map.language === 'string' ? map.language.trim() : '',
    themeMode: typeof map.theme_mode === 'string' ? map.theme_mode.trim() : '',
    contentGenderInterests: preferences.genderInterests,
    sensitiveContentFilter: preferences.sensitiveContentFilter,
    contentPreferencesUpdatedAtMs: preferences.updatedAtMs,
    contentPreferencesOnboardingSeenAtMs: preferences.onboardingSeenAtMs,
  };
}
