// The memory details page: every memory of a character in server order, added, edited and deleted
// through an editor sheet; one write at a time.

import type { JsonMap } from '../../../core/readers';
import { textOrEmpty } from '../../../core/readers';
import type { StoreApi } from '../../../core/store';
import { createServiceStore } from '../../../core/store';
import type { ApiResponse } from '../../../data/http/apiResponse';
import { userFacingMessageForError } from '../../../data/http/userFacingErrors';
import { type CharacterMemory, readMemoryList } from './memoryRecords';

const SCENE = 'npc_memory_screen';

export interface MemoryDetailsState {
  loading: boolean;
  busy: boolean;
  items: readonly CharacterMemory[];
  /** The text of the last load when it failed; cleared by one that succeeds. */
  loadFailureText: string | null;
}

type Answer = Promise<ApiResponse<JsonMap>>;

export interface MemoryDetailsTexts {
  actionFailed: string;
  addFailed: string;
  updateFailed: string;
  deleteFailed: string;
  deleted: string;
}

export interface MemoryDetailsPageDeps {
  characterId: string;
  npcApi: {
    fetchMemories(id: string): Answer;
    createMemory(body: JsonMap, id: string): Answer;
    updateMemory(body: JsonMap, memoryId: string, id: string): Answer;
    deleteMemory(memoryId: string, id: string): Answer;
  };
  texts: () => MemoryDetailsTexts;
  isMounted: () => boolean;
  showError(text: string): void;
  showSuccess(text: string): void;
  log(line: string): void;
  logHandledError(scope: string, error: unknown): void;
  captureAnalyticsEvent?(name: string, properties: Record<string, string>): void;
}

/** A body's shape for the log: its keys and text lengths, never the texts. */
export function describeMemoryBody(body: JsonMap): string {
  return `{${Object.entries(body)
    .map(
      ([key, value]) =>
        `${key}: ${typeof value === 'string' ? `${Array.from(value).length} chars` : typeof value}`,
    )
    .join(', ')}}`;
}

export class MemoryDetailsPage {
  readonly store: StoreApi<MemoryDetailsState> = createServiceStore<MemoryDetailsState>({
    loading: true,
    busy: false,
    items: [],
    loadFailureText: null,
  });

  /** Counts the list's loads: only the newest one's answer is shown. */
  private loads = 0;

  constructor(private readonly deps: MemoryDetailsPageDeps) {}

  private get id(): string {
    return this.deps.characterId;
  }

  private actionFailedText(error: unknown): string {
    const fallback = this.deps.texts().actionFailed;
    const text = userFacingMessageForError(error, { preferredText: fallback, scene: SCENE }).trim();
    return text === '' ? fallback : text;
  }

  open(): Promise<void> {
    this.deps.captureAnalyticsEvent?.('npc_memory_viewed', {
      npc_id: this.id,
      entry_source: 'memory_screen',
    });
    return this.loadMemories();
  }

  /**
   * Reads the whole list. One that cannot be read keeps the list shown; with nothing shown, the page says
   * so with a retry, where it would read as a character without memories.
   */
  async loadMemories(): Promise<void> {
    // Loads may overlap (the reloads after an edit and a delete): an older list answering late would
    // bring a deleted memory back.
    const load = ++this.loads;
    const isNewest = () => this.deps.isMounted() && load === this.loads;
    try {
      const response = await this.deps.npcApi.fetchMemories(this.id);
      if (!isNewest()) return;
      const items = response.code === 0 ? readMemoryList(response.data) : null;
      this.store.setState(
        items ? { items, loadFailureText: null } : { loadFailureText: this.deps.texts().actionFailed },
      );
    } catch (error) {
      this.deps.logHandledError('npc_memory_load', error);
      if (isNewest()) {
        const text = this.actionFailedText(error);
        this.store.setState({ loadFailureText: text });
        this.deps.showError(text);
      }
    } finally {
      if (isNewest()) this.store.setState({ loading: false });
    }
  }

  /** The retry of a failed load: the page shows that it is loading again. */
  retryLoad(): Promise<void> {
    this.store.setState({ loading: true });
    return this.loadMemories();
  }

  /** Runs one write while no other runs; answers false when refused or failed. */
  private async write(
    scope: string,
    failedText: string,
    send: () => Answer,
    onSuccess: () => void | Promise<void>,
  ): Promise<boolean> {
    if (this.store.getState().busy) return false;
    this.store.setState({ busy: true });
    try {
      const response = await send();
      if (!this.deps.isMounted()) return false;
      if (response.code !== 0) {
        this.deps.showError(failedText);
        return false;
      }
      await onSuccess();
      return true;
    } catch (error) {
      this.deps.logHandledError(scope, error);
      if (this.deps.isMounted()) this.deps.showError(this.actionFailedText(error));
      return false;
    } finally {
      if (this.deps.isMounted()) this.store.setState({ busy: false });
    }
  }

  createMemoryEntry(body: JsonMap): Promise<boolean> {
    return this.write(
      'npc_memory_create',
      this.deps.texts().addFailed,
      () => this.deps.npcApi.createMemory(body, this.id),
      () => this.deps.log(`新增记忆 npcId=${this.id} payload=${describeMemoryBody(body)}`),
    );
  }

  updateMemoryEntry(memoryId: string, body: JsonMap): Promise<boolean> {
    return this.write(
      'npc_memory_update',
      this.deps.texts().updateFailed,
      () => this.deps.npcApi.updateMemory(body, memoryId, this.id),
      () =>
        this.deps.log(`修改记忆 npcId=${this.id} memoryId=${memoryId} payload=${describeMemoryBody(body)}`),
    );
  }

  async deleteMemoryEntry(memoryId: string): Promise<void> {
    await this.write(
      'npc_memory_delete',
      this.deps.texts().deleteFailed,
      () => this.deps.npcApi.deleteMemory(memoryId, this.id),
      async () => {
        this.deps.log(`删除记忆 npcId=${this.id} memoryId=${memoryId}`);
        await this.loadMemories();
        if (this.deps.isMounted()) this.deps.showSuccess(this.deps.texts().deleted);
      },
    );
  }
}

export const memoryIdText = (memory: CharacterMemory) => textOrEmpty(memory.memory_id);
