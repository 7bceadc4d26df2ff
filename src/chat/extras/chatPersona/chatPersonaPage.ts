// The chat persona page: the persona the user plays with one character, saved 800 ms after the last
// keystroke, the personal library "My personas", and the leave sequence that saves once more, offers
// the library and can put the server back to how the page found it. When the server keeps refusing the
// save, a second back offers to leave with the persona the server last accepted.

import type { Log } from '../../../core/log/plainLog';
import { isJsonObject, type JsonMap, readIntOrNull, textOrEmpty } from '../../../core/readers';
import type { StateWait } from '../../../core/stateWait';
import { createServiceStore } from '../../../core/store';
import type { AppLocalizations } from '../../../core/strings/appLocalizations';
import type { ApiResponse } from '../../../data/http/apiResponse';
import { userFacingMessageForCode, userFacingMessageForError } from '../../../data/http/userFacingErrors';
import type { Clock, TimerHandle } from '../../../platform/clock/types';
import { editWithinCodePointLimit } from '../../../ui/forms/formHelpers';
import {
  globalPersonaAsDefault,
  type PlayerPersonaProfile,
  personaSummaryOf,
  shownTextOf,
} from '../personaLibrary/personaProfiles';
import type { PlayerPersonaStore } from '../personaLibrary/playerPersonaStore';
import {
  type AppliedPersona,
  deepCopy,
  payloadShape,
  personaSourceOf,
  readPersonaDocument,
  withCharacterPersona,
} from './personaDocument';
import type { chatPersonaStrings } from './strings';

export const AUTOSAVE_DELAY_MS = 800;
export const SAVE_WAIT_STEP_MS = 60;
export const NICKNAME_LIMIT = 50;
export const PERSONA_LIMIT = 20000;
const SCENE = 'npc_chat_persona';

export type LibrarySaveAction = 'discard' | 'saveAsNew' | 'updateSelected';

/** The page's state: the persona in force as the document reads (`AppliedPersona`), and the page's own. */
export interface ChatPersonaState extends AppliedPersona {
  loading: boolean;
  /**
   * The persona could not be read: the page says so with a retry and takes no edit, which would be saved
   * over the stored persona it does not know.
   */
  loadFailed: boolean;
  busy: boolean;
  editingLibrary: boolean;
  deletingProfileId: string | null;
  selectedProfileId: string | null;
  selectedGender: number | null;
  selectedMbti: string;
  profiles: readonly PlayerPersonaProfile[];
  personaData: JsonMap;
}

type PersonaResponse = Promise<ApiResponse<JsonMap>>;

export interface ChatPersonaPageDeps {
  characterId: string;
  initialPersonaData: JsonMap | null;
  npcApi: {
    fetchPlayerPersona(id: string): PersonaResponse;
    updatePlayerPersona(body: JsonMap, id: string): PersonaResponse;
    resetPlayerPersonaToCreatorDefault(id: string): PersonaResponse;
  };
  library: Pick<PlayerPersonaStore, 'loadProfilesOrSeed' | 'saveProfiles'>;
  userKey: () => string;
  /**
   * Waits for the signed-in user, whose library `userKey` then names: a page opened as the app starts
   * comes before the restored session has read its profile.
   */
  whenUserKnown?: () => StateWait;
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  newId: () => string;
  strings: () => AppLocalizations;
  isMounted: () => boolean;
  showError(text: string): void;
  showSuccess(text: string): void;
  askLibrarySave(canUpdate: boolean): Promise<LibrarySaveAction | null>;
  confirmDelete(): Promise<boolean>;
  /** Asked on a back whose save failed again: true leaves without the unsaved edits. */
  confirmLeaveUnsaved(): Promise<boolean>;
  close(result: JsonMap | null): void;
  log: Log;
  logHandledError(scope: string, error: unknown): void;
}

const INITIAL: ChatPersonaState = {
  loading: true,
  loadFailed: false,
  busy: false,
  editingLibrary: false,
  deletingProfileId: null,
  source: 'global',
  nickname: '',
  personaText: '',
  gender: null,
  mbti: '',
  creatorName: '',
  creatorText: '',
  selectedProfileId: null,
  selectedGender: null,
  selectedMbti: '',
  profiles: [],
  personaData: {},
};

/** A profile differs from the fields when its trimmed name or its shown text is not theirs. */
export function profileDiffersFromFields(
  profile: PlayerPersonaProfile,
  fields: Pick<ChatPersonaState, 'nickname' | 'personaText'>,
): boolean {
  return (
    profile.persona_name.trim() !== fields.nickname.trim() ||
    shownTextOf(profile) !== fields.personaText.trim()
  );
}

