// The memory management page of one character: the lookback share, the memory boost switch and the
// chat summaries, over the persona document and the memory list. One instance per open page; every
// asynchronous step applies its result only while the page is mounted and its load is current.

import { KeyedValueCache } from '../../../core/keyedValueCache';
import type { JsonMap } from '../../../core/readers';
import { isJsonObject, textOrEmpty } from '../../../core/readers';
import type { StoreApi } from '../../../core/store';
import { createServiceStore } from '../../../core/store';
import type { AppLocalizations } from '../../../core/strings/appLocalizations';
import type { ApiResponse } from '../../../data/http/apiResponse';
import { isHttpRequestError } from '../../../data/http/httpClient';
import { userFacingMessageForCode, userFacingMessageForError } from '../../../data/http/userFacingErrors';
import type { Clock } from '../../../platform/clock/types';
import { clampChatContextPercent, readContextUsage } from './lookback';
import * as steps from './memoryPageState';
import { INITIAL_MEMORY_PAGE_STATE, isMemoryBusy, type MemoryPageState } from './memoryPageState';
import {
  type CharacterMemory,
  isLocalMemoryDraft,
  isMemoryEditUnchanged,
  isUserEditable,
  MEMORY_CONTENT_LIMIT,
  MEMORY_DRAFT_ID,
  MEMORY_TITLE_LIMIT,
  memoryEditableContent,
  memoryIdOf,
  memoryTitleOf,
  memoryWriteStatusOf,
  readMemoryEditorInput,
  readMemoryPage,
  truncateToLength,
} from './memoryRecords';
import type { memoryStrings } from './strings';

/** How long a memory write may take before the page gives up on it. */
export const MEMORY_WRITE_TIMEOUT_MS = 90_000;
const LOOKBACK_KEY = 'chat_context_percent';

/** The page's texts that take no placeholder. */
type PlainMemoryText = Exclude<keyof typeof memoryStrings.en, 'memory_lookback_fixed'>;
const PAGE_SCENE = 'npc_memory_enhancement';

type Answer = Promise<ApiResponse<JsonMap>>;

export interface MemoryPageApi {
  fetchNpc(id: string): Answer;
  fetchPlayerPersona(id: string): Answer;
  updatePlayerPersona(body: JsonMap, id: string): Answer;
  fetchMemoryPage(id: string, page: number): Answer;
  fetchContextUsage(id: string): Answer;
  createMemory(body: JsonMap, id: string, signal?: AbortSignal): Answer;
  updateMemory(body: JsonMap, memoryId: string, id: string, signal?: AbortSignal): Answer;
  deleteMemory(memoryId: string, id: string, signal?: AbortSignal): Answer;
}

export interface MemoryManagementPageDeps {
  characterId: string;
  npcApi: MemoryPageApi;
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  strings: () => AppLocalizations;
  isMounted: () => boolean;
  showError(text: string): void;
  showSuccess(text: string): void;
  showInfo(text: string): void;
  log(line: string): void;
  logHandledError(scope: string, error: unknown): void;
  captureAnalyticsEvent?(name: string, properties: Record<string, string>): void;
  /** Pops the page with its result. */
  close(result: JsonMap): void;
}

class MemoryWriteTimeout extends Error {
  override name = 'MemoryWriteTimeout';

  constructor() {
    super('The memory write took too long');
  }
}

const succeeded = (response: ApiResponse<JsonMap>): response is ApiResponse<JsonMap> & { data: JsonMap } =>
  response.code === 0 && isJsonObject(response.data);

export class MemoryManagementPage {
  readonly store: StoreApi<MemoryPageState> = createServiceStore(INITIAL_MEMORY_PAGE_STATE);
  private readonly lookbackSaveQueue = new KeyedValueCache<number>();
  /**
   * Per setting, counts the starts and ends of its saves: with the save that runs now, a load tells
   * from it whether one ran at any time while it read the persona.
   */
  private readonly settingSaves = { boost: 0, lookback: 0 };
  /** The last further page failed: only a scroll or a reload asks for it again. */
  private furtherPageFailed = false;
  /**
   * Memories deleted since the last page was read. The server pages by position, so each one moves the
   * memory that opened the next page up into the last page read: that page is asked for again.
   */
  private deletedSincePage = 0;

