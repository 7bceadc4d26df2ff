// The reconcile of a running send with the server's history: the newest page is read and stored (see
// `syncLatestHistory`), then merged into the list, which stays as drawn when it holds the page already.
// It is how a reply whose events the socket missed still comes in; the run's timers, its poll and the
// reconciles after a send all read the page through it.

import type { ChatDetailState, ChatLoadToken } from '../chatDetailState';
import { given } from '../fieldReaders';
import { type ChatMessage, isDeliveredReply } from '../models/chatMessage';
import type { ListedBefore } from '../models/chatSession';
import { errorMessageOrText } from '../running/sendFailures';
import { latestReadableReply } from '../socket/readReceipts';
import {
  compareMessages,
  type HeldByServer,
  inDisplayOrder,
  type ListShape,
  mergeNewestPage,
  newestPageTailStart,
} from './listMerge';
import { type HistorySyncDeps, syncLatestHistory } from './syncLatestHistory';

export interface PostSendReconcileHost {
  readonly isNpc: boolean;
  readonly chatId: string;
  isMounted(): boolean;
  state(): Pick<ChatDetailState, 'messages' | 'activeRequest'>;
  fetchChatHistory: HistorySyncDeps['fetchChatHistory'];
  readonly chatCache: HistorySyncDeps['chatCache'];
  serverNow(): number;
  queueBoxWrite(write: () => Promise<unknown>): Promise<void>;
  isCurrentRequest(requestId: string): boolean;
  currentChatId(): string;
  takeLoadToken(): ChatLoadToken;
  isLoadTokenCurrent(token: ChatLoadToken): boolean;
  isCurrent(token: ChatLoadToken): boolean;
  isLoadTokenForConversation(token: ChatLoadToken, conversationId: string | null): boolean;
  /** Counts the rollbacks and edits the server answered while the screen lives. */
  historyRewrites(): number;
  updateChatIdentity(conversationId: string | null): void;
  /** The newest page answered now. */
  newestPageRead(): void;
  /** The ids of the messages the server answered; the page's join them. */
  readonly serverHeldIds: Set<string>;
  readonly heldByServer: HeldByServer;
  indexOfMessage(id: string): number;
  /** The list's shape, from its key index. */
  listShape(): ListShape;
  rebindLocalMessageId(newId: string, oldId: string): void;
  /**
   * Folds the merged list: duplicates dropped, the running request resolved; `before` is the list's
   * head in front of it, left as it is.
   */
  settleList(messages: ChatMessage[], before: ListedBefore): void;
  updateMessages(change: (messages: ChatMessage[]) => void): void;
  markLatestReplyRead(): void;
  persistSession(): void;
  followLatestReply(): void;
  refreshContextUsage(): void;
  log(line: string): void;
}

/** Whether `messages` is the first `count` records of `listed` followed by `tail`. */
function holdsAsTail(
  messages: readonly ChatMessage[],
  listed: readonly ChatMessage[],
  count: number,
  tail: readonly ChatMessage[],
): boolean {
  if (messages.length !== count + tail.length || !sameHead(messages, listed, count)) return false;
  for (let i = 0; i < tail.length; i += 1) if (messages[count + i] !== tail[i]) return false;
  return true;
}

/**
 * The newest reply a read receipt names, and whether it is in: a streamed copy that the page replaces
 * by the server's, under the same id, is a reply come in all the same.
 */
function newestReadMark(messages: readonly ChatMessage[]): string | null {
  const latest = latestReadableReply(messages);
  return latest ? `${latest.messageId ?? ''}:${isDeliveredReply(latest)}` : null;
}

