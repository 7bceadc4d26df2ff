// The one object the chat screen calls for everything a user does to a conversation after it exists.
// Every operation answers a promise and never throws; failures end as the notices the actions show.

import type { JsonMap } from '../../../core/readers';
import type { ReadableStore } from '../../../core/store';
import type { ChatMessage } from '../models/chatMessage';
import type { PrivateChatEngine } from '../privateChatEngine';
import { ActionContext, type ChatActionDependencies, type ChatActionsState } from './actionContext';
import {
  applyCharacterDetailResult,
  type CharacterDetailResult,
  hasNpcMusic,
  type LikeState,
  likeStateOf,
  loadMusicSwitch,
  openChatPersona,
  openMemoryEnhancement,
  openModelFromSettings,
  reportCharacterFromChat,
  takeCharacterRecord,
  toggleCharacterLike,
  toggleThemeMusic,
} from './characterActions';
import { confirmClearHistory, confirmRestartChat, openChatSaveSlots } from './chatReset';
import { canEditMessage, editMessage, retryMessage, rollbackToMessage } from './messageEdits';
import {
  type ChatMessageMenuAction,
  type ChatMessageMenuEntry,
  canRollbackToMessage,
  chooseMenuAction,
  copyMessage,
  deleteMessageFromView,
  longPressFeedback,
  menuEntriesFor,
  reportChatMessage,
} from './messageMenu';
import { openReplySuggestions, refreshReplySuggestions } from './replySuggestions';
import {
  continueReply,
  isActionableAiMessage,
  isLatestActionableAiMessage,
  isRegenerating,
  regenerateReply,
} from './transformActions';

export interface ChatMessageActions {
  /** The panel under the input, the reset flag, the character record and the music switch. */
  readonly state: ReadableStore<ChatActionsState>;
  /** Continue after the newest character reply. */
  continueMessage(id: string): Promise<void>;
  /** Answer again in place of a character reply, dropping what follows it. */
  regenerate(id: string): Promise<void>;
  /** Cut the chat back to a character reply, after the user confirms. */
  rollback(id: string): Promise<void>;
  /** Resend a failed user message, unless the server has it already. */
  retry(id: string): Promise<void>;
  /** Change the text of the user's own message. */
  edit(id: string): Promise<void>;
  /** The Copy button of a reply's action bar. */
  copy(id: string): Promise<void>;
  /** The block and report sheet for a message. */
  report(id: string): Promise<void>;
  /** Hide a message on this screen (the menu's Delete). */
  deleteMessage(id: string): Promise<void>;
  /** Open the suggested replies panel loading and ask for suggestions. */
  requestSuggestions(): Promise<void>;
  /** The input bar's AI reply control: its guide goes, then the suggestions are asked for. */
  onAiReplyControl(): Promise<void>;
  /** The panel's refresh control: asks again while the shown list stays. */
  refreshSuggestions(): Promise<void>;
  closeSuggestions(): void;
  /** The Restart item: the server forgets the chat, the device empties it and reloads. */
  restart(): Promise<void>;
  /** The Delete chat history item of a chat with another user. */
  clearHistory(): Promise<void>;
  /** The Chat Save Slots item: a loaded slot reloads the chat. */
  openSaveSlots(): Promise<void>;

  /** The long-press menu's entries for a message, in order; the long press gives its haptic impact. */
  menuEntries(id: string): ChatMessageMenuEntry[];
  longPress(): void;
  chooseMenuAction(id: string, action: ChatMessageMenuAction): Promise<void>;

  isActionable(message: ChatMessage): boolean;
  isLatestActionable(message: ChatMessage): boolean;
  /** The list does not draw the reply a running regenerate replaces. */
  isRegenerating(message: ChatMessage): boolean;
  canRollback(message: ChatMessage): boolean;
  canEdit(message: ChatMessage): boolean;

