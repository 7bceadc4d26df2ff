// The player persona library page: the saved profiles, an editor for a new one and for an existing one.
// The current profile is also the account's default persona on the server, so every change that
// touches it is sent there first and stored on the device only once the server accepted it.

import { isJsonObject, type JsonMap } from '../../../core/readers';
import type { StateWait } from '../../../core/stateWait';
import { createServiceStore } from '../../../core/store';
import type { ApiResponse } from '../../../data/http/apiResponse';
import { userFacingMessageForCode, userFacingMessageForError } from '../../../data/http/userFacingErrors';
import { editWithinCodePointLimit } from '../../../ui/forms/formHelpers';
import {
  normalizeProfiles,
  type PlayerPersonaProfile,
  profileSeedFromDefault,
} from '../personaLibrary/personaProfiles';
import type { PlayerPersonaStore } from '../personaLibrary/playerPersonaStore';
import type { personaLibraryPageStrings } from './strings';

export const LIBRARY_NICKNAME_LIMIT = 10;
export const SHORT_INTRO_LIMIT = 100;
export const DETAIL_LIMIT = 20000;
const SCENE = 'player_persona';

export type PlayerPersonaPageMode = 'list' | 'create' | 'edit';

export interface PersonaLibraryPageState {
  loading: boolean;
  saving: boolean;
  settingCurrentId: string | null;
  deletingId: string | null;
  listEditMode: boolean;
  mode: PlayerPersonaPageMode;
  profiles: readonly PlayerPersonaProfile[];
  editingProfile: PlayerPersonaProfile | null;
  gender: number;
  mbti: string;
  nickname: string;
  shortIntro: string;
  detail: string;
}

type Key = keyof typeof personaLibraryPageStrings.en;

export interface DefaultPersonaBody {
  persona_name: string;
  persona_gender: number;
  persona_mbti: string | null;
  persona_detail: string;
}

export interface PersonaLibraryPageDeps {
  userApi: {
    fetchPlayerPersonaDefault(): Promise<ApiResponse<JsonMap>>;
    updatePlayerPersonaDefault(body: DefaultPersonaBody): Promise<ApiResponse<JsonMap>>;
  };
  library: Pick<PlayerPersonaStore, 'loadProfilesOrSeed' | 'saveProfiles'>;
  userKey: () => string;
  /**
   * Waits for the signed-in user, whose library `userKey` then names: a page opened as the app starts
   * comes before the restored session has read its profile.
   */
  whenUserKnown?: () => StateWait;
  clock: { now(): number };
  newId: () => string;
  text: (key: Key) => string;
  isMounted: () => boolean;
  showError(text: string): void;
  showSuccess(text: string): void;
  confirmDelete(): Promise<boolean>;
}

const INITIAL: PersonaLibraryPageState = {
  loading: true,
  saving: false,
  settingCurrentId: null,
  deletingId: null,
  listEditMode: false,
  mode: 'list',
  profiles: [],
  editingProfile: null,
  gender: 0,
  mbti: '',
  nickname: '',
  shortIntro: '',
  detail: '',
};

export class PersonaLibraryPage {
  readonly store = createServiceStore<PersonaLibraryPageState>(INITIAL);
  private userWait: StateWait | null = null;

  constructor(private readonly deps: PersonaLibraryPageDeps) {}

  /** The page has gone: a load still waiting for the user stops, and reads nothing. */
  dispose(): void {
    this.userWait?.stop();
    this.userWait = null;
  }

  get state(): PersonaLibraryPageState {
    return this.store.getState();
  }

  private set(patch: Partial<PersonaLibraryPageState>): void {
    if (this.deps.isMounted()) this.store.setState(patch);
  }

