// The model page's state and actions: the catalogue load, the tap on an offering, and in the normal mode
// its save through the page's latest-value queue, with the mark put back when the last save fails.

import { KeyedValueCache } from '../../../core/keyedValueCache';
import type { Log } from '../../../core/log/plainLog';
import { isJsonObject, type JsonMap } from '../../../core/readers';
import { createServiceStore, type ReadableStore, type StoreApi } from '../../../core/store';
import type { AppLocalizations } from '../../../core/strings/appLocalizations';
import type { ApiResponse } from '../../../data/http/apiResponse';
import { isHttpRequestError } from '../../../data/http/httpClient';
import { userFacingMessageForCode, userFacingMessageForError } from '../../../data/http/userFacingErrors';
import {
  chatModelFamilyKey,
  currentChatModelOffering,
  offeringNameOf,
  readChatModelCatalogue,
  type StoredChatModelGroup,
} from './chatModelCatalogue';

export const CHAT_MODEL_SCENE = 'chat_model_selection';
const SAVE_KEY = 'chat_model_selection';

/**
 * Handed to the error chain as its preferred text: the chain answers it back when nothing it knows
 * matched, and the page then shows its own text. The page's own texts cannot go in directly, because
 * the chain drops preferred texts that name technical words, and "Model change failed" names one.
 */
const OWN_TEXT = 'chat_page_own_text';

function failureTextForCode(response: ApiResponse<unknown>, fallback: string): string {
  const text = userFacingMessageForCode(response.code, CHAT_MODEL_SCENE, response.message, {
    preferredText: OWN_TEXT,
  });
  return text === OWN_TEXT ? fallback : text;
}

/** An error of the API client gets the chain's text; anything else the page's own. */
function failureTextForError(error: unknown, fallback: string): string {
  if (!isHttpRequestError(error)) return fallback;
  const text = userFacingMessageForError(error, { scene: CHAT_MODEL_SCENE, preferredText: OWN_TEXT });
  return text === OWN_TEXT ? fallback : text;
}

export interface ChatModelSelectionArgs {
  title: string;
  showGlobalHint: boolean;
  selectionOnly: boolean;
  initialOfferingCode: string | null;
}

export interface ChatModelSelectionState {
  readonly loading: boolean;
  readonly saving: boolean;
  readonly loadStarted: boolean;
  /** The offering marked as chosen. */
  readonly selectedCode: string;
  /** The offering the server confirmed (the initial code in the selection-only mode). */
  readonly currentCode: string;
  readonly errorText: string | null;
  /** The text of the last catalogue load when it failed; cleared by one that succeeds. */
  readonly loadFailureText: string | null;
  readonly groups: readonly StoredChatModelGroup[];
  readonly expandedKeys: ReadonlySet<string>;
}

/** What the selection-only mode closes the page with. */
export interface ChosenChatModel {
  offering_code: string;
  display_name: string;
}

export interface ChatModelSelectionDeps {
  args: ChatModelSelectionArgs;
  api: {
    fetchChatModels(): Promise<ApiResponse<JsonMap>>;
    updateChatModelSelection(offeringCode: string): Promise<ApiResponse<JsonMap>>;
  };
  /** Closes the page with its result. */
  close(result: ChosenChatModel): void;
  showError(text: string): void;
  strings(): AppLocalizations;
  /** Lines under "ChatModelSelection". */
  log: Log;
  /** Lines under "群回复模型", the group chats' reply model. */
  replyModelLog: Log;
  logHandledError(scope: string, error: unknown): void;
  /** Told of each run of saves, which goes on after the page is left. */
  saves?: { track(saves: Promise<unknown>): void };
}

export class ChatModelSelectionModel {
  private readonly store: StoreApi<ChatModelSelectionState>;
  private readonly saveQueue = new KeyedValueCache<string>();
  private mounted = true;
  /** Counts the saves begun, so a load can tell whether one began while it was read. */
  private savesBegun = 0;

  constructor(private readonly deps: ChatModelSelectionDeps) {
    this.store = createServiceStore<ChatModelSelectionState>({
      loading: true,
      saving: false,
      loadStarted: false,
      selectedCode: '',
      currentCode: '',
      errorText: null,
      loadFailureText: null,
      groups: [],
      expandedKeys: new Set(),
    });
  }

  get state(): ReadableStore<ChatModelSelectionState> {
    return this.store;
  }

  get snapshot(): ChatModelSelectionState {
    return this.store.getState();
  }

  /** The page is gone: answers that arrive later change nothing and show nothing. */
  dispose(): void {
    this.mounted = false;
  }

  private set(patch: Partial<ChatModelSelectionState>): void {
    if (this.mounted) this.store.setState(patch);
  }

  private t(key: 'chat_model_load_failed' | 'chat_model_change_failed' | 'chat_model_unnamed'): string {
    return this.deps.strings().t(key);
  }

  /** The page is shown: the first time, its one automatic load. */
  attach(): void {
    this.mounted = true;
    if (this.snapshot.loadStarted) return;
    this.set({ loadStarted: true });
    void this.loadChatModelCatalogue();
  }

