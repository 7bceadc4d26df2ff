// What the content preferences page does besides drawing: its loading, the choice it shows, its save
// and where the onboarding goes next.

import { errorText } from '../../core/errors';
import type { JsonMap } from '../../core/readers';
import type { StateWait } from '../../core/stateWait';
import { createServiceStore, type StoreApi } from '../../core/store';
import type { Clock } from '../../platform/clock/types';
import {
  type ContentPreferences,
  type ContentPreferencesStore,
  GENDER_INTERESTS,
  type GenderInterest,
  parseUserSettings,
  type SensitiveLevel,
} from './contentPreferences';

export type ContentPreferenceOption = 'female' | 'male' | 'other';
export const CONTENT_PREFERENCE_OPTIONS: readonly ContentPreferenceOption[] = ['female', 'male', 'other'];

const WIRE_OF_OPTION: Record<ContentPreferenceOption, GenderInterest> = {
  female: 'female',
  male: 'male',
  other: 'non_binary',
};

export interface ContentPreferencesPageState {
  readonly selected: ReadonlySet<ContentPreferenceOption>;
  readonly level: SensitiveLevel;
  readonly loading: boolean;
  readonly saving: boolean;
}

/** The options a list of interests selects: none or all three select all three. */
export function optionsOfInterests(interests: readonly string[]): Set<ContentPreferenceOption> {
  const selected = new Set<ContentPreferenceOption>();
  for (const option of CONTENT_PREFERENCE_OPTIONS) {
    if (interests.includes(WIRE_OF_OPTION[option])) selected.add(option);
  }
  return selected.size === 0 ? new Set(CONTENT_PREFERENCE_OPTIONS) : selected;
}

/** The wire values of the selected options in canonical order; none selected sends all three. */
export function interestsOfOptions(selected: ReadonlySet<ContentPreferenceOption>): GenderInterest[] {
  const interests = CONTENT_PREFERENCE_OPTIONS.filter((option) => selected.has(option)).map(
    (option) => WIRE_OF_OPTION[option],
  );
  return interests.length === 0 ? [...GENDER_INTERESTS] : interests;
}