  async load(): Promise<void> {
    const userWait = this.deps.whenUserKnown?.() ?? null;
    this.userWait = userWait;
    let serverDefault: JsonMap | null = null;
    try {
      const response = await this.deps.userApi.fetchPlayerPersonaDefault();
      if (response.code === 0 && isJsonObject(response.data)) serverDefault = response.data;
    } catch {
      serverDefault = null;
    }
    if (userWait) {
      const ranItsCourse = await userWait.done;
      if (this.userWait === userWait) this.userWait = null;
      if (!ranItsCourse) return;
    }
    let profiles: PlayerPersonaProfile[];
    try {
      profiles = await this.deps.library.loadProfilesOrSeed(serverDefault, this.deps.userKey());
    } catch {
      // Only writing the seed can fail here. The page still opens on it, unsaved, so the server's
      // default stays the current profile; the next change of the list stores it with the rest.
      const seed = profileSeedFromDefault(serverDefault, {
        id: this.deps.newId(),
        nowMs: Math.trunc(this.deps.clock.now()),
      });
      profiles = seed === null ? [] : normalizeProfiles([seed]);
    }
    this.set({ profiles, loading: false });
  }

  /** An edit past the field's limit is refused; a longer stored text stays whole until shortened. */
  setField(field: 'nickname' | 'shortIntro' | 'detail', edited: string): void {
    if (this.state.saving) return;
    const limit =
      field === 'nickname'
        ? LIBRARY_NICKNAME_LIMIT
        : field === 'shortIntro'
          ? SHORT_INTRO_LIMIT
          : DETAIL_LIMIT;
    this.set({ [field]: editWithinCodePointLimit(this.state[field], edited, limit) });
  }

  setGender(gender: number): void {
    if (!this.state.saving) this.set({ gender });
  }

  toggleListEditMode(): void {
    const { saving, deletingId, profiles } = this.state;
    if (saving || deletingId !== null || profiles.length === 0) return;
    this.set({ listEditMode: !this.state.listEditMode });
  }

  openEditor(profile: PlayerPersonaProfile): void {
    this.set({
      nickname: profile.persona_name,
      shortIntro: profile.persona_summary,
      detail: profile.persona_detail,
      listEditMode: false,
      deletingId: null,
      editingProfile: profile,
      gender: profile.persona_gender,
      mbti: profile.persona_mbti,
      mode: 'edit',
    });
  }

  newProfile(): void {
    if (this.state.saving || this.state.listEditMode) return;
    this.set({
      nickname: '',
      shortIntro: '',
      detail: '',
      listEditMode: false,
      deletingId: null,
      editingProfile: null,
      gender: 0,
      mbti: '',
      mode: 'create',
    });
  }

  backToList(): void {
    this.set({ listEditMode: false, deletingId: null, editingProfile: null, mode: 'list' });
  }

  /**
   * Stores the list on the device as the library of `userKey`, the user the change was made for (read
   * before the server write: its answer may come after a sign-out or another user's sign-in); false,
   * with the failure shown, when the device refused it.
   */
  private async storePersonaProfiles(
    list: readonly PlayerPersonaProfile[],
    userKey: string,
  ): Promise<boolean> {
    let normalized: PlayerPersonaProfile[];
    try {
      normalized = await this.deps.library.saveProfiles(list, userKey);
    } catch {
      if (this.deps.isMounted()) this.deps.showError(this.deps.text('player_persona_update_failed'));
      return false;
    }
    this.set({ profiles: normalized });
    return true;
  }

  private async writeDefault(body: DefaultPersonaBody): Promise<boolean> {
    const fallback = this.deps.text('player_persona_update_failed');
    try {
      const response = await this.deps.userApi.updatePlayerPersonaDefault(body);
      // Accepted after the page has closed, the list is still stored: the device's current profile
      // must not stay behind the server's default. Only the texts need the page.
      if (response.code === 0) return true;
      if (!this.deps.isMounted()) return false;
      const text = userFacingMessageForCode(response.code, SCENE, response.message).trim();
      this.deps.showError(text !== '' ? text : fallback);
      return false;
    } catch (error) {
      if (this.deps.isMounted()) {
        const text = userFacingMessageForError(error, { scene: SCENE }).trim();
        this.deps.showError(text !== '' ? text : fallback);
      }
      return false;
    }
  }