  constructor(private readonly deps: MemoryManagementPageDeps) {}

  get state(): MemoryPageState {
    return this.store.getState();
  }

  private apply(step: (state: MemoryPageState) => MemoryPageState): void {
    this.store.setState(step(this.store.getState()), true);
  }

  private t(key: PlainMemoryText): string {
    return this.deps.strings().t(key);
  }

  private get id(): string {
    return this.deps.characterId;
  }

  /** The page opened: the view event, then the first load. */
  open(): Promise<void> {
    this.deps.captureAnalyticsEvent?.('npc_memory_viewed', {
      npc_id: this.id,
      entry_source: 'memory_enhancement',
    });
    return this.loadMemoryManagement();
  }

  closeMemoryManagement(): void {
    this.deps.close(steps.memoryPageResult(this.state));
  }

  private pageFailureText(error: unknown): string {
    return userFacingMessageForError(error, {
      preferredText: this.t('memory_page_unavailable'),
      scene: PAGE_SCENE,
    });
  }

  /** The persona, the first page and the usage together, then the avatar; each answer on its own. */
  async loadMemoryManagement(): Promise<void> {
    this.furtherPageFailed = false;
    this.deletedSincePage = 0;
    this.apply(steps.beginLoad);
    const generation = this.state.loadGeneration;
    const current = () => this.deps.isMounted() && this.state.loadGeneration === generation;
    const savesBefore = { ...this.settingSaves };
    try {
      const avatar = this.loadCharacterAvatar();
      const [persona, page, usage] = await Promise.all([
        this.deps.npcApi.fetchPlayerPersona(this.id),
        this.deps.npcApi.fetchMemoryPage(this.id, 1),
        this.deps.npcApi.fetchContextUsage(this.id),
      ]);
      const avatarUrl = await avatar;
      if (!current()) return;
      let next: MemoryPageState = { ...this.state, characterAvatarUrl: avatarUrl };
      if (succeeded(usage)) {
        const read = readContextUsage(usage.data);
        next = { ...next, usage: read };
        this.deps.log(
          `上下文占用已读取 npcId=${this.id} available=${read.available} contextLength=${read.contextLength} fixed=${read.fixedPromptTokens} dynamic=${read.dynamicReferenceTokens} history=${read.chatHistoryTokens}`,
        );
      }
      if (succeeded(persona)) {
        // A setting saved while the persona was read keeps its own value: the answer may be older.
        const saved = {
          boost: this.state.isSavingBoost || this.settingSaves.boost !== savesBefore.boost,
          lookback:
            this.lookbackSaveQueue.isRunning(LOOKBACK_KEY) ||
            this.settingSaves.lookback !== savesBefore.lookback,
        };
        next = { ...steps.applyPersonaDocument(persona.data, saved)(next), settingsLoaded: true };
      }
      const memoryPage = succeeded(page) ? readMemoryPage(page.data) : null;
      if (memoryPage) next = { ...steps.applyReloadedPage(memoryPage)(next), memoriesLoaded: true };
      // A part that could not be read keeps what the page showed of it; with nothing of it shown, the
      // page says so with a retry, where it would show defaults or an empty list as the user's.
      const complete = succeeded(persona) && memoryPage !== null;
      next = { ...next, loadFailureText: complete ? null : this.t('memory_page_unavailable') };
      this.store.setState(next, true);
    } catch (error) {
      this.deps.logHandledError('npc_memory_enhancement_load', error);
      if (current()) {
        const text = this.pageFailureText(error);
        this.store.setState({ loadFailureText: text });
        this.deps.showError(text);
      }
    } finally {
      if (current()) this.apply(steps.endLoad);
    }
  }

