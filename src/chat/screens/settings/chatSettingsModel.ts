// The character chat's settings beside the screen's state: its background, its text colour, full-screen
// reading, the chat model's name, the player persona, and the pages the tools panel and the drawer open.

import { errorText } from '../../../core/errors';
import type { Log } from '../../../core/log/plainLog';
import { isAbsent, isJsonObject, type JsonMap, rawText } from '../../../core/readers';
import { createServiceStore, type ReadableStore, type StoreApi } from '../../../core/store';
import type { AppLocalizations } from '../../../core/strings/appLocalizations';
import type { ApiResponse } from '../../../data/http/apiResponse';
import {
  backgroundCandidatesOf,
  type ChatAppearanceStore,
  firstBackgroundImage,
  NO_BACKGROUND,
} from '../../appearance/chatAppearanceStore';
import type { CharacterRecordLoad } from '../chatScreenModel';

/** The background picker's page of a chat; it returns the chosen option and writes nothing. */
export function chatBackgroundPickerPath(chatId: string): string {
  return `/chat/${encodeURIComponent(chatId)}/background`;
}

export interface ChatSettingsState {
  readonly backgroundEnabled: boolean;
  readonly backgroundPath: string | null;
  readonly textColorHex: string | null;
  readonly fullScreenReading: boolean;
  readonly modelDisplayName: string;
  readonly playerPersona: JsonMap | null;
  readonly personaSource: string;
  readonly backgroundPickerOpening: boolean;
  readonly modelSelectionOpening: boolean;
}

export interface ChatSettingsDependencies {
  chatId: string;
  isNpc: boolean;
  isCreatorPreview: boolean;
  initialCharacterImageUrl: string | null;
  appearance: ChatAppearanceStore;
  /** The character record as the screen holds it now. */
  characterRecord: () => JsonMap | null;
  /** The record, fetched first (loaded and logged as `load` says) when the screen holds none yet; null when that fails. */
  ensureCharacterRecord: (load?: CharacterRecordLoad) => Promise<JsonMap | null>;
  fetchPlayerPersona: (id: string) => Promise<ApiResponse<JsonMap>>;
  fetchChatModels: () => Promise<ApiResponse<JsonMap>>;
  /** Opens a page over the chat while it is on top and answers its result; none otherwise. */
  pushRouteIfOnTop: (path: string, extra?: JsonMap) => Promise<unknown>;
  /** Shows the read-only notice of an unavailable chat; true when it was shown. */
  showChatUnavailableNotice: () => Promise<boolean>;
  /** A character reply runs: asks the user to wait and answers true. */
  blockEditWhileReplying: () => boolean;
  closeBottomPanel: () => void;
  isMounted: () => boolean;
  snacks: { info(text: string): void; success(text: string): void; error(text: string): void };
  strings: () => AppLocalizations;
  log: Log;
}

type SettingsTextKey =
  | 'chat_model_pick_title'
  | 'chat_model_changed'
  | 'chat_model_open_failed'
  | 'chat_tools_backdrop'
  | 'chat_background_none_available'
  | 'chat_background_changed'
  | 'chat_background_failed';

function textOf(value: unknown): string {
  return isAbsent(value) ? '' : rawText(value).trim();
}

/** A catalogue list: missing reads as empty; present but not a list, the catalogue cannot be read. */
function catalogueList(value: unknown, what: string): unknown[] {
  if (isAbsent(value)) return [];
  if (!Array.isArray(value)) throw new Error(`chat model catalogue unreadable: ${what} is not a list`);
  return value;
}

/**
 * The name of the chat's model: the catalogue item of the selected offering code, searched group by
 * group among the available items; a match without a name ends its group's search only. Throws for a
 * catalogue whose groups or items are not lists, so the label shown stays.
 */
export function chatModelLabelOf(catalogue: JsonMap): string {
  const code = textOf(catalogue.selected_offering_code);
  if (code === '') return '';
  for (const group of catalogueList(catalogue.groups, 'groups')) {
    const items = isJsonObject(group) ? catalogueList(group.items, 'items') : [];
    for (const item of items) {
      if (!isJsonObject(item) || item.is_available === false) continue;
      if (textOf(item.offering_code) !== code) continue;
      const name = textOf(item.display_name);
      if (name !== '') return name;
      break;
    }
  }
  return '';
}

export class ChatSettingsModel {
  private readonly store: StoreApi<ChatSettingsState> = createServiceStore<ChatSettingsState>({
    backgroundEnabled: false,
    backgroundPath: null,
    textColorHex: null,
    fullScreenReading: false,
    modelDisplayName: '',
    playerPersona: null,
    personaSource: 'global',
    backgroundPickerOpening: false,
    modelSelectionOpening: false,
  });
  private personaLoading = false;
  /** Counts the personas the persona page handed back, and the reads of the model's name. */
  private personasHandedBack = 0;
  private modelLabelReads = 0;

