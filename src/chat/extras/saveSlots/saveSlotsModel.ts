// The save slots page of one character chat: loading the list and its actions. The page closes with
// true whenever the chat's active context changed (a switch, a new slot, deleting the active slot).

import { errorText } from '../../../core/errors';
import { asStringKeyedMap, type JsonMap } from '../../../core/readers';
import { createServiceStore, type StoreApi } from '../../../core/store';
import type { AppLocalizations } from '../../../core/strings/appLocalizations';
import type { ApiClient } from '../../../data/http/apiClient';
import type { ApiResponse } from '../../../data/http/apiResponse';
import { userFacingMessageForCode } from '../../../data/http/userFacingErrors';
import { type ChatSaveSlot, createSlotBody, isActiveSlot, readSaveSlotList } from './saveSlotRecords';

export const SAVE_SLOTS_SCENE = 'chat_save_slots';

/** The five save slot calls of one character; each id goes into the path as one encoded segment. */
export class SaveSlotApi {
  constructor(private readonly apiClient: Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'>) {}

  private base(characterId: string): string {
    return `/v1/npcs/${encodeURIComponent(characterId)}/chat/save-slots`;
  }

  private slot(characterId: string, slotId: string): string {
    return `${this.base(characterId)}/${encodeURIComponent(slotId)}`;
  }

  fetchSaveSlots(characterId: string): Promise<ApiResponse<JsonMap>> {
    return this.apiClient.get(this.base(characterId), asStringKeyedMap);
  }

  createSaveSlot(description: string, name: string, characterId: string): Promise<ApiResponse<unknown>> {
    return this.apiClient.post(this.base(characterId), createSlotBody(name, description));
  }

  updateSaveSlot(
    description: string,
    name: string,
    characterId: string,
    slotId: string,
  ): Promise<ApiResponse<unknown>> {
    return this.apiClient.put(this.slot(characterId, slotId), {
      name: name.trim(),
      description: description.trim(),
    });
  }

  deleteSaveSlot(characterId: string, slotId: string): Promise<ApiResponse<unknown>> {
    return this.apiClient.delete(this.slot(characterId, slotId));
  }

  activateSaveSlot(characterId: string, slotId: string): Promise<ApiResponse<unknown>> {
    return this.apiClient.post(`${this.slot(characterId, slotId)}/activate`, {});
  }
}

export type SaveSlotsApi = Pick<
  SaveSlotApi,
  'fetchSaveSlots' | 'createSaveSlot' | 'updateSaveSlot' | 'deleteSaveSlot' | 'activateSaveSlot'
>;

export interface ChatSaveSlotsState {
  readonly isLoading: boolean;
  readonly isBusy: boolean;
  readonly slots: readonly ChatSaveSlot[];
  readonly activeSlotId: string | null;
  readonly slotLimit: number;
  readonly slotsUsed: number;
  /** The text of the last load when it failed and no list was read before; cleared by one that reads it. */
  readonly loadFailureText: string | null;
}

export interface SaveSlotFormRequest {
  readonly title: string;
  readonly slotId: string | null;
  readonly name: string;
  readonly description: string;
}

export interface SaveSlotsModelDependencies {
  characterId: string;
  api: SaveSlotsApi;
  strings: () => AppLocalizations;
  confirm(options: {
    title: string;
    message: string;
    confirmLabel: string;
    destructive: boolean;
  }): Promise<boolean>;
  /** The limit dialog, answered once it closes. */
  showLimitDialog(): Promise<void>;
  /** Opens the name sheet; true after a successful save. */
  showForm(request: SaveSlotFormRequest): Promise<boolean>;
  /** Closes the page with its result. */
  close(result: boolean): void;
  isMounted(): boolean;
  snacks: { success(text: string): void; error(text: string): void };
  log: (message: string) => void;
}

/** The refused answer's text in the save slots' scene, else the page's own failure text. */
export function refusedText(response: ApiResponse<unknown>, strings: AppLocalizations): string {
  return userFacingMessageForCode(response.code, SAVE_SLOTS_SCENE, response.message, {
    preferredText: strings.t('save_slot_failed'),
  });
}

export class SaveSlotsModel {
  readonly state: StoreApi<ChatSaveSlotsState> = createServiceStore<ChatSaveSlotsState>({
    isLoading: true,
    isBusy: false,
    slots: [],
    activeSlotId: null,
    slotLimit: 3,
    slotsUsed: 0,
    loadFailureText: null,
  });
  /** A load has read the list: a later failure keeps it on the page. */
  private listRead = false;
  /** Counts the list's loads. */
  private loads = 0;

  constructor(private readonly deps: SaveSlotsModelDependencies) {}

  private get current(): ChatSaveSlotsState {
    return this.state.getState();
  }

  private t(): AppLocalizations {
    return this.deps.strings();
  }

