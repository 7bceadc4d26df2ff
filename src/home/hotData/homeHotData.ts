// The per-user cache of the home tab's sections: the last copy of each section in memory and in the
// preferences store, whether it is still usable or fresh, and one shared fetch per section.

import { errorText } from '../../core/errors';
import { isJsonObject, type JsonMap, parseIsoDateTime } from '../../core/readers';
import { type NetworkView, type StateWait, USER_WAIT_MS, waitForUser } from '../../core/stateWait';
import { createServiceStore, type ReadableStore } from '../../core/store';
import type { Clock } from '../../platform/clock/types';
import type { Preferences } from '../../platform/preferences/types';

export type HomeHotDataSection = 'characters' | 'activities' | 'recommendations';

export const HOME_HOT_DATA_SECTIONS: readonly HomeHotDataSection[] = [
  'characters',
  'activities',
  'recommendations',
];

const MINUTE = 60_000;

interface SectionRule {
  prefix: string;
  byPreferences: boolean;
  usableMs: number;
  freshMs: number;
}

const SECTION_RULES: Record<HomeHotDataSection, SectionRule> = {
  characters: {
    prefix: 'home_hot_data_v3_characters_sort_mode',
    byPreferences: true,
    usableMs: 30 * MINUTE,
    freshMs: 2 * MINUTE,
  },
  activities: {
    prefix: 'home_hot_data_v1_activities',
    byPreferences: false,
    usableMs: 120 * MINUTE,
    freshMs: 5 * MINUTE,
  },
  recommendations: {
    prefix: 'home_hot_data_v2_recommendations',
    byPreferences: true,
    usableMs: 20 * MINUTE,
    freshMs: 90_000,
  },
};

export const DEFAULT_PREFERENCE_KEY = 'g:all:s:standard';
const GUEST_SCOPE = 'guest';

export interface HomeHotDataRecord {
  savedAtMs: number;
  data: JsonMap;
}

export interface HomeHotDataEntry {
  data: JsonMap | null;
  fresh: boolean;
}

/** Trimmed; blank is the default key; characters outside letters, digits and `_,:-` become "_". */
export function sanitizePreferenceKey(key: string): string {
  const trimmed = key.trim();
  if (trimmed === '') return DEFAULT_PREFERENCE_KEY;
  return trimmed.replace(/[^a-zA-Z0-9_,:-]/g, '_');
}

/** A JSON round trip: an object comes back with text keys, anything else as an empty object. */
export function copyJson(value: unknown): JsonMap {
  const text = JSON.stringify(value);
  if (text === undefined) return {};
  const decoded: unknown = JSON.parse(text);
  return isJsonObject(decoded) ? decoded : {};
}

export interface HomeHotDataDependencies {
  clock: Clock;
  preferences: Preferences;
  log: (message: string) => void;
}

/** How long a home page opened as the app starts waits for the signed-in user's scope. */
export const USER_SCOPE_WAIT_MS = USER_WAIT_MS;

/**
 * Waits until the cache works for the signed-in user (`USER_SCOPE_WAIT_MS` at most): at once when signed
 * out or when it has a user. A home page opened as the app starts comes before the restored session has
 * read its profile, and would paint the guest's copy and store the user's page as the guest's. Offline
 * the profile cannot be read until the network returns: the wait ends then too, as it would have at its
 * end.
 */
export function whenUserScopeReady(
  hotData: Pick<HomeHotData, 'currentUserScope' | 'scope'>,
  session: ReadableStore<{ isSignedIn: boolean }>,
  network: NetworkView,
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
): StateWait {
  return waitForUser(
    () => !session.getState().isSignedIn || hotData.currentUserScope !== GUEST_SCOPE,
    [session, hotData.scope],
    network,
    clock,
  );
}

const LOG_PREFIX = /^\[PlainLog\]\[HomeHotData\]\s*/;

/**
 * One instance for the app. The user scope moves only through the user-switch steps and the preference
 * key only through the content preferences; either change empties the memory records and detaches the
 * running fetches, whose results are then handed to their callers but stored nowhere.
 */
export class HomeHotData {
  private userScope = GUEST_SCOPE;
  private readonly scopeStore = createServiceStore<{ userScope: string }>({ userScope: GUEST_SCOPE });
  private preferenceKey = DEFAULT_PREFERENCE_KEY;
  private readonly records = new Map<HomeHotDataSection, HomeHotDataRecord>();
  private readonly running = new Map<HomeHotDataSection, Promise<JsonMap>>();
  /** Raised by every change of the scope, the preference key or a section's clearing. */
  private readonly generations = new Map<HomeHotDataSection, number>();

  constructor(private readonly deps: HomeHotDataDependencies) {}

  get currentPreferenceKey(): string {
    return this.preferenceKey;
  }

  get currentUserScope(): string {
    return this.userScope;
  }

  /** The user scope as it moves: a page opened as the app starts waits on it for the signed-in user's. */
  get scope(): ReadableStore<{ userScope: string }> {
    return this.scopeStore;
  }

  storageKey(section: HomeHotDataSection): string {
    return this.keyFor(section, this.userScope, this.preferenceKey);
  }

  private keyFor(section: HomeHotDataSection, scope: string, preferenceKey: string): string {
    const rule = SECTION_RULES[section];
    return rule.byPreferences ? `${rule.prefix}_${scope}_pref_${preferenceKey}` : `${rule.prefix}_${scope}`;
  }

  private log(message: string): void {
    this.deps.log(message.replace(LOG_PREFIX, ''));
  }

  async read(section: HomeHotDataSection): Promise<HomeHotDataEntry> {
    return this.entryOf(section);
  }