/** The card's "In use" mark: the selected profile, source "character", and the fields still its own. */
export function isProfileInUse(profile: PlayerPersonaProfile, state: ChatPersonaState): boolean {
  return (
    profile.id === state.selectedProfileId &&
    state.source === 'character' &&
    !profileDiffersFromFields(profile, state)
  );
}

export class ChatPersonaPage {
  readonly store = createServiceStore<ChatPersonaState>(INITIAL);
  private entrySnapshot: JsonMap | null = null;
  private saveTimer: TimerHandle | null = null;
  private saveInFlight = false;
  /** The document as the server last took it: the entry document, then each save or reset it accepted. */
  private accepted: JsonMap | null = null;
  /** A leave's save failed and no save has gone through since. */
  private leaveSaveFailed = false;
  private userWait: StateWait | null = null;

  constructor(private readonly deps: ChatPersonaPageDeps) {}

  get state(): ChatPersonaState {
    return this.store.getState();
  }

  private set(patch: Partial<ChatPersonaState>): void {
    if (this.deps.isMounted()) this.store.setState(patch);
  }

  private t(key: keyof typeof chatPersonaStrings.en): string {
    return this.deps.strings().t(key);
  }

  private logLine(message: string): void {
    this.deps.log(`${message} npcId=${this.deps.characterId}`);
  }

  private apply(document: JsonMap): void {
    const read = readPersonaDocument(document);
    this.set({
      personaData: { ...document },
      ...read,
      ...(read.source !== 'character'
        ? { selectedProfileId: null, selectedGender: null, selectedMbti: '' }
        : {}),
    });
  }

  async loadChatPersona(): Promise<void> {
    const userWait = this.deps.whenUserKnown?.() ?? null;
    this.userWait = userWait;
    let applied: JsonMap | null = null;
    const initial = this.deps.initialPersonaData;
    if (initial !== null) {
      applied = initial;
    } else {
      try {
        const response = await this.deps.npcApi.fetchPlayerPersona(this.deps.characterId);
        if (response.code === 0 && isJsonObject(response.data)) applied = response.data;
      } catch (error) {
        this.deps.logHandledError('npc_chat_persona_load', error);
        this.deps.log(`角色专属设定加载失败 npcId=${this.deps.characterId} error=${String(error)}`);
      }
    }
    if (!this.deps.isMounted()) return;
    if (applied === null) {
      userWait?.stop();
      if (this.userWait === userWait) this.userWait = null;
      this.set({ loading: false, loadFailed: true });
      return;
    }
    this.apply(applied);
    this.entrySnapshot = deepCopy(applied);
    this.accepted = deepCopy(applied);
    if (userWait) {
      const ranItsCourse = await userWait.done;
      if (this.userWait === userWait) this.userWait = null;
      if (!ranItsCourse) return;
    }
    await this.loadChatPersonaLibrary(applied);
    this.set({ loading: false });
  }

  /** The failure's Retry: the page shows that it is loading and reads the persona again. */
  retryLoad(): Promise<void> {
    if (!this.state.loadFailed) return Promise.resolve();
    this.set({ loading: true, loadFailed: false });
    return this.loadChatPersona();
  }

  async loadChatPersonaLibrary(document: JsonMap | null): Promise<void> {
    try {
      const profiles = await this.deps.library.loadProfilesOrSeed(
        globalPersonaAsDefault(document),
        this.deps.userKey(),
      );
      this.set({ profiles });
    } catch (error) {
      this.deps.logHandledError('npc_chat_persona_profiles_load', error);
      this.deps.log(`人设库加载失败 npcId=${this.deps.characterId} error=${String(error)}`);
    }
  }

  private cancelTimer(): void {
    this.deps.clock.clearTimeout(this.saveTimer);
    this.saveTimer = null;
  }

  private writeCharacter(patch: Partial<ChatPersonaState>): void {
    const next = { ...this.state, ...patch, source: 'character' as const };
    this.set({
      ...patch,
      source: 'character',
      personaData: withCharacterPersona(next.personaData, {
        nickname: next.nickname.trim(),
        personaText: next.personaText.trim(),
        gender: next.gender,
        mbti: next.mbti,
      }),
    });
  }