  /**
   * Takes in a catalogue; throws when it cannot be read, before anything changes. With `keepCurrent`
   * the confirmed offering stays as it is: the catalogue was read before a save the server has answered.
   */
  private takeIn(data: JsonMap, applySelection: boolean, keepCurrent = false): void {
    const catalogue = readChatModelCatalogue(data);
    if (catalogue.rawCount !== catalogue.visibleCount) {
      this.deps.log(`已过滤不可选模型 raw=${catalogue.rawCount} visible=${catalogue.visibleCount}`);
    }
    const { args } = this.deps;
    const currentCode = args.selectionOnly
      ? (args.initialOfferingCode ?? '').trim()
      : keepCurrent
        ? this.snapshot.currentCode
        : catalogue.selectedOfferingCode;
    const selectedCode = applySelection ? currentCode : this.snapshot.selectedCode;
    const expandedKeys = new Set(this.snapshot.expandedKeys);
    for (const group of catalogue.groups) {
      const selected = currentChatModelOffering([group], selectedCode);
      if (selected) {
        expandedKeys.add(chatModelFamilyKey(selected, group.title));
        break;
      }
    }
    this.set({ currentCode, selectedCode, groups: catalogue.groups, expandedKeys });
  }

  async loadChatModelCatalogue(): Promise<void> {
    this.set({ loading: true });
    const fallback = this.t('chat_model_load_failed');
    const savesBefore = this.savesBegun;
    try {
      const response = await this.deps.api.fetchChatModels();
      if (!this.mounted) return;
      if (response.code === 0 && isJsonObject(response.data)) {
        // While a tap is being saved the list answers with the choice before it: the mark stays on the
        // tap, and the save's own answer, or its failure, settles it. A save begun after the list was
        // asked for may have been answered already: its answer is newer than the list's choice.
        const savedSince = this.savesBegun !== savesBefore;
        this.takeIn(response.data, !savedSince && !this.saveQueue.isRunning(SAVE_KEY), savedSince);
        this.set({ loadFailureText: null });
      } else {
        this.loadFailed(failureTextForCode(response, fallback));
      }
    } catch (error) {
      this.deps.logHandledError('chat_model_selection_load', error);
      if (this.mounted) {
        this.loadFailed(failureTextForError(error, fallback));
      }
    } finally {
      this.set({ loading: false });
    }
  }

  /**
   * A failed load says so in the snack bar; a page with no catalogue to show says it in its body too, with
   * a retry, where it would otherwise read as a catalogue with nothing in it.
   */
  private loadFailed(text: string): void {
    this.set({ loadFailureText: text });
    this.deps.showError(text);
  }

  /** A tap on an offering row. */
  async selectChatModelOffering(offeringCode: string): Promise<void> {
    const code = offeringCode.trim();
    if (code === '') return;
    if (this.deps.args.selectionOnly) {
      this.deps.replyModelLog(`已选择回复模型 offering_code=${code}`);
      const offering = currentChatModelOffering(this.snapshot.groups, code);
      const name = offering ? offeringNameOf(offering) : '';
      this.deps.close({
        offering_code: code,
        display_name: name === '' ? this.t('chat_model_unnamed') : name,
      });
      return;
    }
    if (code === this.snapshot.selectedCode) return;
    this.set({ selectedCode: code, saving: true });
    const joinsRunningSave = this.saveQueue.isRunning(SAVE_KEY);
    try {
      const saves = this.saveQueue.saveLatest(
        SAVE_KEY,
        code,
        (value) => this.saveChatModelSelection(value),
        (value) => this.onSaveFailed(value),
      );
      // A tap that joins a running save is saved by it, and that run is tracked already.
      if (!joinsRunningSave) this.deps.saves?.track(saves);
      await saves;
    } catch (error) {
      this.deps.logHandledError('chat_model_selection_update', error);
    }
    if (!this.saveQueue.isRunning(SAVE_KEY)) this.set({ saving: false });
  }

  /** One save of the queue; true when the server took the code. */
  async saveChatModelSelection(offeringCode: string): Promise<boolean> {
    this.savesBegun += 1;
    this.set({ errorText: null });
    const fallback = this.t('chat_model_change_failed');
    try {
      const response = await this.deps.api.updateChatModelSelection(offeringCode);
      if (!this.mounted) return true;
      if (response.code === 0 && isJsonObject(response.data)) {
        this.takeIn(response.data, this.snapshot.selectedCode === offeringCode);
        return true;
      }
      this.set({ errorText: failureTextForCode(response, fallback) });
      return false;
    } catch (error) {
      this.deps.logHandledError('chat_model_selection_update', error);
      this.set({ errorText: failureTextForError(error, fallback) });
      return false;
    }
  }

  /** The last save failed and no newer tap waits: the confirmed offering is marked again. */
  onSaveFailed(_offeringCode: string): void {
    if (!this.mounted) return;
    this.set({ selectedCode: this.snapshot.currentCode });
    this.deps.showError(this.snapshot.errorText ?? this.t('chat_model_change_failed'));
  }

  toggleGroup(key: string): void {
    const expandedKeys = new Set(this.snapshot.expandedKeys);
    if (!expandedKeys.delete(key)) expandedKeys.add(key);
    this.set({ expandedKeys });
  }
}