  /** `read` without waiting: the preferences are in memory, so a first paint needs no turn of the loop. */
  readNow(section: HomeHotDataSection): HomeHotDataEntry {
    return this.entryOf(section);
  }

  private entryOf(section: HomeHotDataSection): HomeHotDataEntry {
    const record = this.readRecord(section);
    if (!record) return { data: null, fresh: false };
    const age = this.deps.clock.now() - record.savedAtMs;
    const rule = SECTION_RULES[section];
    if (age > rule.usableMs) return { data: null, fresh: false };
    return { data: copyJson(record.data), fresh: age <= rule.freshMs };
  }

  private readRecord(section: HomeHotDataSection): HomeHotDataRecord | null {
    const held = this.records.get(section);
    if (held) return held;
    try {
      const text = this.deps.preferences.get(this.storageKey(section));
      if (text === null || text.trim() === '') return null;
      const decoded: unknown = JSON.parse(text);
      if (!isJsonObject(decoded)) return null;
      const updatedAt = typeof decoded.updated_at === 'string' ? decoded.updated_at.trim() : '';
      const savedAtMs = parseIsoDateTime(updatedAt);
      if (savedAtMs === null || !isJsonObject(decoded.data)) return null;
      const record = { savedAtMs, data: copyJson(decoded.data) };
      this.records.set(section, record);
      return record;
    } catch (error) {
      this.log(`[PlainLog][HomeHotData] ${section} old content read failed: ${errorText(error)}`);
      return null;
    }
  }

  async load(
    section: HomeHotDataSection,
    forceRefresh: boolean,
    fetcher: () => Promise<JsonMap>,
  ): Promise<JsonMap> {
    if (!forceRefresh) {
      const entry = this.entryOf(section);
      if (entry.data && entry.fresh) return entry.data;
    }
    const joined = this.running.get(section);
    if (joined) return copyJson(await joined);
    const generation = this.generationOf(section);
    const fetch = (async () => {
      const result = await fetcher();
      // A fetch cut off by a user, preference-key or section change stores nothing.
      if (this.generationOf(section) === generation) await this.store(section, result);
      return result;
    })();
    this.running.set(section, fetch);
    try {
      return copyJson(await fetch);
    } finally {
      if (this.running.get(section) === fetch) this.running.delete(section);
    }
  }

  async store(section: HomeHotDataSection, data: JsonMap): Promise<void> {
    const savedAtMs = this.deps.clock.now();
    const record = { savedAtMs, data: copyJson(data) };
    this.records.set(section, record);
    const stored = JSON.stringify({ updated_at: new Date(savedAtMs).toISOString(), data: record.data });
    try {
      const ok = await this.deps.preferences.set(this.storageKey(section), stored);
      if (!ok) throw new Error('preferences write refused');
    } catch (error) {
      this.log(`[PlainLog][HomeHotData] ${section} save failed: ${errorText(error)}`);
    }
  }

  setPreferenceKey(key: string): void {
    const next = sanitizePreferenceKey(key);
    if (next === this.preferenceKey) return;
    this.preferenceKey = next;
    this.forgetAll();
  }

  applyContentPreferences(preferences: { readonly preferenceKey: string }): void {
    this.setPreferenceKey(preferences.preferenceKey);
  }

  async clearPreferenceSections(): Promise<void> {
    const sections = HOME_HOT_DATA_SECTIONS.filter((section) => SECTION_RULES[section].byPreferences);
    for (const section of sections) this.forget(section);
    try {
      for (const section of sections) await this.deps.preferences.remove(this.storageKey(section));
    } catch (error) {
      this.log(`[PlainLog][HomeHotData] Selected cache clear failed: ${errorText(error)}`);
    }
  }

  setUser(userId: string): void {
    const id = userId.trim();
    this.userScope = id === '' ? GUEST_SCOPE : id;
    this.forgetAll();
    this.scopeStore.setState({ userScope: this.userScope });
  }

  clearUser(): void {
    this.userScope = GUEST_SCOPE;
    this.forgetAll();
    this.scopeStore.setState({ userScope: this.userScope });
  }

  /**
   * Removes what the user left on the device: every section's key under that user, whatever preference
   * key it was stored with. A failed removal is logged and the others still go.
   */
  async clearUserDisk(userId: string): Promise<void> {
    const id = userId.trim();
    if (id === '') return;
    const keys: string[] = [];
    for (const section of HOME_HOT_DATA_SECTIONS) {
      const rule = SECTION_RULES[section];
      if (!rule.byPreferences) {
        keys.push(this.keyFor(section, id, ''));
        continue;
      }
      const variantPrefix = `${rule.prefix}_${id}_pref_`;
      const variants = this.storedKeys().filter((key) => key.startsWith(variantPrefix));
      keys.push(this.keyFor(section, id, this.preferenceKey), ...variants);
    }
    for (const key of new Set(keys)) {
      try {
        await this.deps.preferences.remove(key);
      } catch (error) {
        this.log(`[PlainLog][HomeHotData] Old user cache clear failed: ${errorText(error)}`);
      }
    }
  }

  private storedKeys(): string[] {
    try {
      return this.deps.preferences.keys();
    } catch (error) {
      this.log(`[PlainLog][HomeHotData] Old user cache clear failed: ${errorText(error)}`);
      return [];
    }
  }

  private generationOf(section: HomeHotDataSection): number {
    return this.generations.get(section) ?? 0;
  }

  private forget(section: HomeHotDataSection): void {
    this.records.delete(section);
    this.running.delete(section);
    this.generations.set(section, this.generationOf(section) + 1);
  }

  private forgetAll(): void {
    for (const section of HOME_HOT_DATA_SECTIONS) this.forget(section);
  }
}
