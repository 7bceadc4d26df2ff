// The chat's handlers of the realtime events the router brings it, and the table that routes each event
// type to its handler with whom it concerns. A streaming reply's pieces go straight to `ReplyStream`,
// a run's result and done to the finished reply, an error to the send's failure; what is left is
// handled here: the run's receipt ("started" binds the user's message), its scope's cancel, the typing
// notice, a character message pushed outside a run and the level-up notice.

import { epochMsOf, isAbsent, type JsonMap, rawText, readIntOrNull } from '../../../core/readers';
import { WsRequestError } from '../../../data/realtime/wsRequestError';
import type { ChatDetailState, StatePatch } from '../chatDetailState';
import { given, trimmed } from '../fieldReaders';
import { type ChatMessage, createChatMessage } from '../models/chatMessage';
import type { AffectionUpNotice } from '../privateChatDependencies';
import type { ChatTextKey } from '../running/sendFailures';
import type { ReplyStream } from '../streaming/replyStream';
import type { ChatEventRoute, ChatEventScope } from './chatEventRouter';

export interface ChatEventHandlersHost {
  readonly isNpc: boolean;
  readonly chatId: string;
  readonly npcName: string | null | undefined;
  isMounted(): boolean;
  state(): Pick<ChatDetailState, 'activeRequest' | 'pendingUserMessageId' | 'loadingMessageId' | 'messages'>;
  readonly stream: Pick<ReplyStream, 'open' | 'delta' | 'commit' | 'meta' | 'close'>;
  t(key: ChatTextKey): string;
  /** Mounted, a character chat, and the request id empty or the running request's. */
  isEventForThisChat(requestId: string | null): boolean;
  isCurrentRequest(requestId: string): boolean;
  set(patch: StatePatch): void;
  updateChatIdentity(conversationId: string | null): void;
  /** The conversation list and the chat list have a change to read. */
  markConversationsDirty(): void;
  signalChatListRefresh(): void;
  /** The server accepted the user's message: the local copy takes the server's id. */
  onUserMessageAccepted(data: JsonMap, localId: string | null): void;
  markPendingUserMessageSent(localId: string | null): void;
  markFirstEventReceived(requestId: string): void;
  applyScopeFields(data: JsonMap, requestId: string | null): void;
  finishCancelledRun(requestId: string | null, placeholderId: string | null, localId: string | null): void;
  applyReplyResult(data: JsonMap, requestId: string | null, source: string): void;
  applyMessageDone(data: JsonMap, requestId: string | null, source: string): void;
  failPendingSend(failure: unknown, requestId: string | null, source: string): void;
  serverNow(): number;
  currentChatId(): string;
  updateMessages(change: (messages: ChatMessage[]) => void): void;
  /** Appends the message to the chat's box, after the box writes asked for before. */
  appendStoredMessage(chatId: string, message: ChatMessage): Promise<void>;
  scrollToBottom(): void;
  followLatestReply(): void;
  markLatestReplyRead(): void;
  showAffectionUp(notice: AffectionUpNotice): void;
  log(line: string): void;
}

export class ChatEventHandlers {
  constructor(private readonly host: ChatEventHandlersHost) {}

  /** The handler of each event type the chat takes, and whom it concerns; built once per chat. */
  routes(): Record<string, ChatEventRoute> {
    const host = this.host;
    const stream = host.stream;
    const route = (scope: ChatEventScope, handle: ChatEventRoute['handle']): ChatEventRoute => ({
      scope,
      handle,
    });
    return {
      'npc.affection_up': route('character', (data) => this.onAffectionUp(data)),
      'chat.npc_message': route('conversation', (data) => {
        const id = given(data.message_id);
        if (id !== null && host.state().messages.some((m) => m.messageId === id)) return;
        void this.appendIncomingNpcMessage(data);
      }),
      'chat.npc_accepted': route('conversation', (data, id) => this.onRequestReceipt(data, id)),
      'chat.npc_scope_state': route('conversation', (data, id) => this.onScopeState(data, id)),
      'chat.npc_typing': route('run', (_, id) => this.onTypingEvent(id, 'ws_event')),
      'chat.npc_stream_open': route('run', (data, id) => stream.open(data, id)),
      'chat.npc_delta': route('run', (data, id) => stream.delta(data, id)),
      'chat.npc_block_commit': route('run', (data, id) => stream.commit(data, id)),
      'chat.npc_meta': route('run', (data, id) => stream.meta(data, id)),
      'chat.npc_stream_close': route('run', (data, id) => stream.close(data, id)),
      'chat.npc_result': route('result', (data, id) => host.applyReplyResult(data, id, 'ws_event')),
      'chat.npc_message_done': route('run', (data, id) => host.applyMessageDone(data, id, 'ws_event')),
      'chat.npc_message_error': route('run', (data, requestId) => {
        const message = isAbsent(data.message) ? host.t('chat_send_failed_later') : rawText(data.message);
        const failure = new WsRequestError('serverError', message, {
          requestId,
          code: readIntOrNull(data.code),
          eventType: 'chat.npc_message_error',
        });
        host.failPendingSend(failure, requestId, 'ws_event');
      }),
    };
  }