  /**
   * Reads the list. Loads may overlap (a pull to refresh, the reload after a rename or a delete): only
   * the newest one's answer, or its failure, is shown, so an older list never brings a deleted slot back.
   */
  async loadSaveSlots(): Promise<void> {
    const { deps } = this;
    const load = ++this.loads;
    const isNewest = () => deps.isMounted() && load === this.loads;
    try {
      const response = await deps.api.fetchSaveSlots(deps.characterId);
      if (!isNewest()) return;
      if (response.code !== 0 || !response.data) {
        this.loadFailed(refusedText(response, this.t()));
        return;
      }
      const list = readSaveSlotList(response.data);
      this.listRead = true;
      this.state.setState({
        isLoading: false,
        slots: list.items,
        activeSlotId: list.activeSlotId,
        slotLimit: list.limit,
        slotsUsed: list.used,
        loadFailureText: null,
      });
    } catch (error) {
      deps.log(`读取存档列表失败 npcId=${deps.characterId} error=${errorText(error)}`);
      if (!isNewest()) return;
      this.loadFailed(this.t().t('save_slot_failed'));
    }
  }

  /**
   * A failed load says so in the snack bar; before any list was read the page says it too, with a retry,
   * where it would offer a new slot without knowing the slots there are or their limit.
   */
  private loadFailed(text: string): void {
    this.state.setState({ isLoading: false, loadFailureText: this.listRead ? null : text });
    this.deps.snacks.error(text);
  }

  /** The retry of a first load that failed: the page shows that it is loading again. */
  retryLoad(): Promise<void> {
    this.state.setState({ isLoading: true });
    return this.loadSaveSlots();
  }

  /** Runs a switch or a delete, one at a time; busy is cleared at the end whatever happened. */
  async handleSaveSlotAction(action: () => Promise<void>): Promise<void> {
    if (this.current.isBusy) return;
    this.state.setState({ isBusy: true });
    try {
      await action();
    } catch (error) {
      this.deps.log(`存档操作失败 npcId=${this.deps.characterId} error=${errorText(error)}`);
      if (this.deps.isMounted()) this.deps.snacks.error(this.t().t('save_slot_failed'));
    } finally {
      if (this.deps.isMounted()) this.state.setState({ isBusy: false });
    }
  }

  async confirmActivateSaveSlot(slot: ChatSaveSlot): Promise<void> {
    const { deps } = this;
    if (slot.slotId === '' || isActiveSlot(slot, this.current.activeSlotId) || this.current.isBusy) return;
    const t = this.t();
    const yes = await deps.confirm({
      title: t.t('save_slots_title'),
      message: t.t('save_slot_switch_message', { name: slot.name }),
      confirmLabel: t.t('save_slot_confirm'),
      destructive: false,
    });
    if (!yes || !deps.isMounted()) return;
    await this.handleSaveSlotAction(async () => {
      const response = await deps.api.activateSaveSlot(deps.characterId, slot.slotId);
      if (!deps.isMounted()) return;
      if (response.code !== 0) {
        deps.snacks.error(refusedText(response, this.t()));
        return;
      }
      deps.snacks.success(this.t().t('save_slot_switched', { name: slot.name }));
      deps.log(`存档已切换 npcId=${deps.characterId} slotId=${slot.slotId}`);
      deps.close(true);
    });
  }

  async confirmDeleteSaveSlot(slot: ChatSaveSlot): Promise<void> {
    const { deps } = this;
    if (slot.slotId === '' || this.current.isBusy) return;
    const t = this.t();
    const yes = await deps.confirm({
      title: t.t('save_slot_delete_title'),
      message: t.t('save_slot_delete_message', { name: slot.name }),
      confirmLabel: t.t('save_slot_delete'),
      destructive: true,
    });
    if (!yes || !deps.isMounted()) return;
    const wasActive = isActiveSlot(slot, this.current.activeSlotId);
    await this.handleSaveSlotAction(async () => {
      const response = await deps.api.deleteSaveSlot(deps.characterId, slot.slotId);
      if (!deps.isMounted()) return;
      if (response.code !== 0) {
        deps.snacks.error(refusedText(response, this.t()));
        return;
      }
      deps.snacks.success(this.t().t('save_slot_deleted'));
      deps.log(`存档已删除 npcId=${deps.characterId} slotId=${slot.slotId}`);
      if (wasActive) deps.close(true);
      else await this.loadSaveSlots();
    });
  }

  async editSaveSlot(slot: ChatSaveSlot): Promise<void> {
    const saved = await this.deps.showForm({
      title: this.t().t('save_slot_edit_title'),
      slotId: slot.slotId,
      name: slot.name,
      description: slot.description,
    });
    if (saved && this.deps.isMounted()) await this.loadSaveSlots();
  }

  async createSaveSlot(): Promise<void> {
    const { slotsUsed, slotLimit } = this.current;
    if (slotsUsed >= slotLimit) {
      await this.deps.showLimitDialog();
      return;
    }
    const saved = await this.deps.showForm({
      title: this.t().t('save_slot_new'),
      slotId: null,
      name: '',
      description: '',
    });
    if (saved && this.deps.isMounted()) this.deps.close(true);
  }
}
