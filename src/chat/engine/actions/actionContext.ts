// What every message action of a private chat works with: the engine, the screen's dependencies, the
// state the actions keep beside the engine's, and the guards they share.

import type { Log } from '../../../core/log/plainLog';
import type { JsonMap } from '../../../core/readers';
import { createServiceStore, type StoreApi } from '../../../core/store';
import type { AppLocalizations } from '../../../core/strings/appLocalizations';
import type { ApiClient } from '../../../data/http/apiClient';
import type { ApiResponse } from '../../../data/http/apiResponse';
import type { ClipboardPlatform } from '../../../platform/clipboard/types';
import type { Clock } from '../../../platform/clock/types';
import type { HapticsPlatform } from '../../../platform/haptics/types';
import type { Preferences } from '../../../platform/preferences/types';
import type { WalletAccess } from '../../../profile';
import type { SafetyActionTarget } from '../../../social';
import type { ChatListRefreshSignal } from '../../chatListRefresh';
import type { ChatCache } from '../../stores/chatCache';
import type { ChatSessionStore } from '../../stores/chatSessionStore';
import type { ChatMessage } from '../models/chatMessage';
import type { EngineActionWrites, PrivateChatEngine } from '../privateChatEngine';
import type { ChatActionTextKey } from './strings';

export interface ChatConfirmOptions {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  destructive: boolean;
}

export interface ChatTextInputOptions {
  title: string;
  prompt: string;
  initialText: string;
  maxLength: number;
  minLines: number;
  maxLines: number;
  confirmLabel: string;
  cancelLabel: string;
}

/** The state the actions keep beside the engine's: the panel under the input, the reset, the character. */
export interface ChatActionsState {
  /** The panel area under the input field is open. */
  readonly bottomPanelOpen: boolean;
  /** The open panel area shows the suggested replies (else the tools panel). */
  readonly suggestionsPanelShown: boolean;
  readonly suggestionsLoading: boolean;
  /** At most three texts. */
  readonly suggestions: readonly string[];
  readonly suggestionsError: string | null;
  /** A clear or a restart runs; the tools panel disables its reset items. */
  readonly resetRunning: boolean;
  /** The character's record as the screen loaded it; the like and the detail result change it. */
  readonly characterRecord: JsonMap | null;
  /** The character's theme music is switched on for this chat. */
  readonly musicSwitchOn: boolean;
}

/** What the actions use of the app, the same for every chat. */
export interface ChatActionAppDependencies {
  apiClient: Pick<ApiClient, 'post' | 'put' | 'delete'>;
  chatCache: Pick<ChatCache, 'deleteMessage'>;
  chatSessions: Pick<ChatSessionStore, 'markSyncDelivered'>;
  chatListRefresh: Pick<ChatListRefreshSignal, 'signalChatListRefresh'>;
  clock: Pick<Clock, 'now'>;
  snackBar: { showInfo(text: string): void; showError(text: string): void; showSuccess(text: string): void };
  strings: () => AppLocalizations;
  /** The kit's confirm dialog: true only for a confirmation. */
  confirm(options: ChatConfirmOptions): Promise<boolean | undefined>;
  /** The kit's text input dialog: the entered text, or undefined when cancelled. */
  textInput(options: ChatTextInputOptions): Promise<string | undefined>;
  clipboard: Pick<ClipboardPlatform, 'writeText'>;
  haptics: Pick<HapticsPlatform, 'impact'>;
  wallet: Pick<WalletAccess, 'applyWalletUpdate'>;
  preferences: Pick<Preferences, 'get' | 'set'>;
  favorites: { toggleFavorite(characterId: string): Promise<ApiResponse<JsonMap>> };
  /** The screen's interface language: "en", "zh-Hant" or "zh-CN". */
  languageTag: () => string;
  removePendingChats?: (ids: ReadonlySet<string>) => Promise<void>;
  log: Log;
}

/** What the actions use of the chat screen they serve. */
export interface ChatActionScreen {
  /** Whether the chat screen is the top route; notices are shown only then. */
  isScreenOnTop?: () => boolean;
  /** Shows the offline notice of a character that can no longer be chatted with; true when shown. */
  showChatUnavailableNotice?: () => Promise<boolean>;
  /**
   * The block and report sheet over the screen; it completes when the sheet closes. It does not open
   * once `isShown` answers false (the screen went while the sheet's code loaded).
   */
  showSafetyActionSheet?: (target: SafetyActionTarget, isShown?: () => boolean) => Promise<void>;
  /** The sign-in gate: true when signed in, else asks and answers false. */
  ensureLoggedIn?: (message: string) => Promise<boolean>;
  /** Opens a route over the chat while it is on top; answers the page's result. */
  pushRoute?: (path: string, extra?: JsonMap) => Promise<unknown>;
  /** The theme music of the character. */
  music?: { play(force: boolean): void; stop(silent: boolean): void };
  /** The contact name the chat was opened with. */
  contactName?: () => string | null;
  /** Closes the settings drawer; resolves once it is closed. */
  closeDrawer?: () => Promise<void>;
  /** The player persona the screen loaded, handed to the persona page. */
  playerPersona?: () => JsonMap | null;
  /** The persona or memory page closed, with its result map or none. */
  onPersonaPageClosed?: (result: JsonMap | null) => void;
  /** The model page closed: the chat's model is read again. */
  onModelPageClosed?: () => void;
  /** Pushes the save slots page of the character; true when a saved state was loaded. */
  openSaveSlotsPage?: () => Promise<boolean>;
  /** Hides the first-use guide that points at the AI reply control. */
  dismissAiReplyGuide?: () => void;
  /** The world id the screen was opened with, restored by a reset. */
  openedWorldId?: string | null;
}