  private async loadCharacterAvatar(): Promise<string> {
    try {
      const response = await this.deps.npcApi.fetchNpc(this.id);
      return succeeded(response) ? textOrEmpty(response.data.avatar_url).trim() : '';
    } catch (error) {
      this.deps.logHandledError('npc_memory_avatar_load', error);
      return '';
    }
  }

  /**
   * The next page, when no load runs and one exists; a page of an older load is dropped. After a delete
   * the last page read comes again, its repeats dropped, for the memory the delete moved into it.
   */
  async loadMoreMemories(): Promise<void> {
    const start = this.state;
    if (start.isLoading || start.isLoadingMore || !start.hasMoreMemories) return;
    const generation = start.loadGeneration;
    const current = () => this.deps.isMounted() && this.state.loadGeneration === generation;
    this.store.setState({ isLoadingMore: true });
    this.furtherPageFailed = false;
    const deleted = this.deletedSincePage;
    const pageNumber = deleted > 0 ? Math.max(1, start.currentPage) : start.currentPage + 1;
    try {
      const response = await this.deps.npcApi.fetchMemoryPage(this.id, pageNumber);
      if (!current()) return;
      const page = succeeded(response) ? readMemoryPage(response.data) : null;
      if (page) {
        this.deletedSincePage = Math.max(0, this.deletedSincePage - deleted);
        this.apply(steps.mergeMemoryPage(page));
      } else {
        this.furtherPageFailed = true;
        this.deps.showError(this.t('memory_page_unavailable'));
      }
    } catch (error) {
      this.deps.logHandledError('npc_memory_load_more', error);
      if (current()) {
        this.furtherPageFailed = true;
        this.deps.showError(
          isHttpRequestError(error) ? this.pageFailureText(error) : this.t('memory_page_unavailable'),
        );
      }
    } finally {
      if (current() && this.state.isLoadingMore) this.store.setState({ isLoadingMore: false });
    }
  }

  /** The list's scroll: a further page once the end is 160 px away or closer. */
  onMemoryListScroll(remainingBelowPx: number): void {
    if (Math.max(0, remainingBelowPx) <= 160) void this.loadMoreMemories();
  }

  /**
   * The list was drawn: memories that leave its end within reach without a scroll (fewer than fill the
   * view, after deletions or on a tall screen) can send no scroll, so the further page is asked for as
   * such a scroll would. A further page that failed waits for a scroll or a pull.
   */
  onMemoryListDrawn(remainingBelowPx: number): void {
    if (!this.furtherPageFailed) this.onMemoryListScroll(remainingBelowPx);
  }

  // --- Editor -----------------------------------------------------------------------------------

  addMemoryDraft(): void {
    if (this.state.isCreatingMemory || isMemoryBusy(this.state)) return;
    this.apply(steps.insertMemoryDraft(this.deps.clock.now()));
  }

  startEditingMemory(memory: CharacterMemory): void {
    const id = isLocalMemoryDraft(memory) ? MEMORY_DRAFT_ID : memoryIdOf(memory);
    if (id === '' || !isUserEditable(memory)) return;
    if (memoryWriteStatusOf(memory) === 'failed' || isMemoryBusy(this.state)) return;
    this.apply(steps.openMemoryEditor(id, memoryTitleOf(memory), memoryEditableContent(memory)));
  }

  setEditorText(field: 'titleText' | 'contentText', text: string): void {
    // While its save runs the editor holds what is being sent: a success closes the editor, and what
    // was typed meanwhile would go with it unsaved.
    if (this.state.isSavingMemory) return;
    this.store.setState({ [field]: text });
  }

  discardEmptyDraft(): void {
    this.apply(steps.discardEmptyMemoryDraft);
  }

  toggleExpanded(id: string): void {
    this.apply(steps.toggleExpanded(id));
  }