  constructor(private readonly deps: ChatSettingsDependencies) {}

  get state(): ReadableStore<ChatSettingsState> {
    return this.store;
  }

  get snapshot(): ChatSettingsState {
    return this.store.getState();
  }

  private set(patch: Partial<ChatSettingsState>): void {
    if (this.deps.isMounted()) this.store.setState(patch);
  }

  private t(key: SettingsTextKey): string {
    return this.deps.strings().t(key);
  }

  /** The side loads of a character chat as it opens. */
  open(): void {
    this.openStoredChoices();
    this.openServerDetails();
  }

  /** The choices the device holds (the background, the text colour): read as the chat opens. */
  openStoredChoices(): void {
    if (!this.deps.isNpc) return;
    void this.loadChatBackgroundPreference();
    void this.loadTextColorOverride();
  }

  /**
   * What the server tells (the model's name, the persona): a screen asks once its first messages show.
   * `inTurn` runs each request's start when its turn comes (at once unless told otherwise).
   */
  openServerDetails(inTurn: (start: () => void) => void = (start) => start()): void {
    if (!this.deps.isNpc) return;
    inTurn(() => void this.loadModelLabel());
    if (!this.deps.isCreatorPreview) inTurn(() => void this.loadChatPlayerPersona());
  }

  /** The image the background layer shows; "" for none. */
  backgroundImage(): string {
    if (!this.deps.isNpc || !this.snapshot.backgroundEnabled) return '';
    const path = (this.snapshot.backgroundPath ?? '').trim();
    return path !== ''
      ? path
      : firstBackgroundImage(this.deps.characterRecord(), this.deps.initialCharacterImageUrl);
  }

  async loadChatBackgroundPreference(): Promise<void> {
    if (!this.deps.isNpc) return;
    try {
      const preference = await this.deps.appearance.loadChatBackgroundPreference(
        this.deps.chatId,
        this.deps.characterRecord(),
        this.deps.initialCharacterImageUrl,
      );
      this.set({ backgroundEnabled: preference.enabled, backgroundPath: preference.path });
    } catch (error) {
      this.deps.log(
        `chat background preference load failed chatId=${this.deps.chatId} error=${errorText(error)}`,
      );
    }
  }

  async loadTextColorOverride(): Promise<void> {
    if (!this.deps.isNpc) return;
    try {
      this.set({ textColorHex: await this.deps.appearance.readTextColor(this.deps.chatId) });
    } catch (error) {
      this.deps.log(`text color override load failed chatId=${this.deps.chatId} error=${errorText(error)}`);
    }
  }

  /** The font colour sheet's choice: stored in the background, shown at once. */
  applyFontColor(hex: string | null): void {
    this.deps.appearance.writeTextColor(this.deps.chatId, hex).catch((error: unknown) => {
      this.deps.log(`text color override save failed chatId=${this.deps.chatId} error=${errorText(error)}`);
    });
    this.set({ textColorHex: hex });
    this.deps.log(`text color override updated chatId=${this.deps.chatId} color=${hex ?? ''}`);
  }

  toggleFullScreenReading(): void {
    this.set({ fullScreenReading: !this.snapshot.fullScreenReading });
  }

  async loadChatPlayerPersona(): Promise<void> {
    if (!this.deps.isNpc || this.personaLoading) return;
    this.personaLoading = true;
    const handedBack = this.personasHandedBack;
    try {
      const response = await this.deps.fetchPlayerPersona(this.deps.chatId);
      // A persona the persona page handed back meanwhile is newer than this answer.
      if (!this.deps.isMounted() || handedBack !== this.personasHandedBack) return;
      if (response.code === 0 && isJsonObject(response.data)) {
        const source = textOf(response.data.persona_source);
        this.set({ playerPersona: response.data, personaSource: source === '' ? 'global' : source });
      }
    } catch (error) {
      this.deps.log(`读取记忆增强失败 npcId=${this.deps.chatId} error=${errorText(error)}`);
    } finally {
      this.personaLoading = false;
    }
  }

  /** A persona or memory page closed: its persona applied in place, or the persona read again. */
  onPersonaPageClosed(result: unknown): void {
    if (!this.deps.isNpc || !this.deps.isMounted()) return;
    const map = isJsonObject(result) ? result : {};
    if (Object.keys(map).length === 0) {
      void this.loadChatPlayerPersona();
      return;
    }
    const source = textOf(map.persona_source);
    this.personasHandedBack += 1;
    this.set({ playerPersona: map, ...(source !== '' ? { personaSource: source } : {}) });
  }