export type ChatActionDependencies = ChatActionAppDependencies & ChatActionScreen;

export function initialChatActionsState(): ChatActionsState {
  return {
    bottomPanelOpen: false,
    suggestionsPanelShown: false,
    suggestionsLoading: false,
    suggestions: [],
    suggestionsError: null,
    resetRunning: false,
    characterRecord: null,
    musicSwitchOn: false,
  };
}

/** The engine, the dependencies and the state, with the small helpers every action uses. */
export class ActionContext {
  readonly state: StoreApi<ChatActionsState> = createServiceStore(initialChatActionsState());
  readonly writes: EngineActionWrites;
  /** True while the header like's request runs. */
  likeRunning = false;
  /**
   * The like state the header shows over the record the screen loaded: the one a running like shows,
   * else the server's last answer; null before any like.
   */
  likeShown: { readonly isFavorite: boolean; readonly likeCount: number } | null = null;
  /** The like state of the record as the screen last gave it, with no like laid over it. */
  recordLike: { readonly isFavorite: boolean; readonly likeCount: number } | null = null;
  /**
   * By message id, the text of an edit that did not save: the next edit of that message opens with it,
   * so "Try again" does not mean typing it all again.
   */
  readonly unsavedEdits = new Map<string, string>();

  constructor(
    readonly engine: PrivateChatEngine,
    readonly deps: ChatActionDependencies,
  ) {
    this.writes = engine.actionWrites();
  }

  get chatId(): string {
    return this.engine.options.chatId;
  }

  get isNpc(): boolean {
    return this.engine.options.isNpc;
  }

  t(key: ChatActionTextKey): string {
    return this.deps.strings().t(key);
  }

  /** The engine's texts of the send path. */
  text(key: 'chat_previous_unfinished'): string {
    return this.deps.strings().t(key);
  }

  log(line: string): void {
    this.deps.log(line);
  }

  patch(patch: Partial<ChatActionsState>): void {
    if (this.engine.isMounted) this.state.setState(patch);
  }

  get current(): ChatActionsState {
    return this.state.getState();
  }

  isOnTop(): boolean {
    return this.engine.isMounted && (this.deps.isScreenOnTop?.() ?? true);
  }

  info(text: string): void {
    if (this.isOnTop()) this.deps.snackBar.showInfo(text);
  }

  error(text: string): void {
    if (this.isOnTop()) this.deps.snackBar.showError(text);
  }

  success(text: string): void {
    if (this.isOnTop()) this.deps.snackBar.showSuccess(text);
  }

  actionFailed(): void {
    this.error(this.t('chat_action_failed'));
  }

  previousUnfinished(): void {
    this.info(this.text('chat_previous_unfinished'));
  }

  /** True when the notice of an offline character was shown (and the action must stop). */
  async unavailableNoticeShown(): Promise<boolean> {
    return this.isNpc && (await this.deps.showChatUnavailableNotice?.()) === true;
  }

  /**
   * A reply still runs: one pending, a running request, a send whose bubble waits for its balance check,
   * or a character message still loading or sending.
   */
  hasUnfinishedReply(): boolean {
    const { replyPending, activeRequest, messages } = this.engine.snapshot;
    if (replyPending || activeRequest || this.engine.sendUnderWay) return true;
    return this.isNpc && messages.some((m) => !m.isUser && (m.isLoading || m.status === 'sending'));
  }

  /** The message of an id: its server id, else its local key, or the server id that local id took since. */
  messageOf(id: string): ChatMessage | null {
    const trimmed = id.trim();
    let index = this.engine.indexOfMessage(trimmed);
    if (index < 0 && trimmed !== '') index = this.engine.indexOfMessage(this.engine.currentIdOf(trimmed));
    return this.engine.snapshot.messages[index] ?? null;
  }

  /** The key an action runs under at most once at a time. */
  taskKey(action: string, id: string): string {
    return `${action}:${this.engine.conversationKey()}:${id}`;
  }
}