  /** Runs a write bounded by the page's time limit; the request is aborted when the time is up. */
  private async bounded(run: (signal: AbortSignal) => Answer): Answer {
    const controller = new AbortController();
    let timer: ReturnType<Clock['setTimeout']> | null = null;
    const timeout = new Promise<never>((_, reject) => {
      timer = this.deps.clock.setTimeout(() => {
        controller.abort();
        reject(new MemoryWriteTimeout());
      }, MEMORY_WRITE_TIMEOUT_MS);
    });
    try {
      return await Promise.race([run(controller.signal), timeout]);
    } finally {
      this.deps.clock.clearTimeout(timer);
    }
  }

  private failureText(error: unknown, scene: string, fallback: string, httpPreferred = fallback): string {
    return isHttpRequestError(error)
      ? userFacingMessageForError(error, { preferredText: httpPreferred, scene })
      : fallback;
  }

  /** The Save button of a card: a create for the draft, an update for a memory that changed. */
  async saveEditedMemory(memory: CharacterMemory): Promise<void> {
    const isDraft = isLocalMemoryDraft(memory);
    const memoryId = isDraft ? MEMORY_DRAFT_ID : memoryIdOf(memory);
    if (memoryId === '' || !isUserEditable(memory) || isMemoryBusy(this.state)) return;
    if (this.state.editingMemoryId !== memoryId) {
      this.startEditingMemory(memory);
      return;
    }
    const { titleText, contentText } = this.state;
    if (!isDraft && isMemoryEditUnchanged(memory, titleText, contentText)) {
      this.apply(steps.leaveMemoryEdit);
      this.deps.showSuccess(this.t('memory_saved'));
      return;
    }
    const input = readMemoryEditorInput(titleText, contentText);
    if (!input.ok) {
      this.deps.showError(
        this.t(input.problem === 'title' ? 'memory_enter_title' : 'memory_content_required'),
      );
      return;
    }
    this.deps.log(`${isDraft ? '开始新增记忆' : '开始修改记忆'} npcId=${this.id} memoryId=${memoryId}`);
    this.deps.showInfo(this.t('memory_saving_wait'));
    this.apply(steps.beginMemorySave(memoryId, isDraft));
    const failedText = this.t(isDraft ? 'memory_add_failed' : 'memory_update_failed');
    let cameBackPending = false;
    try {
      const response = await this.bounded((signal) =>
        isDraft
          ? this.deps.npcApi.createMemory(input.body, this.id, signal)
          : this.deps.npcApi.updateMemory(input.body, memoryId, this.id, signal),
      );
      if (!this.deps.isMounted()) return;
      if (!succeeded(response)) {
        this.deps.showError(failedText);
        return;
      }
      const returned = response.data;
      const returnedId = memoryIdOf(returned);
      cameBackPending = returnedId !== '' && memoryWriteStatusOf(returned) === 'pending';
      this.apply((state) => {
        const placed = isDraft
          ? steps.applyCreatedMemory(returned, this.deps.clock.now())(state)
          : steps.applyUpdatedMemory(returned, memoryId)(state);
        return steps.memorySaveSucceeded(memoryId, returnedId, cameBackPending, isDraft)(placed);
      });
      this.deps.log(`${isDraft ? '新增记忆完成' : '修改记忆完成'} npcId=${this.id} memoryId=${memoryId}`);
      this.deps.showInfo(this.t('memory_saving_wait'));
    } catch (error) {
      const scope = isDraft ? 'npc_memory_create' : 'npc_memory_update';
      if (error instanceof MemoryWriteTimeout) {
        this.deps.logHandledError(`${scope}_timeout`, error);
        if (this.deps.isMounted()) this.deps.showError(this.t('memory_save_failed'));
      } else {
        this.deps.logHandledError(scope, error);
        if (this.deps.isMounted()) {
          this.deps.showError(
            this.failureText(error, PAGE_SCENE, failedText, this.t('memory_page_unavailable')),
          );
        }
      }
    } finally {
      const state = this.state;
      if (this.deps.isMounted() && (state.savingMemoryId === memoryId || state.isSavingMemory)) {
        this.apply(steps.memorySaveEnded(memoryId, cameBackPending));
      }
    }
  }

