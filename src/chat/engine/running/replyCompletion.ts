// A finished reply: the result of a run ("chat.npc_result") and its done ("chat.npc_message_done"). The
// result's messages take the place of the streamed blocks and the run ends, in one change of the list;
// the box then takes them, and the screen hears of the replies reported for the first time. A done of a
// regenerate or a continue that streamed nothing lands in its target message in place; any other done
// is taken as the run's result. A result that follows the done of its own run still lands.

import { isAbsent, type JsonMap, rawText } from '../../../core/readers';
import type { ChatDetailState, ChatLoadToken } from '../chatDetailState';
import { given, objectOf } from '../fieldReaders';
import { type HeldByServer, type ListShape, removeWhere } from '../history/listMerge';
import { type ChatMessage, chatMessageToJson } from '../models/chatMessage';
import type { ReplyTypewriter } from '../streaming/typewriter';
import {
  doneInPlace,
  finishedRunTailStart,
  finishStreamedRun,
  messageDonePayload,
  readFinishedRun,
  storeFinishedRun,
} from './finishedRun';

/** The chat box a result's messages go to, and the token its writes hold; null for another conversation. */
export function resultBox(
  data: JsonMap,
  current: string,
  loadGeneration: number,
): { boxChatId: string; token: ChatLoadToken } | null {
  const dataConversation = given(data.conversation_id);
  if (dataConversation && current && dataConversation !== current) return null;
  const boxChatId = dataConversation ?? current;
  return { boxChatId, token: { generation: loadGeneration, chatId: current || boxChatId } };
}

/** The message a result replaces: the one it names, else the running regenerate's target. */
export function replacementTargetId(data: JsonMap, request: ChatDetailState['activeRequest']): string | null {
  const original = given(data.original_message_id);
  if (original) return original;
  return request?.actionType === 'regenerate' ? given(request.targetMessageId) : null;
}

export interface ReplyCompletionHost {
  readonly isNpc: boolean;
  readonly chatId: string;
  isMounted(): boolean;
  state(): Pick<
    ChatDetailState,
    'activeRequest' | 'pendingUserMessageId' | 'loadingMessageId' | 'messages' | 'loadGeneration'
  >;
  readonly typewriter: ReplyTypewriter;
  readonly serverHeldIds: Set<string>;
  readonly heldByServer: HeldByServer;
  serverNow(): number;
  currentChatId(): string;
  isCurrentRequest(requestId: string): boolean;
  isCurrent(token: ChatLoadToken): boolean;
  indexOfMessage(id: string): number;
  /** The list's shape, from its key index. */
  listShape(): ListShape;
  updateMessages(change: (messages: ChatMessage[]) => void): void;
  updateChatIdentity(conversationId: string | null, worldId?: string | null): void;
  chargeWalletOnce(data: JsonMap, requestId: string | null): void;
  /** The run's progress: its first event, its scope, its final deadline. */
  progress(requestId: string, data: JsonMap, source: string): void;
  rearmFinalTimeoutOnProgress(requestId: string, source: string): void;
  /** Stops the run's timers and ends it in the state. */
  endRun(): void;
  cancelMessageTimers(): void;
  persistSession(): void;
  followLatestReply(): void;
  markLatestReplyRead(): void;
  queueBoxWrite(write: () => Promise<unknown>): Promise<void>;
  deleteStoredMessage(chatId: string, key: string): Promise<unknown>;
  trimTailAfter(chatId: string, messageId: string): Promise<void>;
  upsertStoredMessage(chatId: string, id: string, map: JsonMap): Promise<void>;
  replaceStoredMessage(chatId: string, oldId: string, newId: string, map: JsonMap): Promise<void>;
  /** Reports a reply's message once; answers whether this was its first report. */
  reportReplyReceived(replyId: string, source: string): boolean;
  /** The server replaced a reply of the history (a regenerate's): pages asked for before it are stale. */
  historyRewritten(): void;
  /** Tells the screen of the replies that finished on it, as the list holds them. */
  tellFinishedReplies(messages: readonly ChatMessage[]): void;
  showNpcReplyActionsGuide(messageId: string): void;
  log(line: string): void;
}

export class ReplyCompletion {
  /** The run a "chat.npc_message_done" ended; its result, arriving after, still lands. */
  private lastFinishedRequestId: string | null = null;
  /** The user's message of that run, which its late result binds, as the run last named it. */
  private lastFinishedLocalId: string | null = null;
  /** The reply messages told to the screen as finished, each once while it lives. */
  private readonly told = new Set<string>();

  constructor(private readonly host: ReplyCompletionHost) {}

