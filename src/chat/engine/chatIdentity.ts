// Which chat an engine's state names: the key of its local message box, the key its stored session goes
// by, its world; and whether a load or an action started earlier still concerns that chat's content.

import { nonEmptyStringOrNull } from '../../core/readers';
import type { ChatDetailOptions, ChatDetailState, ChatLoadToken } from './chatDetailState';

type Identity = Pick<ChatDetailState, 'conversationId' | 'worldId' | 'loadGeneration'>;

/** The trimmed conversation id; the key of the chat's local message box. */
export function chatBoxKeyOf(state: Pick<Identity, 'conversationId'>): string {
  return (state.conversationId ?? '').trim();
}

/** The key the chat's stored session goes by: its conversation, else the key it was opened with. */
export function conversationKeyOf(
  state: Pick<Identity, 'conversationId'>,
  options: ChatDetailOptions,
): string {
  return nonEmptyStringOrNull(state.conversationId) ?? (options.conversationKey ?? '').trim();
}

export function worldIdOf(state: Pick<Identity, 'worldId'>, options: ChatDetailOptions): string | null {
  return nonEmptyStringOrNull(state.worldId) ?? nonEmptyStringOrNull(options.worldId);
}

export function loadTokenOf(state: Identity): ChatLoadToken {
  return { generation: state.loadGeneration, chatId: chatBoxKeyOf(state) };
}

/**
 * Whether a token still names the chat's content: no clear, restart or save slot since, and the same
 * conversation (a token taken before the conversation was known names any).
 */
export function isLoadTokenCurrentIn(state: Identity, token: ChatLoadToken): boolean {
  if (token.generation !== state.loadGeneration) return false;
  const current = chatBoxKeyOf(state);
  return token.chatId === '' || (current !== '' && token.chatId === current);
}

/** Whether an answer naming `conversationId` (or none) answers for the token's conversation. */
export function isLoadTokenForConversation(token: ChatLoadToken, conversationId: string | null): boolean {
  const returned = (conversationId ?? '').trim();
  return token.chatId === '' || returned === '' || token.chatId === returned;
}