/** Whether the first `count` records of the two lists are the same; the same list answers at once. */
function sameHead(a: readonly ChatMessage[], b: readonly ChatMessage[], count: number): boolean {
  if (a === b) return true;
  for (let i = 0; i < count; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Reloads the newest history page and merges it into the list; answers whether the server gave a page
 * and it was taken in. Never fails; errors are logged.
 */
export async function reconcileAfterSend(
  host: PostSendReconcileHost,
  localId: string | null,
  requestId: string | null,
  source: string,
): Promise<boolean> {
  const { chatId, isNpc } = host;
  if (!host.isMounted() || !isNpc) return false;
  const tail = `source=${source} chatId=${chatId} requestId=${requestId ?? ''} localMessageId=${localId ?? ''}`;
  // The request ended (its reply is in, or it failed) or another took its place: nothing to reconcile.
  if (requestId && !host.isCurrentRequest(requestId)) {
    host.log(`NPC发送后历史对账跳过，请求已结束 ${tail}`);
    return false;
  }
  const token = host.takeLoadToken();
  // A rollback or an edit the server answered while the page was on its way: the page holds the history
  // as it was (the cut replies, the old words), and would put it back in the box and the list.
  const rewrites = host.historyRewrites();
  const rewritten = () => host.historyRewrites() !== rewrites;
  try {
    const result = await syncLatestHistory(
      {
        fetchChatHistory: (id, query) => host.fetchChatHistory(id, query),
        chatCache: host.chatCache,
        nowMs: () => host.serverNow(),
        write: (write) => host.queueBoxWrite(write),
        // A clear or a restart while the page was on its way: the chat it answers for is gone.
        stillWanted: () => host.isLoadTokenCurrent(token) && !rewritten(),
      },
      host.currentChatId(),
      chatId,
    );
    if (!host.isCurrent(token)) return false;
    if (rewritten()) {
      host.log(`NPC发送后历史对账跳过，历史已改写 ${tail}`);
      return false;
    }
    const returned = given(result.conversationId);
    if (!host.isLoadTokenForConversation(token, returned)) {
      host.log(
        `NPC发送后历史对账返回其他存档，跳过页面合并 chatId=${chatId} requested=${token.chatId} returned=${returned ?? ''}`,
      );
      return false;
    }
    host.updateChatIdentity(returned);
    // A refused read is no page: taken as an empty one, it would say the server holds nothing newer.
    if (!result.answered) return false;
    host.newestPageRead();
    for (const message of result.messages) if (message.messageId) host.serverHeldIds.add(message.messageId);
    if (result.messages.length === 0) return true;
    // Only the list's tail that the page can reach is merged, settled and sorted; the head in front of
    // it stays as it is, so a long chat's thousands of older messages are neither copied nor compared.
    const listed = host.state().messages;
    const start = newestPageTailStart(
      listed,
      result.messages,
      host.listShape(),
      host.state().activeRequest?.localMessageId ?? null,
    );
    const merged = mergeNewestPage(
      listed.slice(start),
      result.messages,
      (id) => {
        const at = host.indexOfMessage(id);
        return at < 0 ? -1 : at - start;
      },
      (newId, oldId) => host.rebindLocalMessageId(newId, oldId),
      host.heldByServer,
    );
    host.settleList(merged, { messages: listed, count: start });
    if (!inDisplayOrder(merged)) merged.sort(compareMessages);
    // A page the list already holds (the usual answer once the reply is in) leaves it as drawn.
    const current = host.state().messages;
    if (!holdsAsTail(current, listed, start, merged)) {
      const newestBefore = newestReadMark(current);
      // The list as it is now still starts with the head the tail was merged behind (it is the list
      // merged, unless something changed it meanwhile).
      const headKept = current.length === listed.length && sameHead(current, listed, start);
      host.updateMessages((messages) => {
        if (headKept) messages.splice(start, messages.length - start, ...merged);
        else messages.splice(0, messages.length, ...listed.slice(0, start), ...merged);
      });
      // A reply whose end the socket missed (it was down, or the app in the background) is read
      // here, on the open screen, as one the socket brought is.
      if (newestReadMark(host.state().messages) !== newestBefore) host.markLatestReplyRead();
    }
    host.persistSession();
    host.followLatestReply();
    host.refreshContextUsage();
    host.log(
      `NPC发送后历史对账完成 ${tail} fetched=${result.fetchedCount} confirmed=[${result.confirmedKeys.join(', ')}]`,
    );
    return true;
  } catch (error) {
    host.log(`NPC发送后历史对账失败 ${tail} error=${errorMessageOrText(error)}`);
    return false;
  }
}