  /** A result that follows the done of its own run, while no other run has started. */
  isLateResultOfFinishedRun(requestId: string): boolean {
    return requestId === this.lastFinishedRequestId && this.host.state().activeRequest === null;
  }

  async result(data: JsonMap, envelopeRequestId: string | null, source: string): Promise<void> {
    const host = this.host;
    if (!host.isNpc) return;
    const requestId = envelopeRequestId ?? given(data.request_id);
    const late = !!requestId && !host.isCurrentRequest(requestId);
    if (late && !this.isLateResultOfFinishedRun(requestId)) return;
    const state = host.state();
    // The result of a run its done already ended binds that run's message: paired by its text instead,
    // it could take the bubble of the next message, sent with the same words meanwhile.
    const runningLocal = late
      ? this.lastFinishedLocalId
      : given(state.activeRequest?.localMessageId ?? state.pendingUserMessageId);
    if (requestId) {
      this.lastFinishedRequestId = requestId;
      this.lastFinishedLocalId = runningLocal;
    }
    const target = this.boxOf(data);
    if (!target) return;
    const { boxChatId, token } = target;
    const actionType = state.activeRequest?.actionType ?? null;
    host.updateChatIdentity(given(data.conversation_id), given(data.world_id));
    host.chargeWalletOnce(data, requestId);
    if (requestId) host.progress(requestId, data, 'result');
    const { replies, serverUsers, user, localIds, userTimes, matched } = readFinishedRun(
      data,
      host.state().messages,
      runningLocal,
      () => host.serverNow(),
    );
    if (matched > 0) {
      host.log(`NPC最终结果反查到本地发送态 chatId=${host.chatId} count=${matched}`);
    }
    const placeholder = host.state().loadingMessageId;
    const replaced = replacementTargetId(data, host.state().activeRequest);
    host.log(
      `NPC真流完成 source=${source} chatId=${host.chatId} requestId=${requestId ?? ''} messages=${replies.length}`,
    );
    // The run's reply as it stands once finished: a done of its last message, ahead of the result, ends
    // the run with all the messages its blocks streamed.
    let runReplies: string[] = [];
    // The server stored the new reply in place of the one it replaces: a page read before holds that
    // one, which would come back beside the new reply.
    if (replaced !== null) host.historyRewritten();
    if (host.isMounted()) {
      const run = { replies, serverUsers, user, localIds, userTimes, placeholder, replaced };
      const context = {
        typewriter: host.typewriter,
        serverHeldIds: host.serverHeldIds,
        heldByServer: host.heldByServer,
        serverNow: () => host.serverNow(),
      };
      host.updateMessages((messages) => {
        // Only the list's tail the run reaches is finished; the chat's older messages stay in place.
        const start = finishedRunTailStart(messages, run, context, host.listShape());
        const tail = messages.slice(start);
        finishStreamedRun(tail, run, context);
        messages.splice(start, messages.length - start, ...tail);
        host.endRun();
      });
      runReplies = this.replyIdsOfRun(replies);
      host.persistSession();
      host.followLatestReply();
      host.markLatestReplyRead();
    }
    const firstReported = await storeFinishedRun(
      {
        stillCurrent: () => host.isCurrent(token),
        trimTailAfter: (chatId, messageId) => host.trimTailAfter(chatId, messageId),
        deleteMessage: (chatId, key) => host.queueBoxWrite(() => host.deleteStoredMessage(chatId, key)),
        upsertMessage: (chatId, id, map) => host.upsertStoredMessage(chatId, id, map),
        replaceMessage: (chatId, oldId, newId, map) => host.replaceStoredMessage(chatId, oldId, newId, map),
        messages: () => host.state().messages,
        indexOfMessage: (id) => host.indexOfMessage(id),
        serverNow: () => host.serverNow(),
        reportReplyReceived: (id) => host.reportReplyReceived(id, source),
        replacedTailCleared: (target) =>
          host.log(
            `NPC替换结果已清本地旧尾巴 chatId=${host.chatId} requestId=${requestId ?? ''} target=${target}`,
          ),
      },
      boxChatId,
      { replies, serverUsers, user, localIds, userTimes, replaced },
    );
    if (firstReported === null) return;
    // The reply's messages are told together, once the last of them is in; a result after its run's
    // done tells only what the done did not.
    if (host.isCurrent(token)) this.tellFinished([...runReplies, ...firstReported]);
    // The guide walks the action bar under the newest message of the reply: a reply in several
    // messages shows the bar under its last one only.
    const newestReplyId = replies
      .map((reply) => given(reply.message_id))
      .filter((id) => id !== null)
      .at(-1);
    if (actionType === 'send' && newestReplyId && host.isCurrent(token)) {
      host.showNpcReplyActionsGuide(newestReplyId);
    }
    this.dropFinishedRunBuffers(requestId);
  }