  /** A keystroke in either field: the persona becomes the character's own; saved 800 ms after the last one. */
  onTextChanged(field: 'nickname' | 'personaText', edited: string): void {
    if (this.state.loading || this.state.loadFailed || this.state.busy) return;
    // An edit past the limit is refused; a longer text that was already there stays whole.
    const text = editWithinCodePointLimit(
      this.state[field],
      edited,
      field === 'nickname' ? NICKNAME_LIMIT : PERSONA_LIMIT,
    );
    if (text === this.state[field]) return;
    this.writeCharacter({ [field]: text, gender: this.state.selectedGender, mbti: this.state.selectedMbti });
    this.cancelTimer();
    this.saveTimer = this.deps.clock.setTimeout(() => {
      this.saveTimer = null;
      void this.flushChatPersona(false);
    }, AUTOSAVE_DELAY_MS);
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.deps.clock.setTimeout(resolve, ms);
    });
  }

  chatPersonaRequestBody(): JsonMap {
    const { nickname, personaText, gender, mbti } = this.state;
    const trimmedMbti = mbti.trim();
    return {
      persona_source: 'character',
      nickname: nickname.trim(),
      gender,
      mbti: trimmedMbti === '' ? null : trimmedMbti,
      persona_profile: personaText.trim(),
    };
  }

  /** Saves the character persona, after any save that runs; PUTs of the page never overlap. */
  async flushChatPersona(showErrors: boolean): Promise<boolean> {
    this.cancelTimer();
    while (this.saveInFlight) {
      await this.wait(SAVE_WAIT_STEP_MS);
      if (!this.deps.isMounted()) return false;
    }
    if (this.state.source !== 'character') return true;
    this.saveInFlight = true;
    try {
      // The page's document as this body describes it; edits made while the PUT runs are not in it.
      const document = deepCopy(this.state.personaData);
      const saved = await this.putChatPersona(this.chatPersonaRequestBody(), showErrors, '保存当前聊天人设');
      if (saved) {
        this.accepted = document;
        this.leaveSaveFailed = false;
      }
      return saved;
    } finally {
      this.saveInFlight = false;
    }
  }

  private fallbackSaveText(text: string): string {
    return text.trim() !== '' ? text.trim() : this.t('chat_persona_save_failed');
  }

  async putChatPersona(body: JsonMap, showErrors: boolean, reason: string): Promise<boolean> {
    try {
      const response = await this.deps.npcApi.updatePlayerPersona(body, this.deps.characterId);
      if (!this.deps.isMounted()) return false;
      if (response.code === 0 && isJsonObject(response.data)) {
        this.deps.log(`${reason} npcId=${this.deps.characterId} payload=${payloadShape(body)}`);
        return true;
      }
      if (showErrors) {
        this.showRefused(response);
      }
      return false;
    } catch (error) {
      this.deps.logHandledError('npc_chat_persona_update', error);
      if (showErrors && this.deps.isMounted()) this.showCaught(error);
      return false;
    }
  }

  /** Shows the server's refusal of a save, or the page's own failure text when it gives none. */
  private showRefused(response: { code: number | null; message: string | null }): void {
    this.deps.showError(
      this.fallbackSaveText(
        userFacingMessageForCode(response.code, SCENE, response.message, {
          preferredText: this.t('chat_persona_save_failed'),
        }),
      ),
    );
  }

  private showCaught(error: unknown): void {
    this.deps.showError(
      this.fallbackSaveText(
        userFacingMessageForError(error, { scene: SCENE, preferredText: this.t('chat_persona_save_failed') }),
      ),
    );
  }

  async applyLibraryPersona(profile: PlayerPersonaProfile): Promise<void> {
    if (this.state.busy || this.state.editingLibrary || this.state.loadFailed) return;
    this.cancelTimer();
    this.writeCharacter({
      selectedProfileId: profile.id,
      selectedGender: profile.persona_gender,
      selectedMbti: profile.persona_mbti,
      nickname: profile.persona_name.trim(),
      personaText: shownTextOf(profile),
      gender: profile.persona_gender,
      mbti: profile.persona_mbti,
    });
    if (await this.flushChatPersona(true)) this.deps.showSuccess(this.t('chat_persona_changed'));
  }

  toggleLibraryEditing(): void {
    if (this.state.busy || this.state.deletingProfileId !== null) return;
    if (!this.state.editingLibrary && this.state.profiles.length === 0) return;
    this.set({ editingLibrary: !this.state.editingLibrary });
  }

  async deleteLibraryPersona(profile: PlayerPersonaProfile): Promise<void> {
    if (this.state.busy || this.state.deletingProfileId !== null) return;
    const confirmed = await this.deps.confirmDelete();
    if (!confirmed || !this.deps.isMounted() || this.state.busy || this.state.deletingProfileId !== null)
      return;
    this.set({ deletingProfileId: profile.id });
    try {
      const rest = await this.deps.library.saveProfiles(
        this.state.profiles.filter((item) => item.id !== profile.id),
        this.deps.userKey(),
      );
      this.set({
        profiles: rest,
        // The gender and MBTI that later edits carry belong to the selection, so they go with it.
        ...(this.state.selectedProfileId === profile.id
          ? { selectedProfileId: null, selectedGender: null, selectedMbti: '' }
          : {}),
        ...(rest.length === 0 ? { editingLibrary: false } : {}),
      });
      if (this.deps.isMounted()) this.deps.showSuccess(this.t('chat_persona_deleted'));
    } catch (error) {
      this.deps.logHandledError('npc_chat_persona_profile_delete', error);
      if (this.deps.isMounted()) this.deps.showError(this.t('chat_persona_delete_failed'));
    } finally {
      this.set({ deletingProfileId: null });
    }
  }

  async resetChatPersonaToCreatorDefault(): Promise<void> {
    if (this.state.busy || this.state.loadFailed) return;
    this.cancelTimer();
    this.set({ busy: true });
    try {
      // A save still unanswered and the restore could reach the server in either order: the restore
      // goes after it, so the persona ends as the creator's.
      while (this.saveInFlight) {
        await this.wait(SAVE_WAIT_STEP_MS);
        if (!this.deps.isMounted()) return;
      }
      const response = await this.deps.npcApi.resetPlayerPersonaToCreatorDefault(this.deps.characterId);
      if (!this.deps.isMounted()) return;
      if (response.code !== 0 || !isJsonObject(response.data)) {
        this.showRefused(response);
        return;
      }
      this.apply(response.data);
      this.accepted = deepCopy(response.data);
      this.logLine('重置角色专属人设到创作者默认值');
      this.deps.showSuccess(this.t('chat_persona_reset'));
    } catch (error) {
      this.deps.logHandledError('npc_chat_persona_reset', error);
      if (this.deps.isMounted()) this.showCaught(error);
    } finally {
      this.set({ busy: false });
    }
  }

  /**
   * Every way back ends here: save, offer the library, then close with the page's document. A failed
   * save keeps the user here with its error; when it fails again on a later back, the user may leave
   * with what the server last accepted, so a server that refuses every save cannot hold them here.
   */
  async leaveChatPersonaPage(): Promise<void> {
    if (!this.deps.isMounted() || this.state.busy) return;
    this.set({ busy: true });
    try {
      if (!(await this.flushChatPersona(true))) {
        if (this.deps.isMounted()) await this.offerLeaveUnsaved();
        return;
      }
      if (!this.deps.isMounted()) return;
      // Still loading, the page has not read the library (it may wait for the restored session's user),
      // so it cannot tell whether the persona is in it, nor whose library a save would go to; nothing
      // could be edited yet either.
      const offer = !this.state.loading;
      if (offer && (!(await this.offerPersonaLibrarySave()) || !this.deps.isMounted())) return;
      this.closeWith(this.state.personaData);
    } catch (error) {
      this.deps.logHandledError('npc_chat_persona_leave', error);
    } finally {
      this.set({ busy: false });
    }
  }

  private closeWith(document: JsonMap | null): void {
    // No document: the chat reads the persona from the server again.
    this.deps.close(document !== null && Object.keys(document).length > 0 ? { ...document } : null);
  }

  /** The first failed save of a leave only stays; a repeated one asks whether to leave without it. */
  private async offerLeaveUnsaved(): Promise<void> {
    if (!this.leaveSaveFailed) {
      this.leaveSaveFailed = true;
      return;
    }
    if (!(await this.deps.confirmLeaveUnsaved()) || !this.deps.isMounted()) return;
    this.logLine('保存失败，放弃未保存的修改离开');
    this.closeWith(this.accepted);
  }

  async offerPersonaLibrarySave(): Promise<boolean> {
    const state = this.state;
    if (state.source === 'creator_default') return true;
    if (state.nickname.trim() === '' && state.personaText.trim() === '') return true;
    const matching = state.profiles.find((profile) => !profileDiffersFromFields(profile, state));
    if (matching) {
      this.set({ selectedProfileId: matching.id });
      return true;
    }
    const selectedId = state.selectedProfileId?.trim() ?? '';
    const selected =
      selectedId === '' ? undefined : state.profiles.find((profile) => profile.id === selectedId);
    const choice = await this.deps.askLibrarySave(selected !== undefined);
    if (choice === null || !this.deps.isMounted()) return false;
    if (choice === 'discard') return this.discardChatPersonaChanges();
    if (choice === 'updateSelected' && selected) return this.updateSelectedPersona(selected);
    return this.savePersonaAsNew();
  }

  private fieldsAsProfile(): Pick<
    PlayerPersonaProfile,
    'persona_name' | 'persona_mbti' | 'persona_summary' | 'persona_detail'
  > {
    const text = this.state.personaText.trim();
    return {
      persona_name: this.state.nickname.trim(),
      persona_mbti: this.state.mbti.trim(),
      persona_summary: personaSummaryOf(text),
      persona_detail: text,
    };
  }

  private async storeAndSelect(list: PlayerPersonaProfile[], chosen: PlayerPersonaProfile): Promise<boolean> {
    const profiles = await this.deps.library.saveProfiles(list, this.deps.userKey());
    if (!this.deps.isMounted()) return false;
    this.set({
      profiles,
      selectedProfileId: chosen.id,
      selectedGender: chosen.persona_gender,
      selectedMbti: chosen.persona_mbti,
    });
    this.deps.showSuccess(this.t('chat_persona_saved_to_library'));
    return true;
  }

  async savePersonaAsNew(): Promise<boolean> {
    const now = Math.trunc(this.deps.clock.now());
    const profile: PlayerPersonaProfile = {
      id: this.deps.newId(),
      ...this.fieldsAsProfile(),
      persona_gender: this.state.gender ?? 0,
      created_at_ms: now,
      updated_at_ms: now,
      is_active: this.state.profiles.length === 0,
    };
    return this.storeAndSelect([profile, ...this.state.profiles], profile);
  }

  async updateSelectedPersona(selected: PlayerPersonaProfile): Promise<boolean> {
    const updated: PlayerPersonaProfile = {
      ...selected,
      ...this.fieldsAsProfile(),
      persona_gender: this.state.gender ?? selected.persona_gender,
      updated_at_ms: Math.trunc(this.deps.clock.now()),
    };
    return this.storeAndSelect(
      this.state.profiles.map((profile) => (profile.id === selected.id ? updated : profile)),
      updated,
    );
  }

  /** "Don't Save": the server gets back the character persona and the source the page was opened with. */
  async discardChatPersonaChanges(): Promise<boolean> {
    const snapshot = this.entrySnapshot;
    if (snapshot === null) return true;
    // The source as the page read it on entry: a missing, null or unknown source was shown as "global".
    const entrySource = personaSourceOf(snapshot.persona_source);
    // The entry's character persona as the page read it: a missing text is the empty text, the gender
    // read leniently and an empty MBTI null, so a sparse or loosely typed document can be put back.
    const character = isJsonObject(snapshot.character_persona) ? snapshot.character_persona : {};
    const mbti = textOrEmpty(character.mbti).trim();
    const body: JsonMap = {
      persona_source: 'character',
      nickname: textOrEmpty(character.nickname),
      gender: readIntOrNull(character.gender),
      mbti: mbti === '' ? null : mbti,
      persona_profile: textOrEmpty(character.persona_profile),
    };
    if (!(await this.putChatPersona(body, true, '不保存更改，恢复进入页面时保存的角色专属人设')))
      return false;
    if (!this.deps.isMounted()) return false;
    // The server now holds the entry's character persona; until the source is put back too, the page
    // cannot tell the chat what it holds, and the chat reads it again when the page closes.
    this.accepted = null;
    if (entrySource === 'creator_default') {
      try {
        const response = await this.deps.npcApi.resetPlayerPersonaToCreatorDefault(this.deps.characterId);
        if (!this.deps.isMounted()) return false;
        if (response.code !== 0 || !isJsonObject(response.data)) {
          this.showRefused(response);
          return false;
        }
      } catch (error) {
        this.deps.logHandledError('npc_chat_persona_discard_revert', error);
        if (this.deps.isMounted()) this.showCaught(error);
        return false;
      }
    } else if (entrySource === 'global') {
      const reverted = await this.putChatPersona(
        { persona_source: 'global' },
        true,
        '不保存更改，恢复进入页面时的人设来源',
      );
      if (!reverted || !this.deps.isMounted()) return false;
    }
    this.set({ personaData: deepCopy(snapshot) });
    this.accepted = deepCopy(snapshot);
    return true;
  }

  dispose(): void {
    this.cancelTimer();
    this.userWait?.stop();
    this.userWait = null;
  }
}

/** Whether the restore row shows: the creator wrote a default name or text. */
export function hasCreatorDefault(state: Pick<ChatPersonaState, 'creatorName' | 'creatorText'>): boolean {
  return state.creatorName.trim() !== '' || state.creatorText.trim() !== '';
}

export { personaSourceOf };
