// The private chat screen's state: its shape, its first value for the options a chat opens with, the
// fields of its running request, and which patches change it. A patch that changes no field tells no one, since each telling draws the
// screen's list again.

import { nonEmptyStringOrNull } from '../../core/readers';
import type { ChatMessage } from './models/chatMessage';
import { type ActiveChatRequest, copyActiveChatRequest } from './models/chatSession';

/** Where the list's first item index starts, so that older pages can be put in front of it. */
export const FIRST_ITEM_INDEX_START = 1_000_000;

export type HistoryErrorKey = 'chat_history_unavailable' | 'chat_history_load_failed';

/** The private chat screen's state; the screen subscribes to it and draws it. */
export interface ChatDetailState {
  /** Oldest first. A change makes a new list; unchanged messages keep their records. */
  readonly messages: readonly ChatMessage[];
  /** Increased by 1 after every change of `messages`. */
  readonly messageListRevision: number;
  readonly activeRequest: ActiveChatRequest | null;
  readonly pendingUserMessageId: string | null;
  readonly loadingMessageId: string | null;
  readonly replyPending: boolean;
  readonly conversationId: string | null;
  readonly worldId: string | null;
  readonly canSend: boolean;
  /** Increased by clearing, restarting or loading a save slot; older load tokens go stale. */
  readonly loadGeneration: number;
  readonly followBottom: boolean;
  readonly historyError: HistoryErrorKey | null;
  readonly loadingOlder: boolean;
  readonly historyCursor: string | null;
  /** The virtual list's index of `messages[0]`; an older page lowers it by the messages put in front. */
  readonly firstItemIndex: number;
  readonly contextUsagePercent: number | null;
  readonly ignoredRequestIds: ReadonlySet<string>;
}

export type StatePatch = { -readonly [K in keyof ChatDetailState]?: ChatDetailState[K] };

/** The generation and chat id a load or an action started with. */
export interface ChatLoadToken {
  readonly generation: number;
  readonly chatId: string;
}

export interface ChatDetailOptions {
  /** The character id the chat was opened for. */
  chatId: string;
  /** The conversation key the chat was opened with (the server conversation id once known). */
  conversationKey?: string | null;
  worldId?: string | null;
  /** A private chat with an AI character. */
  isNpc: boolean;
  canSend?: boolean;
  /** A creator's preview of a character. */
  isPreview?: boolean;
  /** The character's name as the chat was opened with it. */
  npcName?: string | null;
}

/** A character chat opened under the character's own id has no conversation yet. */
function conversationIdOfKey(options: ChatDetailOptions): string | null {
  const key = nonEmptyStringOrNull(options.conversationKey);
  if (options.isNpc && key === options.chatId.trim()) return null;
  return key;
}

/** The state of a chat as it opens: no messages yet, the ids it was opened with. */
export function initialChatDetailState(options: ChatDetailOptions): ChatDetailState {
  return {
    messages: [],
    messageListRevision: 0,
    activeRequest: null,
    pendingUserMessageId: null,
    loadingMessageId: null,
    replyPending: false,
    conversationId: conversationIdOfKey(options),
    worldId: nonEmptyStringOrNull(options.worldId),
    canSend: options.canSend ?? true,
    loadGeneration: 0,
    followBottom: true,
    historyError: null,
    loadingOlder: false,
    historyCursor: null,
    firstItemIndex: FIRST_ITEM_INDEX_START,
    contextUsagePercent: null,
    ignoredRequestIds: new Set(),
  };
}

/** Whether storing `patch` over `state` changes any of its fields. */
export function patchChanges(state: ChatDetailState, patch: StatePatch): boolean {
  const fields = Object.keys(patch) as (keyof ChatDetailState)[];
  return fields.some((field) => !Object.is(patch[field], state[field]));
}

/**
 * The fields of a running character request, or of none: the request, its user message and its
 * placeholder, and whether its first event is still awaited.
 */
export function runningRequestFields(request: ActiveChatRequest | null): StatePatch {
  return {
    activeRequest: request,
    pendingUserMessageId: request?.localMessageId ?? null,
    loadingMessageId: request?.loadingMessageId ?? null,
    replyPending: request !== null && !request.hasReceivedFirstEvent,
  };
}

/** The fields that move the running request from its user message's local id to the server's id. */
export function reboundRequestFields(
  state: Pick<ChatDetailState, 'pendingUserMessageId' | 'activeRequest'>,
  newId: string,
  oldId: string,
  nowMs: number,
): StatePatch {
  const { pendingUserMessageId, activeRequest } = state;
  const patch: StatePatch = {};
  if (pendingUserMessageId === oldId) patch.pendingUserMessageId = newId;
  if (activeRequest && activeRequest.localMessageId === oldId) {
    patch.activeRequest = copyActiveChatRequest(activeRequest, { localMessageId: newId }, nowMs);
  }
  return patch;
}