  /** The Rewrite button of a failed card: its own title and text sent again. */
  async rewriteFailedMemory(memory: CharacterMemory): Promise<void> {
    const id = memoryIdOf(memory);
    const state = this.state;
    if (id === '' || isLocalMemoryDraft(memory) || !isUserEditable(memory)) return;
    if (memoryWriteStatusOf(memory) !== 'failed' || state.deletingMemoryIds.has(id) || isMemoryBusy(state)) {
      return;
    }
    const input = readMemoryEditorInput(
      truncateToLength(memoryTitleOf(memory), MEMORY_TITLE_LIMIT),
      truncateToLength(memoryEditableContent(memory), MEMORY_CONTENT_LIMIT),
    );
    if (!input.ok) {
      this.deps.showError(
        this.t(input.problem === 'title' ? 'memory_enter_title' : 'memory_content_required'),
      );
      return;
    }
    this.deps.showInfo(this.t('memory_saving_wait'));
    this.apply(steps.beginRewrite(id));
    const failedText = this.t('memory_update_failed');
    let cameBackPending = false;
    try {
      const response = await this.bounded((signal) =>
        this.deps.npcApi.updateMemory(input.body, id, this.id, signal),
      );
      if (!this.deps.isMounted()) return;
      if (!succeeded(response)) {
        this.deps.showError(failedText);
        return;
      }
      const returned = response.data;
      const returnedId = memoryIdOf(returned);
      cameBackPending = returnedId !== '' && memoryWriteStatusOf(returned) === 'pending';
      this.apply((current) =>
        steps.rewriteSucceeded(
          id,
          returnedId,
          cameBackPending,
        )(steps.applyUpdatedMemory(returned, id)(current)),
      );
      if (cameBackPending) this.deps.showInfo(this.t('memory_saving_wait'));
    } catch (error) {
      const timedOut = error instanceof MemoryWriteTimeout;
      this.deps.logHandledError(timedOut ? 'npc_memory_rewrite_timeout' : 'npc_memory_rewrite', error);
      if (this.deps.isMounted()) {
        this.deps.showError(
          timedOut ? failedText : this.failureText(error, 'npc_memory_rewrite', failedText),
        );
      }
    } finally {
      if (this.deps.isMounted() && this.state.savingMemoryId === id) {
        this.apply(steps.rewriteEnded(id, cameBackPending));
      }
    }
  }

  /** The Delete button of a failed card; there is no confirmation. */
  async deleteMemoryCard(memory: CharacterMemory): Promise<void> {
    const id = memoryIdOf(memory);
    const state = this.state;
    if (id === '' || isLocalMemoryDraft(memory) || state.deletingMemoryIds.has(id) || isMemoryBusy(state)) {
      return;
    }
    this.apply(steps.beginDelete(id));
    const failedText = this.t('memory_delete_failed');
    try {
      const response = await this.bounded((signal) => this.deps.npcApi.deleteMemory(id, this.id, signal));
      if (!this.deps.isMounted()) return;
      if (response.code !== 0) {
        this.deps.showError(failedText);
        return;
      }
      this.deletedSincePage += 1;
      this.apply(steps.deleteSucceeded(id));
      this.deps.showSuccess(this.t('memory_deleted'));
    } catch (error) {
      const timedOut = error instanceof MemoryWriteTimeout;
      this.deps.logHandledError(timedOut ? 'npc_memory_delete_timeout' : 'npc_memory_delete', error);
      if (this.deps.isMounted()) {
        this.deps.showError(timedOut ? failedText : this.failureText(error, 'npc_memory_delete', failedText));
      }
    } finally {
      if (this.deps.isMounted()) this.apply(steps.endDelete(id));
    }
  }

  // --- Memory boost -----------------------------------------------------------------------------

  /**
   * The source a settings save sends back: the one the server reported. A page that never got the
   * persona document sends none, so a save cannot switch the chat's persona to the account default.
   */
  private knownSource(state: MemoryPageState): JsonMap {
    return Object.keys(state.personaData).length === 0 ? {} : { persona_source: state.personaSource };
  }