  /** The account default becomes this profile; true once the server accepted it. */
  syncDefaultPersona(profile: PlayerPersonaProfile): Promise<boolean> {
    const mbti = profile.persona_mbti.trim().toUpperCase();
    return this.writeDefault({
      persona_name: profile.persona_name.trim(),
      persona_gender: profile.persona_gender,
      persona_mbti: mbti === '' ? null : mbti,
      persona_detail: profile.persona_detail.trim(),
    });
  }

  clearDefaultPersona(): Promise<boolean> {
    return this.writeDefault({ persona_name: '', persona_gender: 0, persona_mbti: null, persona_detail: '' });
  }

  async save(): Promise<void> {
    const state = this.state;
    if (state.saving) return;
    const name = state.nickname.trim();
    if (name === '') {
      this.deps.showError(this.deps.text('player_persona_nickname_required'));
      return;
    }
    const now = Math.trunc(this.deps.clock.now());
    const editing = state.editingProfile;
    const profile: PlayerPersonaProfile = {
      id: editing?.id ?? this.deps.newId(),
      persona_name: name,
      persona_gender: state.gender,
      persona_mbti: state.mbti.trim().toUpperCase(),
      persona_summary: state.shortIntro.trim(),
      persona_detail: state.detail.trim(),
      created_at_ms: editing?.created_at_ms ?? now,
      updated_at_ms: now,
      is_active: editing ? editing.is_active : state.profiles.length === 0,
    };
    const userKey = this.deps.userKey();
    this.set({ saving: true });
    try {
      const list = [...state.profiles.filter((item) => item.id !== profile.id), profile];
      if (profile.is_active && !(await this.syncDefaultPersona(profile))) return;
      if (!(await this.storePersonaProfiles(list, userKey))) return;
      if (this.deps.isMounted()) this.deps.showSuccess(this.deps.text('player_persona_saved'));
      this.backToList();
    } finally {
      this.set({ saving: false });
    }
  }

  async setCurrent(profile: PlayerPersonaProfile): Promise<void> {
    if (this.state.settingCurrentId !== null || profile.is_active) return;
    const userKey = this.deps.userKey();
    this.set({ listEditMode: false, settingCurrentId: profile.id });
    try {
      if (!(await this.syncDefaultPersona({ ...profile, is_active: true }))) return;
      const stored = await this.storePersonaProfiles(
        this.state.profiles.map((item) => ({ ...item, is_active: item.id === profile.id })),
        userKey,
      );
      if (!stored) return;
      if (this.deps.isMounted()) this.deps.showSuccess(this.deps.text('player_persona_current_updated'));
    } finally {
      this.set({ settingCurrentId: null });
    }
  }

  async delete(profile: PlayerPersonaProfile): Promise<void> {
    if (this.state.saving || this.state.deletingId !== null) return;
    if (!(await this.deps.confirmDelete()) || !this.deps.isMounted() || this.state.saving) return;
    const userKey = this.deps.userKey();
    this.set({ saving: true, deletingId: profile.id });
    try {
      let rest = this.state.profiles.filter((item) => item.id !== profile.id);
      if (profile.is_active) {
        rest = [...rest]
          .map((item) => ({ ...item, is_active: false }))
          .sort((a, b) => b.updated_at_ms - a.updated_at_ms);
        const next = rest[0];
        if (next) {
          rest[0] = { ...next, is_active: true };
          if (!(await this.syncDefaultPersona(rest[0]))) return;
        } else if (!(await this.clearDefaultPersona())) {
          return;
        }
      }
      if (!(await this.storePersonaProfiles(normalizeProfiles(rest), userKey))) return;
      this.set({ deletingId: null, ...(rest.length === 0 ? { listEditMode: false } : {}) });
      if (this.deps.isMounted()) this.deps.showSuccess(this.deps.text('player_persona_deleted'));
    } finally {
      this.set({ saving: false, deletingId: null });
    }
  }

  /** System back and the edge swipe: the editor returns to the list; the list lets the page close. */
  handleBack(): boolean {
    if (this.state.mode === 'list') return false;
    this.backToList();
    return true;
  }
}
