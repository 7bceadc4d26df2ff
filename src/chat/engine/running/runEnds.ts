// The ends of a run other than its reply: a failure (the user's message fails and offers Resend), a
// stop or a cancel (the run ends on the device, its user's message counted as sent), a new message
// taking over a reply still running, and a message found never to have reached the server. The reply
// streamed for an ended run is no reply the server keeps: it goes from the list and from the box, but
// for the messages the server holds.

import { type JsonMap, readIntOrNull } from '../../../core/readers';
import type { AppLocalizations } from '../../../core/strings/appLocalizations';
import type { ChatDetailState, ChatLoadToken, StatePatch } from '../chatDetailState';
import { given } from '../fieldReaders';
import { removeWhere } from '../history/listMerge';
import {
  type ChatMessage,
  chatMessageToJson,
  copyChatMessage,
  isServerConfirmedUserMessage,
  stableKey,
} from '../models/chatMessage';
import type { ReplyTypewriter } from '../streaming/typewriter';
import { endRunInList } from './endRun';
import { type FailedSend, failRunInList, storeFailedUserMessage } from './failRun';
import { type ChatTextKey, sendFailureText } from './sendFailures';

/** The fields a run's end clears. */
export const END_RUN_PATCH: StatePatch = Object.freeze({
  replyPending: false,
  pendingUserMessageId: null,
  loadingMessageId: null,
  activeRequest: null,
});

/**
 * The keys the running reply's blocks wrote to, but for the listed messages the server holds (found
 * through `indexOfMessage`, by the key index).
 */
export function unheldStreamedKeys(
  blockKeys: Iterable<string | null>,
  messages: readonly ChatMessage[],
  indexOfMessage: (id: string) => number,
  serverHeldIds: ReadonlySet<string>,
): Set<string> {
  const streamed = new Set<string>();
  for (const key of blockKeys) {
    if (key === null) continue;
    const listed = messages[indexOfMessage(key)];
    if (!(listed && listed.messageId !== null && serverHeldIds.has(listed.messageId))) streamed.add(key);
  }
  return streamed;
}

export interface RunEndsHost {
  readonly isNpc: boolean;
  readonly chatId: string;
  isMounted(): boolean;
  state(): Pick<ChatDetailState, 'activeRequest' | 'pendingUserMessageId' | 'loadingMessageId' | 'messages'>;
  readonly typewriter: ReplyTypewriter;
  readonly serverHeldIds: ReadonlySet<string>;
  strings(): AppLocalizations;
  t(key: ChatTextKey): string;
  isCurrentRequest(requestId: string): boolean;
  takeLoadToken(): ChatLoadToken;
  isCurrent(token: ChatLoadToken): boolean;
  isLoadTokenCurrent(token: ChatLoadToken): boolean;
  currentChatId(): string;
  conversationKey(): string;
  indexOfMessage(id: string): number;
  /** The placeholder of the running request: its loading id, else the screen's. */
  placeholderId(): string | null;
  updateMessages(change: (messages: ChatMessage[]) => void): void;
  /** Stores the patch while the screen is open. */
  set(patch: StatePatch): void;
  /** Stores the patch even once the screen closed. */
  setEvenUnmounted(patch: StatePatch): void;
  cancelPendingTimers(): void;
  cancelMessageTimers(): void;
  persistSession(): void;
  clearChatSession(conversationKey: string): void;
  ignoreRequest(requestId: string): void;
  /** Shows again the reply a stopped regenerate was to replace; answers whether it did. */
  restoreReplacedReply(requestId: string): boolean;
  inputText(): string;
  setInputText(text: string): void;
  showChatFailureNotice(text: string): void;
  queueBoxWrite(write: () => Promise<unknown>): Promise<void>;
  deleteStoredMessage(chatId: string, key: string): Promise<unknown>;
  upsertStoredMessage(chatId: string, id: string, map: JsonMap): Promise<void>;
  serverNow(): number;
  log(line: string): void;
}

export class RunEnds {
  constructor(private readonly host: RunEndsHost) {}