  /** The switch: saves `persona_source` and `memory_enabled` only; a failure puts it back. */
  async toggleMemoryBoost(value: boolean): Promise<void> {
    const start = this.state;
    if (start.isSavingBoost || value === start.memoryBoostEnabled) return;
    const old = start.memoryBoostEnabled;
    this.apply(steps.beginBoostSave(value));
    this.settingSaves.boost += 1;
    try {
      const response = await this.deps.npcApi.updatePlayerPersona(
        { ...this.knownSource(start), memory_enabled: value },
        this.id,
      );
      if (!this.deps.isMounted()) return;
      if (!succeeded(response)) {
        this.apply(steps.restoreBoost(old));
        this.deps.showError(this.t('memory_save_failed'));
        return;
      }
      const lookbackSaving = this.lookbackSaveQueue.isRunning(LOOKBACK_KEY);
      this.apply(steps.applyBoostDocument(response.data, value, lookbackSaving));
      this.deps.showSuccess(this.t(value ? 'memory_boost_enabled' : 'memory_boost_disabled'));
    } catch (error) {
      this.deps.logHandledError('npc_memory_enhancement_toggle', error);
      if (!this.deps.isMounted()) return;
      this.apply(steps.restoreBoost(old));
      this.deps.showError(this.t('memory_save_failed'));
    } finally {
      this.settingSaves.boost += 1;
      if (this.deps.isMounted()) this.apply(steps.endBoostSave);
    }
  }

  // --- Lookback ---------------------------------------------------------------------------------

  /** The percent shown while dragging. */
  showLookbackPercent(percent: number): void {
    this.apply(steps.setLookbackPercent(percent));
  }

  /**
   * The end of a drag: the percent shown at once and queued for saving, only the latest waiting value
   * saved after a running save. A drag that ends on the percent it started from saves nothing.
   */
  commitChatLookback(percent: number, startedFrom: number): Promise<void> {
    const p = clampChatContextPercent(percent);
    this.apply(steps.setLookbackPercent(p));
    if (p === clampChatContextPercent(startedFrom)) return Promise.resolve();
    return this.lookbackSaveQueue.saveLatest(
      LOOKBACK_KEY,
      p,
      (value) => this.saveChatLookback(value),
      () => this.lookbackSaveFailed(),
    );
  }

  private async saveChatLookback(value: number): Promise<boolean> {
    this.settingSaves.lookback += 1;
    try {
      return await this.putChatLookback(value);
    } finally {
      this.settingSaves.lookback += 1;
    }
  }

  private async putChatLookback(value: number): Promise<boolean> {
    this.store.setState({ lookbackSaveError: null });
    const saveFailed = this.t('memory_save_failed');
    try {
      const response = await this.deps.npcApi.updatePlayerPersona(
        { ...this.knownSource(this.state), chat_context_percent: value },
        this.id,
      );
      if (!this.deps.isMounted()) return true;
      if (response.code !== 0) {
        this.store.setState({
          lookbackSaveError: userFacingMessageForCode(response.code, LOOKBACK_KEY, response.message ?? null, {
            preferredText: saveFailed,
          }),
        });
        return false;
      }
      const doc = isJsonObject(response.data) ? response.data : null;
      const confirmed = doc ? clampChatContextPercent(doc.chat_context_percent) : value;
      this.apply(steps.applyLookbackDocument(doc, value, confirmed, this.state.isSavingBoost));
      return true;
    } catch (error) {
      this.deps.logHandledError('chat_context_percent_update', error);
      if (this.deps.isMounted()) {
        this.store.setState({
          lookbackSaveError: isHttpRequestError(error)
            ? userFacingMessageForError(error, { preferredText: saveFailed, scene: LOOKBACK_KEY })
            : saveFailed,
        });
      }
      return false;
    }
  }

  private lookbackSaveFailed(): void {
    if (!this.deps.isMounted()) return;
    this.apply(steps.lookbackRolledBack);
    this.deps.showError(this.state.lookbackSaveError ?? this.t('memory_save_failed'));
  }
}