  /** The tools panel's My settings: the persona page of the character, or the user's own settings. */
  async openPlayerSettings(): Promise<void> {
    this.deps.closeBottomPanel();
    if (!this.deps.isNpc) {
      await this.deps.pushRouteIfOnTop('/profile/player-persona');
      return;
    }
    const persona = this.snapshot.playerPersona;
    const result = await this.deps.pushRouteIfOnTop(
      `/chat/${encodeURIComponent(this.deps.chatId)}/persona`,
      persona ? { initialPersonaData: persona } : {},
    );
    this.onPersonaPageClosed(result);
  }

  /** The model's name; when reads overlap (the opening's, the one after the model page), the newest one's. */
  async loadModelLabel(): Promise<void> {
    if (!this.deps.isNpc) return;
    const read = ++this.modelLabelReads;
    try {
      const response = await this.deps.fetchChatModels();
      if (read !== this.modelLabelReads) return;
      if (response.code !== 0 || !isJsonObject(response.data)) return;
      const label = chatModelLabelOf(response.data);
      if (label !== this.snapshot.modelDisplayName) this.set({ modelDisplayName: label });
    } catch (error) {
      this.deps.log(`chat_model_info_load failed chatId=${this.deps.chatId} error=${errorText(error)}`);
    }
  }

  /** The model capsule and the drawer's Model row: the model page, then the model's name read again. */
  async openChatModelSelection(): Promise<void> {
    if (this.deps.blockEditWhileReplying() || this.snapshot.modelSelectionOpening) return;
    this.set({ modelSelectionOpening: true });
    try {
      const result = await this.deps.pushRouteIfOnTop('/chat-model-selection', {
        title: this.t('chat_model_pick_title'),
        showGlobalHint: true,
      });
      await this.loadModelLabel();
      if (textOf(result) !== '') this.deps.snacks.success(this.t('chat_model_changed'));
    } catch (error) {
      this.deps.log(`chat model selection failed chatId=${this.deps.chatId} error=${errorText(error)}`);
      this.deps.snacks.error(this.t('chat_model_open_failed'));
    } finally {
      this.set({ modelSelectionOpening: false });
    }
  }

  /** The tools panel's Backdrop: the picker over the character's images, its choice stored and shown. */
  async changeChatBackground(): Promise<void> {
    if (await this.deps.showChatUnavailableNotice()) return;
    if (!this.deps.isNpc || this.snapshot.backgroundPickerOpening) {
      this.deps.closeBottomPanel();
      return;
    }
    this.deps.closeBottomPanel();
    this.set({ backgroundPickerOpening: true });
    const { chatId, appearance, initialCharacterImageUrl } = this.deps;
    try {
      // The gallery is completed only when the screen holds no record yet; that fetch logs its own lines.
      const record = await this.deps.ensureCharacterRecord({
        backgroundCandidateCount: (fetched) =>
          backgroundCandidatesOf(fetched, initialCharacterImageUrl).length,
        lines: {
          loaded: (options) => `打开背景选择前补齐角色图库 npcId=${chatId} options=${options}`,
          failed: (error) => `背景选择前补齐角色图库失败 npcId=${chatId} error=${errorText(error)}`,
        },
      });
      if (!this.deps.isMounted()) return;
      const candidates = backgroundCandidatesOf(record, initialCharacterImageUrl);
      if (candidates.length === 0) {
        this.deps.snacks.info(this.t('chat_background_none_available'));
        return;
      }
      const defaultImage = firstBackgroundImage(record, initialCharacterImageUrl).trim();
      const { backgroundEnabled, backgroundPath } = this.snapshot;
      const current = backgroundEnabled ? (backgroundPath ?? '').trim() || defaultImage : NO_BACKGROUND;
      const returned = await this.deps.pushRouteIfOnTop(chatBackgroundPickerPath(chatId), {
        title: this.t('chat_tools_backdrop'),
        currentChoice: current,
        candidates: candidates.map((candidate) => ({ url: candidate.url, isPrimary: candidate.isPrimary })),
      });
      const choice = typeof returned === 'string' ? returned.trim() : '';
      if (choice === '' || !this.deps.isMounted()) return;
      await appearance.saveBackgroundChoice(chatId, choice, record, initialCharacterImageUrl);
      if (!this.deps.isMounted()) return;
      if (choice === NO_BACKGROUND) this.set({ backgroundPath: null, backgroundEnabled: false });
      else if (choice === defaultImage) this.set({ backgroundPath: null, backgroundEnabled: true });
      else this.set({ backgroundPath: choice, backgroundEnabled: true });
      this.deps.log(`聊天背景已切换 chatId=${chatId} isDefault=${choice === defaultImage}`);
      this.deps.snacks.success(this.t('chat_background_changed'));
    } catch (error) {
      this.deps.log(`更换聊天背景失败 chatId=${chatId} error=${errorText(error)}`);
      if (this.deps.isMounted()) this.deps.snacks.error(this.t('chat_background_failed'));
    } finally {
      this.set({ backgroundPickerOpening: false });
    }
  }
}