  /** Applies a failure of a request to the chat: the user's message fails and offers a resend. */
  async fail(failure: unknown, requestId: string | null, source: string): Promise<void> {
    const host = this.host;
    if (requestId && !host.isCurrentRequest(requestId)) return;
    const token = host.takeLoadToken();
    const running = !!requestId && host.isCurrentRequest(requestId);
    const state = host.state();
    const request = state.activeRequest;
    const targetId = running ? given(request?.targetMessageId) : null;
    // Only a regenerate puts its target in question; a continued reply stays the finished reply it was.
    const failsTarget = request?.actionType === 'regenerate';
    const localId = request?.localMessageId ?? state.pendingUserMessageId;
    const placeholderId = running ? (request?.loadingMessageId ?? state.loadingMessageId) : null;
    const userIndex = localId ? host.indexOfMessage(localId) : -1;
    const userMessage = state.messages[userIndex] ?? null;
    const confirmed = userMessage?.isUser === true && isServerConfirmedUserMessage(userMessage);
    const mounted = host.isMounted();
    const text = mounted ? sendFailureText(failure, host.strings()) : host.t('chat_send_failed_later');
    const refused =
      readIntOrNull((failure as { code?: unknown } | null)?.code ?? null) === 4024 &&
      request?.actionType === 'send';
    const chatId = host.chatId;
    host.log(
      `NPC发送失败 source=${source} chatId=${chatId} localMessageId=${localId ?? ''} loadingId=${placeholderId ?? ''} error=${String(failure)}`,
    );
    if (!mounted) {
      host.log(
        `聊天页已关闭，跳过发送失败界面处理 source=${source} chatId=${chatId} requestId=${requestId ?? ''}`,
      );
    }
    if (running) host.cancelPendingTimers();
    // The reply streamed for the failed run is no reply the server keeps: it goes, as with a stopped run,
    // so a resend's reply does not land under a fragment that the next opening of the chat no longer has.
    // A regenerate's target stays, marked failed.
    const streamed = running ? this.unheldStreamedKeys() : new Set<string>();
    if (targetId) streamed.delete(targetId);
    const failed: FailedSend = {
      running,
      targetId,
      failsTarget,
      localId,
      userMessage,
      confirmed,
      refused,
      text,
      placeholderId,
      streamed,
    };
    if (mounted) {
      host.updateMessages((messages) => failRunInList(messages, failed));
      if (running) host.set(END_RUN_PATCH);
      // The refused message is kept nowhere else: its text goes back into the field, when the field
      // holds nothing the user wrote since.
      if (refused && userMessage?.isUser && host.inputText() === '') {
        host.setInputText(userMessage.content);
      }
      host.showChatFailureNotice(text);
    } else if (running) {
      host.setEvenUnmounted(END_RUN_PATCH);
    }
    if (running) host.cancelMessageTimers();
    host.persistSession();
    if (mounted) this.deleteStreamedFromBox(streamed, token);
    await storeFailedUserMessage(
      {
        queue: (write) => host.queueBoxWrite(write),
        upsertMessage: (chatId, id, map) => host.upsertStoredMessage(chatId, id, map),
        deleteMessage: (chatId, key) => host.deleteStoredMessage(chatId, key),
        messages: () => host.state().messages,
        serverNow: () => host.serverNow(),
        stillCurrent: () => host.isCurrent(token),
      },
      token.chatId,
      failed,
    );
  }

  /**
   * Ends the running request on the device: the reply streamed for it, found by the keys its blocks wrote
   * to, goes from the list and from the local box (a history alignment while it streamed may have stored
   * it), but for the messages the server holds.
   */
  endLocally(placeholderId: string | null, localId: string | null): void {
    const host = this.host;
    host.cancelPendingTimers();
    const streamed = this.unheldStreamedKeys();
    const ending = host.state().activeRequest?.requestId ?? null;
    host.updateMessages((messages) => endRunInList(messages, streamed, placeholderId, localId));
    if (ending && host.restoreReplacedReply(ending)) host.log(`重新生成已停止，恢复原回复`);
    host.set(END_RUN_PATCH);
    host.cancelMessageTimers();
    this.deleteStreamedFromBox(streamed, host.takeLoadToken());
  }

  /** A run the server cancelled or no longer runs: ended here, its events ignored from now on. */
  finishCancelled(requestId: string | null, placeholderId: string | null, localId: string | null): void {
    this.endLocally(placeholderId, localId);
    this.host.persistSession();
    if (requestId) this.host.ignoreRequest(requestId);
  }

  /** Ends a reply that still runs so that a new message can replace it. */
  takeOver(): void {
    const host = this.host;
    const request = host.state().activeRequest;
    if (!host.isNpc || !request) return;
    const replaced = request.requestId.trim();
    if (replaced) host.ignoreRequest(replaced);
    const placeholder = host.placeholderId();
    host.cancelPendingTimers();
    const streamed = host.typewriter.listedKeys();
    host.updateMessages((messages) => {
      removeWhere(
        messages,
        (m) =>
          (!m.isUser && streamed.has(stableKey(m) ?? '')) ||
          (placeholder !== null && m.messageId === placeholder) ||
          (!m.isUser && m.isLoading),
      );
    });
    host.set(END_RUN_PATCH);
    host.cancelMessageTimers();
    host.persistSession();
    host.clearChatSession(host.conversationKey());
    host.log(`新消息接管旧私聊回复 chatId=${host.chatId} requestId=${replaced}`);
  }

  /** Marks the listed user's message with that id as not sent, offering Resend, in the list and the box. */
  failUnsent(localId: string): void {
    const host = this.host;
    const { messages: listedMessages } = host.state();
    const index = listedMessages.findIndex((m) => m.messageId === localId);
    const listed = listedMessages[index];
    if (!listed) return;
    const failed = copyChatMessage(listed, {
      status: 'failed',
      failureReason: host.t('chat_send_failed_retry'),
      waitingText: null,
    });
    host.updateMessages((messages) => {
      messages[index] = failed;
    });
    void host.upsertStoredMessage(host.currentChatId(), localId, chatMessageToJson(failed));
  }

  private unheldStreamedKeys(): Set<string> {
    const host = this.host;
    const keys: (string | null)[] = [];
    for (const buffer of host.typewriter.buffers.values()) keys.push(buffer.messageKey);
    return unheldStreamedKeys(
      keys,
      host.state().messages,
      (id) => host.indexOfMessage(id),
      host.serverHeldIds,
    );
  }

  /** Deletes a run's streamed messages from the local box, where a history alignment may have stored them. */
  private deleteStreamedFromBox(keys: ReadonlySet<string>, token: ChatLoadToken): void {
    const host = this.host;
    const box = token.chatId;
    if (!box) return;
    for (const key of keys) {
      void host.queueBoxWrite(async () => {
        if (host.isLoadTokenCurrent(token)) await host.deleteStoredMessage(box, key);
      });
    }
  }
}