  async done(data: JsonMap, envelopeRequestId: string | null, source: string): Promise<void> {
    const host = this.host;
    if (!host.isNpc) return;
    const payload = messageDonePayload(data);
    const requestId = envelopeRequestId ?? given(data.request_id);
    if (requestId && !host.isCurrentRequest(requestId)) return;
    const target = this.boxOf(payload);
    if (!target) return;
    host.chargeWalletOnce(payload, requestId);
    const request = host.state().activeRequest;
    const targetId = given(request?.targetMessageId);
    const single = objectOf((payload.messages as unknown[])[0]);
    const content = isAbsent(single.content) ? '' : rawText(single.content);
    if (request?.actionType === 'continueMessage') {
      if (requestId) host.rearmFinalTimeoutOnProgress(requestId, 'message_done');
      await this.result(payload, requestId, source);
      return;
    }
    if (targetId && content !== '') {
      if (requestId) host.rearmFinalTimeoutOnProgress(requestId, 'message_done');
      const finalId = given(single.message_id) ?? targetId;
      const listed = host.state().messages;
      const index = listed.findIndex((m) => m.messageId === targetId);
      const found = listed[index];
      if (!found || host.typewriter.listedKeys().size > 0) {
        // The reply streamed its own messages: the done lands in its block, the target goes.
        if (found) host.updateMessages((messages) => removeWhere(messages, (m) => m.messageId === targetId));
        await this.result(payload, requestId, source);
        return;
      }
      const { listed: final, stored: finished } = doneInPlace(found, single, finalId, content);
      host.historyRewritten();
      host.updateMessages((messages) => {
        messages[index] = final;
        removeWhere(messages, (m) => !m.isUser && m.isLoading);
      });
      host.endRun();
      host.persistSession();
      host.followLatestReply();
      host.markLatestReplyRead();
      const { boxChatId, token } = target;
      if (!host.isCurrent(token)) return;
      const json = chatMessageToJson(finished);
      if (finalId === targetId) await host.upsertStoredMessage(boxChatId, finalId, json);
      else await host.replaceStoredMessage(boxChatId, targetId, finalId, json);
      if (!host.isCurrent(token)) return;
      if (host.reportReplyReceived(finalId, source)) this.tellFinished([finalId]);
      host.log(
        `NPC旁路完成 source=${source} chatId=${host.chatId} requestId=${requestId ?? ''} target=${targetId}`,
      );
      this.dropFinishedRunBuffers(requestId);
      return;
    }
    await this.result(payload, requestId, source);
  }

  private boxOf(data: JsonMap): { boxChatId: string; token: ChatLoadToken } | null {
    return resultBox(data, this.host.currentChatId(), this.host.state().loadGeneration);
  }

  /** The ids of a finished run's reply messages: those its blocks streamed, then those its result names. */
  private replyIdsOfRun(replies: readonly JsonMap[]): string[] {
    const { typewriter } = this.host;
    const ids = new Set<string>();
    for (const blockId of typewriter.blockIds) {
      const id = typewriter.buffers.get(blockId)?.messageId;
      if (id) ids.add(id);
    }
    for (const reply of replies) {
      const id = given(reply.message_id);
      if (id) ids.add(id);
    }
    return [...ids];
  }

  /** Tells the screen of the reply messages not told before, in the order the list holds them. */
  private tellFinished(ids: readonly string[]): void {
    const host = this.host;
    if (!host.isMounted() || ids.length === 0) return;
    const { messages } = host.state();
    const listed: { index: number; message: ChatMessage }[] = [];
    for (const id of new Set(ids)) {
      if (this.told.has(id)) continue;
      const index = host.indexOfMessage(id);
      const message = messages[index];
      if (!message) continue;
      this.told.add(id);
      listed.push({ index, message });
    }
    listed.sort((a, b) => a.index - b.index);
    host.tellFinishedReplies(listed.map((entry) => entry.message));
  }

  /**
   * Drops the buffers of the run a result or a done finished, once its writes are done. A run started
   * meanwhile has buffers of its own (its start dropped the finished run's): they stay, or its next
   * piece would start its reply over in a second row.
   */
  private dropFinishedRunBuffers(requestId: string | null): void {
    const running = this.host.state().activeRequest;
    if (running !== null && running.requestId !== requestId) return;
    this.host.cancelMessageTimers();
  }
}
