// The reads and writes of the private chat engine that most parts of its send path take: which chat,
// whether its screen is open, its state, the list, the load tokens, the session save and the box writes.
// The engine builds one such object and hands each part the members its own host names.

import type { JsonMap } from '../../core/readers';
import type { ChatDetailState, ChatLoadToken, StatePatch } from './chatDetailState';
import type { ChatMessage } from './models/chatMessage';
import type { ChatTextKey } from './running/sendFailures';

export interface EngineBasics {
  readonly isNpc: boolean;
  readonly chatId: string;
  isMounted(): boolean;
  state(): ChatDetailState;
  /** Stores the patch while the screen is open. */
  set(patch: StatePatch): void;
  t(key: ChatTextKey): string;
  serverNow(): number;
  currentChatId(): string;
  isCurrentRequest(requestId: string): boolean;
  takeLoadToken(): ChatLoadToken;
  isLoadTokenCurrent(token: ChatLoadToken): boolean;
  isCurrent(token: ChatLoadToken): boolean;
  indexOfMessage(id: string): number;
  updateMessages(
    change: (messages: ChatMessage[]) => void,
    alongside?: (messages: readonly ChatMessage[]) => StatePatch,
  ): void;
  updateChatIdentity(conversationId: string | null, worldId?: string | null): void;
  cancelPendingTimers(): void;
  cancelMessageTimers(): void;
  persistSession(): void;
  followLatestReply(): void;
  markLatestReplyRead(): void;
  queueBoxWrite(write: () => Promise<unknown>): Promise<void>;
  deleteStoredMessage(chatId: string, key: string): Promise<unknown>;
  upsertStoredMessage(chatId: string, id: string, map: JsonMap): Promise<void>;
  replaceStoredMessage(chatId: string, oldId: string, newId: string, map: JsonMap): Promise<void>;
  /** Appends the message to the chat's box, after the box writes asked for before. */
  appendStoredMessage(chatId: string, message: ChatMessage): Promise<void>;
  log(line: string): void;
}