/** Where the onboarding goes after its save: "/login" or "/home" as written, anything else "/home". */
export function onboardingNextRoute(target: string | null | undefined): string {
  const text = (target ?? '').trim();
  if (text === '' || text.startsWith('//') || /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(text)) return '/home';
  const path = text.split(/[?#]/)[0] ?? '';
  return path === '/login' || path === '/home' ? text : '/home';
}

export interface SettingsCalls {
  fetchSettings(): Promise<{ code: number; message: string; data: JsonMap | null }>;
  updateSettings(body: JsonMap): Promise<{ code: number; message: string; data: JsonMap | null }>;
}

export interface ContentPreferencesPageDependencies {
  onboarding: boolean;
  store: ContentPreferencesStore;
  settings: SettingsCalls;
  clock: Clock;
  /** The signed-in user's id, trimmed; empty when signed out. */
  currentUserId: () => string;
  /**
   * Waits for the signed-in user: a page opened as the app starts comes before the restored session has
   * read its profile, and a choice saved without the user would stay on the device, never sent.
   */
  whenUserKnown?: () => StateWait;
  clearPreferenceSections: () => Promise<void>;
  bumpRevision: () => void;
  log: (message: string) => void;
}

export type SaveResult = 'saved' | 'failed' | 'ignored' | 'gone';

/** The page model: built per page, told when the page goes. */
export class ContentPreferencesPageModel {
  readonly state: StoreApi<ContentPreferencesPageState>;
  private gone = false;
  private userWait: StateWait | null = null;

  constructor(private readonly deps: ContentPreferencesPageDependencies) {
    this.state = createServiceStore<ContentPreferencesPageState>({
      selected: new Set(),
      level: 'standard',
      loading: true,
      saving: false,
    });
  }

  /** The page is shown (again, when React sets a page up a second time): answers apply once more. */
  attach(): void {
    this.gone = false;
  }

  dispose(): void {
    this.gone = true;
    this.userWait?.stop();
    this.userWait = null;
  }

  /** Waits for the signed-in user where a wait is given: false when the page went meanwhile. */
  private async userKnown(): Promise<boolean> {
    const wait = this.deps.whenUserKnown?.() ?? null;
    if (!wait) return true;
    this.userWait?.stop();
    this.userWait = wait;
    const ranItsCourse = await wait.done;
    if (this.userWait === wait) this.userWait = null;
    return ranItsCourse;
  }

  private show(preferences: Pick<ContentPreferences, 'genderInterests' | 'sensitiveContentFilter'>): void {
    if (this.gone) return;
    this.state.setState({
      selected: optionsOfInterests(preferences.genderInterests),
      level: preferences.sensitiveContentFilter,
      loading: false,
    });
  }

  async load(): Promise<void> {
    const { deps } = this;
    if (deps.onboarding) {
      this.show(deps.store.readEffective());
      return;
    }
    const [known, fetched] = await Promise.allSettled([
      this.userKnown(),
      (async () => deps.settings.fetchSettings())(),
    ]);
    if (known.status === 'fulfilled' && !known.value) return;
    const userId = deps.currentUserId().trim();
    try {
      if (fetched.status === 'rejected') throw fetched.reason;
      const response = fetched.value;
      if (response.code === 0 && response.data) {
        const settings = parseUserSettings(response.data);
        await deps.store.applyServerSettings(response.data, userId === '' ? null : userId);
        this.show({
          genderInterests: settings.contentGenderInterests,
          sensitiveContentFilter: settings.sensitiveContentFilter,
        });
        return;
      }
      deps.log(`设置拉取未成功 message=${response.message}`);
    } catch (error) {
      deps.log(`设置拉取失败 error=${errorText(error)}`);
    }
    // The device's effective copy, so that Confirm never overwrites the user's choice with defaults.
    this.show(deps.store.readEffective());
  }

  toggle(option: ContentPreferenceOption): void {
    const { selected, saving, loading } = this.state.getState();
    if (saving || loading) return;
    const next = new Set(selected);
    if (next.has(option)) next.delete(option);
    else next.add(option);
    this.state.setState({ selected: next });
  }

  selectLevel(level: SensitiveLevel): void {
    const { saving, loading } = this.state.getState();
    if (saving || loading) return;
    this.state.setState({ level });
  }

  /**
   * Saves the choice. "saved": the page moves on; "failed": logged, the page shows its snack and stays;
   * "ignored": a tap while loading or saving; "gone": saved after the page closed. Never throws.
   */
  async save(): Promise<SaveResult> {
    const { deps } = this;
    const { saving, loading, selected, level } = this.state.getState();
    if (saving || loading) return 'ignored';
    this.state.setState({ saving: true });
    try {
      if (!(await this.userKnown())) return 'gone';
      const interests = interestsOfOptions(selected);
      const now = deps.clock.now();
      const userId = deps.currentUserId().trim();
      const onboarding = deps.onboarding;
      if (userId !== '') {
        const body: JsonMap = { content_gender_interests: interests, sensitive_content_filter: level };
        if (onboarding) body.content_preferences_onboarding_seen_at_ms = now;
        const response = await deps.settings.updateSettings(body);
        if (response.code !== 0 && !onboarding) throw new Error(response.message || `code ${response.code}`);
        if (response.code !== 0) {
          await deps.store.saveLocal({
            interests,
            level,
            markInstallSeen: true,
            markUserSeen: true,
            onboardingSeenAtMs: now,
            updatedAtMs: now,
            userId,
            markPending: true,
          });
        } else if (!response.data) {
          await deps.store.saveLocal({
            interests,
            level,
            markInstallSeen: onboarding,
            markUserSeen: onboarding,
            onboardingSeenAtMs: onboarding ? now : null,
            updatedAtMs: now,
            userId,
          });
        } else {
          await deps.store.applyServerSettings(response.data, userId);
        }
      } else {
        await deps.store.saveLocal({
          interests,
          level,
          markInstallSeen: onboarding,
          markUserSeen: false,
          onboardingSeenAtMs: onboarding ? now : null,
          updatedAtMs: now,
          userId: '',
          markPending: onboarding,
        });
      }
      await deps.clearPreferenceSections();
      deps.bumpRevision();
      return this.gone ? 'gone' : 'saved';
    } catch (error) {
      deps.log(`保存失败 error=${errorText(error)}`);
      return 'failed';
    } finally {
      if (!this.gone) this.state.setState({ saving: false });
    }
  }
}