  /** The character record the screen loaded; the header's like and the detail result change it. */
  setCharacterRecord(record: JsonMap | null): void;
  likeState(): LikeState;
  toggleLike(): Promise<void>;
  applyCharacterDetailResult(result: CharacterDetailResult): void;
  hasMusic(): boolean;
  loadMusicSwitch(): boolean;
  toggleMusic(): Promise<void>;
  reportCharacter(): Promise<void>;
  /** The drawer's Persona, Memory management and Model rows. */
  openPersona(): Promise<void>;
  openMemory(): Promise<void>;
  openModel(): Promise<void>;
}

/** Runs an action and keeps whatever escapes it inside: it is logged, and the action answers as done. */
function guarded<A extends unknown[]>(
  context: ActionContext,
  name: string,
  run: (...args: A) => Promise<void>,
): (...args: A) => Promise<void> {
  return async (...args) => {
    try {
      await run(...args);
    } catch (error) {
      context.log(`${name} failed chatId=${context.chatId} error=${String(error)}`);
    }
  };
}

export function createChatMessageActions(
  engine: PrivateChatEngine,
  deps: ChatActionDependencies,
): ChatMessageActions {
  const context = new ActionContext(engine, deps);
  const keyOf = (message: ChatMessage) => message.messageId ?? message.key ?? '';
  return {
    state: context.state,
    continueMessage: guarded(context, 'continue', (id: string) => continueReply(context, id)),
    regenerate: guarded(context, 'regenerate', (id: string) => regenerateReply(context, id)),
    rollback: guarded(context, 'rollback', (id: string) => rollbackToMessage(context, id)),
    retry: guarded(context, 'retry', (id: string) => retryMessage(context, id)),
    edit: guarded(context, 'edit', (id: string) => editMessage(context, id)),
    copy: guarded(context, 'copy', (id: string) => copyMessage(context, id)),
    report: guarded(context, 'report', (id: string) => reportChatMessage(context, id)),
    deleteMessage: guarded(context, 'delete', async (id: string) => deleteMessageFromView(context, id)),
    requestSuggestions: guarded(context, 'suggestions', () => refreshReplySuggestions(context)),
    onAiReplyControl: guarded(context, 'suggestions', () => {
      deps.dismissAiReplyGuide?.();
      return refreshReplySuggestions(context);
    }),
    refreshSuggestions: guarded(context, 'suggestions', () => openReplySuggestions(context)),
    closeSuggestions: () => context.patch({ bottomPanelOpen: false, suggestionsPanelShown: false }),
    restart: guarded(context, 'restart', () => confirmRestartChat(context)),
    clearHistory: guarded(context, 'clear', () => confirmClearHistory(context)),
    openSaveSlots: guarded(context, 'save slots', () => openChatSaveSlots(context)),
    menuEntries: (id) => menuEntriesFor(context, id),
    longPress: () => longPressFeedback(context),
    chooseMenuAction: guarded(context, 'menu', (id: string, action: ChatMessageMenuAction) =>
      chooseMenuAction(context, id, action),
    ),
    isActionable: (message) => isActionableAiMessage(context, keyOf(message)),
    isLatestActionable: (message) => isLatestActionableAiMessage(context, keyOf(message)),
    isRegenerating: (message) => isRegenerating(context, keyOf(message)),
    canRollback: (message) => canRollbackToMessage(context, message),
    canEdit: (message) => canEditMessage(context, message),
    setCharacterRecord: (record) => takeCharacterRecord(context, record),
    likeState: () => likeStateOf(context.current.characterRecord),
    toggleLike: guarded(context, 'like', () => toggleCharacterLike(context)),
    applyCharacterDetailResult: (result) => applyCharacterDetailResult(context, result),
    hasMusic: () => hasNpcMusic(context),
    loadMusicSwitch: () => loadMusicSwitch(context),
    toggleMusic: guarded(context, 'music', () => toggleThemeMusic(context)),
    reportCharacter: guarded(context, 'report character', () => reportCharacterFromChat(context)),
    openPersona: guarded(context, 'persona', () => openChatPersona(context)),
    openMemory: guarded(context, 'memory', () => openMemoryEnhancement(context)),
    openModel: guarded(context, 'model', () => openModelFromSettings(context)),
  };
}