  /** The level-up notice, for this chat's character only, whatever conversation the event names. */
  private onAffectionUp(data: JsonMap): void {
    const host = this.host;
    if (!host.isMounted() || given(data.npc_id) !== host.chatId) return;
    const text = (value: unknown) => (isAbsent(value) ? '' : rawText(value));
    host.showAffectionUp({
      npcName: isAbsent(data.npc_name) ? (host.npcName ?? '') : rawText(data.npc_name),
      newLevel: text(data.new_level),
      levelName: text(data.level_name),
    });
  }

  private onRequestReceipt(data: JsonMap, envelopeRequestId: string | null): void {
    const host = this.host;
    if (!host.isMounted() || !host.isNpc) return;
    const requestId = envelopeRequestId ?? given(data.request_id) ?? '';
    if (!host.isEventForThisChat(requestId)) return;
    const status = trimmed(data.status).toLowerCase();
    if (status === '') return;
    host.updateChatIdentity(given(data.conversation_id));
    const chatId = host.chatId;
    if (status === 'queued') {
      host.log(`NPC旧排队回执已忽略 chatId=${chatId} requestId=${requestId}`);
      return;
    }
    if (status !== 'started') return;
    host.markConversationsDirty();
    host.signalChatListRefresh();
    if (!host.isCurrentRequest(requestId)) {
      host.log(`NPC开跑时没找到待绑定本地消息 chatId=${chatId} requestId=${requestId}`);
      return;
    }
    host.onUserMessageAccepted(data, host.state().pendingUserMessageId);
    host.set({ replyPending: false });
    if (requestId) {
      host.markFirstEventReceived(requestId);
      host.applyScopeFields(data, requestId);
    }
    host.followLatestReply();
  }

  /** A scope state of the running request: "cancelled" ends it here as the server did. */
  onScopeState(data: JsonMap, envelopeRequestId: string | null): void {
    const host = this.host;
    if (!host.isMounted() || !host.isNpc) return;
    const status = trimmed(data.status).toLowerCase();
    const requestId = envelopeRequestId ?? given(data.request_id);
    if (status !== 'cancelled') return;
    if (requestId && !host.isCurrentRequest(requestId)) return;
    const state = host.state();
    const request = state.activeRequest;
    host.finishCancelledRun(
      requestId,
      request?.loadingMessageId ?? state.loadingMessageId,
      request?.localMessageId ?? state.pendingUserMessageId,
    );
    host.log(`NPC私聊运行态已取消 chatId=${host.chatId} requestId=${requestId ?? ''}`);
  }

  onTypingEvent(requestId: string | null, source: string): void {
    const host = this.host;
    const id = (requestId ?? host.state().activeRequest?.requestId ?? '').trim();
    if (!host.isEventForThisChat(id)) return;
    if (id) host.markFirstEventReceived(id);
    const local = host.state().pendingUserMessageId;
    host.log(`收到NPC输入中 source=${source} chatId=${host.chatId} localMessageId=${local ?? ''}`);
    host.markPendingUserMessageSent(local);
    host.followLatestReply();
  }

  /** A character message the server pushed outside the typewriter. */
  private async appendIncomingNpcMessage(data: JsonMap): Promise<void> {
    const host = this.host;
    const id = given(data.message_id);
    if (!host.isMounted() || (id !== null && host.state().messages.some((m) => m.messageId === id))) return;
    const message = createChatMessage({
      key: id,
      messageId: id,
      content: isAbsent(data.content) ? '' : rawText(data.content),
      timestamp: epochMsOf(data.sent_at) ?? host.serverNow(),
      messageType: given(data.message_type) ?? 'text',
      mediaUrl: isAbsent(data.media_url) ? null : rawText(data.media_url),
    });
    host.updateMessages((messages) => {
      messages.push(message);
    });
    // Asked as the message goes in, while the list still stands as the user left it: whether it stood
    // near its end is told before the new row makes it taller.
    host.scrollToBottom();
    const chatId = host.currentChatId();
    // The realtime hub stores the same message under its id; this write lands on that entry.
    if (id !== null && chatId) await host.appendStoredMessage(chatId, message);
    host.markLatestReplyRead();
  }
}
