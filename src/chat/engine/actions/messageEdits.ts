// Rollback, retry and edit: actions that change messages already in the chat. Each is refused while a
// reply runs, runs once per message at a time, and applies its result only while its load token is current.

import { epochMsOf, isAbsent, isJsonObject, rawText } from '../../../core/readers';
import { dropDuplicateUserMessages, removeWhere } from '../history/listMerge';
import {
  type ChatMessage,
  chatMessageToJson,
  copyChatMessage,
  isDeliveredReply,
  isLocalMessageId,
  isLocalUserCopy,
  localMessageTime,
  messageIdentityOf,
  stableKey,
} from '../models/chatMessage';
import { errorMessageOrText } from '../running/sendFailures';
import type { ActionContext } from './actionContext';

const EDIT_MAX_LENGTH = 2000;
/**
 * The limit is inclusive: copies 120,000 ms apart still match, 120,001 ms apart they do not.
 */
const SAME_MESSAGE_WINDOW_MS = 120_000;

/**
 * The chat id is encoded so that a slash in it cannot split the path. `tail` starts with its own
 * slash and is added as it is, so a caller encodes any id it puts there.
 */
function npcPath(context: ActionContext, tail: string): string {
  return `/v1/npcs/${encodeURIComponent(context.chatId)}/chat${tail}`;
}

// Rollback.

export async function rollbackToMessage(context: ActionContext, id: string): Promise<void> {
  if (await context.unavailableNoticeShown()) return;
  const message = context.messageOf(id);
  const messageId = (message?.messageId ?? '').trim();
  if (!message || messageId === '') {
    context.actionFailed();
    return;
  }
  if (context.hasUnfinishedReply()) {
    context.previousUnfinished();
    return;
  }
  // The key joins the action and the message id, and the task spans the dialog as well as the
  // request. A second tap on the same message joins no second dialog, while another message has
  // its own key.
  await context.engine.tasks.runDeduplicated(context.taskKey('npc_rollback', messageId), () =>
    confirmRollback(context, message, messageId),
  );
}

async function confirmRollback(context: ActionContext, message: ChatMessage, messageId: string) {
  const { engine, deps } = context;
  // Token and conversation key are taken before the dialog opens. If the chat is reloaded or reset
  // while the question is on screen, the token is stale and a late yes does nothing.
  const token = engine.takeLoadToken();
  const conversationKey = engine.conversationKey();
  if (!context.isOnTop()) return;
  const confirmed = await deps.confirm({
    title: context.t('chat_action_rollback_title'),
    message: context.t('chat_action_rollback_message'),
    confirmLabel: context.t('chat_action_rollback_confirm'),
    cancelLabel: deps.strings().t('ui_action_cancel'),
    destructive: true,
  });
  if (confirmed !== true || !engine.isCurrent(token)) return;
  // The dialog was open for a while: a reply started meanwhile still refuses the rollback.
  if (context.hasUnfinishedReply()) {
    context.previousUnfinished();
    return;
  }
  // What follows the target as the request goes out is what the server drops. A message sent while the
  // answer is on its way came after the cut: the server keeps it, and so do the list and the box.
  const cut = new Set(laterMessages(engine.snapshot.messages, messageId).map(stableKey));
  try {
    const response = await deps.apiClient.post(npcPath(context, '/rollback'), { message_id: messageId });
    if (!engine.isCurrent(token) || response.code !== 0) return;
    engine.noteHistoryRewritten();
    engine.updateMessages((messages) => {
      // Only messages that were there at the post and still follow the target are dropped. With U2
      // and R2 after the target at the post and U3 sent while waiting, `cut` holds U2 and R2, the
      // later list is U2, R2, U3, and U3 stays. Keys are compared instead of objects, because a
      // message may have been replaced by a copy in between.
      const dropped = new Set(laterMessages(messages, messageId).filter((m) => cut.has(stableKey(m))));
      removeWhere(messages, (m) => dropped.has(m));
    });
    engine.applyStoredRequestResolution();
    // Whatever still follows the target in the list must survive the trim of the box too. Both ids
    // are collected since the box may know a message by either one.
    const kept = new Set<string>();
    for (const m of laterMessages(engine.snapshot.messages, messageId)) {
      for (const id of [m.key, m.messageId]) if (id) kept.add(id);
    }
    // Each await below can outlast the chat it began in, so the token is checked again before each
    // step. A stale run stops writing instead of touching the state of a newer load.
    if (engine.isCurrent(token)) await engine.trimCachedTailAfter(engine.currentChatId(), messageId, kept);
    if (engine.isCurrent(token))
      await deps.chatSessions.markSyncDelivered(conversationKey, message.timestamp, null);
    // The header's ring shows how much of the model's context the chat fills: the cut freed some.
    if (engine.isCurrent(token)) void engine.refreshContextUsage();
  } catch (error) {
    context.log(
      `回溯失败 chatId=${context.chatId} messageId=${messageId} error=${errorMessageOrText(error)}`,
    );
    if (engine.isCurrent(token)) context.actionFailed();
  }
}

/** The messages after the one with the id (its server id or key); none when it is not listed. */
function laterMessages(messages: readonly ChatMessage[], id: string): ChatMessage[] {
  const index = messages.findIndex((m) => m.messageId === id || m.key === id);
  // Without the check, an unknown id would give `slice(0)`, the whole list, and a rollback would
  // drop every message.
  return index < 0 ? [] : messages.slice(index + 1);
}

// Retry.

/** The server id a failed user message may have been stored under, or null. */
export function failedMessageServerId(message: ChatMessage): string | null {
  if (!message.isUser || message.status !== 'failed' || message.isLocalOnly) return null;
  // Either field may hold the server's id. With `messageId` "local_a" and `key` "um_5" the first
  // is passed over and "um_5" is returned.
  for (const value of [message.messageId, message.key]) {
    const id = (value ?? '').trim();
    if (id !== '' && !isLocalMessageId(id)) return id;
  }
  return null;
}

export async function retryMessage(context: ActionContext, id: string): Promise<void> {
  const message = context.messageOf(id);
  // The Resend drawn under a failed message may be tapped once the message is sent after all.
  if (message?.status !== 'failed') return;
  if (context.hasUnfinishedReply()) {
    context.previousUnfinished();
    return;
  }
  const identity = messageIdentityOf(message) ?? '';
  if (!context.isNpc) return retryFailedMessage(context, message);
  // A message with no id at all is keyed by its timestamp. An empty key would make all such
  // messages share one task and block each other.
  const key = identity !== '' ? identity : String(message.timestamp);
  await context.engine.tasks.runDeduplicated(context.taskKey('npc_retry', key), () =>
    retryFailedMessage(context, message),
  );
}

/**
 * Tries the cheapest remedy first: a delivered copy already in the list, then whatever a fresh
 * read of the history shows, and a new send only when neither settles it. This order keeps a
 * message that did arrive from being sent twice.
 */
async function retryFailedMessage(context: ActionContext, message: ChatMessage): Promise<void> {
  const { engine } = context;
  const token = engine.takeLoadToken();
  if (!engine.isCurrent(token)) return;
  const identity = messageIdentityOf(message) ?? '';
  const serverId = failedMessageServerId(message);
  context.log(`准备重发失败消息 chatId=${context.chatId} localMessageId=${identity}`);
  if (serverId === null && (await recoverDeliveredCopy(context, message, identity))) return;
  if (!engine.isCurrent(token)) return;
  if (context.isNpc && identity !== '') {
    await engine.reconcileAfterSend(identity, null, 'retry_preflight');
    if (!engine.isCurrent(token)) return;
    // A send that went out while the history was read runs now: the resend would take its place.
    if (context.hasUnfinishedReply()) {
      context.previousUnfinished();
      return;
    }
    if (serverId === null) {
      // The same search as before, repeated because the history read may just have added the
      // server's copy to the list.
      if (await recoverDeliveredCopy(context, message, identity)) return;
    } else {
      // A delivered reply behind the message proves that the server has it and answered it.
      // Sending again would ask for a second answer, so only the failed mark is removed.
      if (hasLaterReply(context, serverId)) {
        markRetriedMessageSent(context, serverId);
        return;
      }
      // The last argument names the stored message and goes out as `retry_user_message_id`, so the
      // server answers that message instead of storing another. The sends for messages without a
      // server id pass null there.
      if (engine.isCurrent(token))
        await engine.sendNpcMessage(serverId, message.content, message.timestamp, serverId);
      return;
    }
  }
  if (!engine.isCurrent(token)) return;
  if (identity !== '') {
    await engine.sendNpcMessage(identity, message.content, message.timestamp, null);
    return;
  }
  // With no id there is no entry a resend could update. The old message is removed from the list
  // by object, and from the box if it can be, and its text is sent through the input like a new
  // one.
  engine.updateMessages((messages) => {
    const index = messages.indexOf(message);
    if (index >= 0) messages.splice(index, 1);
  });
  const chatId = engine.currentChatId();
  if (message.messageId && chatId) await context.deps.chatCache.deleteMessage(chatId, message.messageId);
  if (!engine.isCurrent(token)) return;
  engine.setInputText(message.content);
  await engine.sendInputText();
}

/**
 * The index of the server's copy of a failed local message: same text, within two minutes, nearest first.
 * A message listed in front of a reply that came before the failed one is none: the failed message was
 * sent after that reply, so the same words sent then are an earlier message of their own.
 */
export function findDeliveredCopyIndex(failed: ChatMessage, list: readonly ChatMessage[]): number | null {
  const text = failed.content.trim();
  if (!isLocalUserCopy(failed) || text === '') return null;
  // The time held in a local id is preferred; the timestamp counts only when neither id yields
  // one.
  const sentAt = localMessageTime(failed.messageId) ?? localMessageTime(failed.key) ?? failed.timestamp;
  const identity = messageIdentityOf(failed);
  const failedAt = list.findIndex(
    (m) => m === failed || (identity !== null && (m.messageId === identity || m.key === identity)),
  );
  // Finds the nearest delivered reply before the failed message. In the list "ok", reply, "ok"
  // (failed), the failed one is at 2 and the reply at 1, so the "ok" at 0 is skipped even if it is
  // seconds old. If the failed message is not listed, `failedAt` is -1, the loop does not run and
  // no entry is skipped.
  let answeredBefore = -1;
  for (let i = failedAt - 1; i >= 0; i -= 1) {
    const m = list[i];
    if (m && !m.isUser && isDeliveredReply(m)) {
      answeredBefore = i;
      break;
    }
  }
  let best: number | null = null;
  let bestGap = Number.POSITIVE_INFINITY;
  list.forEach((m, index) => {
    if (index < answeredBefore) return;
    // Both ids must be free of local ones, since only then is the entry the server's own. This
    // also keeps the failed message from matching itself.
    if (!m.isUser || m.status === 'failed' || isLocalMessageId(m.messageId) || isLocalMessageId(m.key))
      return;
    if (m.content.trim() !== text) return;
    const gap = Math.abs(m.timestamp - sentAt);
    // With gaps of 90,000 and then 3,000 ms the second entry wins. On equal gaps the earlier one
    // in the list stays, because a tie does not replace it.
    if (gap > SAME_MESSAGE_WINDOW_MS || gap >= bestGap) return;
    best = index;
    bestGap = gap;
  });
  return best;
}

/**
 * True tells the retry to stop, as the message is delivered. False means either that no copy was
 * found or that the token went stale midway, so callers check their own token before they go on to
 * send.
 */
async function recoverDeliveredCopy(context: ActionContext, failed: ChatMessage, identity: string) {
  const { engine } = context;
  const token = engine.takeLoadToken();
  if (!engine.isCurrent(token)) return false;
  const index = findDeliveredCopyIndex(failed, engine.snapshot.messages);
  const copy = index === null ? undefined : engine.snapshot.messages[index];
  if (!copy) return false;
  engine.updateMessages((messages) => {
    const kept = messages.filter((m) => {
      if (m === failed) return false;
      const own = (m.messageId ?? m.key ?? '').trim();
      // Other leftovers under the same id go too, but only failed or local ones. A delivered
      // message with that id is kept.
      return !(m.isUser && identity !== '' && own === identity && (m.status === 'failed' || m.isLocalOnly));
    });
    messages.splice(0, messages.length, ...(dropDuplicateUserMessages(kept) ?? kept));
  });
  const chatId = engine.currentChatId();
  const copyId = (copy.key ?? copy.messageId ?? '').trim();
  // The delivered copy is written before the failed one is deleted, so a run that stops between
  // the two leaves an extra entry and not a lost message. When both share one id the delete is
  // skipped, as it would remove what was just written.
  if (engine.isCurrent(token) && copyId !== '')
    await engine.upsertCachedMessage(chatId, copyId, chatMessageToJson(copy));
  if (engine.isCurrent(token) && identity !== '' && identity !== copyId && chatId)
    await context.deps.chatCache.deleteMessage(chatId, identity);
  if (!engine.isCurrent(token)) return false;
  await engine.persistSession();
  return true;
}

/** A character reply that is delivered follows the message before the next user message. */
export function hasLaterReply(context: ActionContext, messageId: string): boolean {
  const { messages } = context.engine.snapshot;
  const index = context.engine.indexOfMessage(messageId);
  if (index < 0) return false;
  for (const m of messages.slice(index + 1)) {
    // The next user message ends the search, because a reply behind it answers that one. For U1,
    // U2, R2 the result for U1 is false.
    if (m.isUser) return false;
    if (!m.isLoading && m.status !== 'failed' && !m.isLocalOnly) return true;
  }
  return false;
}

function markRetriedMessageSent(context: ActionContext, messageId: string): void {
  const { engine } = context;
  const token = engine.takeLoadToken();
  // An unknown message gives -1, which reads as undefined and ends here. The index stays valid in
  // the update below only because nothing is awaited in between.
  const index = engine.indexOfMessage(messageId);
  const found = engine.snapshot.messages[index];
  if (!found || !engine.isCurrent(token)) return;
  const sent = copyChatMessage(found, {
    status: 'sent',
    isLocalOnly: false,
    failureReason: null,
    waitingText: null,
  });
  engine.updateMessages((messages) => {
    messages[index] = sent;
  });
  if (engine.isCurrent(token))
    void engine.upsertCachedMessage(engine.currentChatId(), messageId, chatMessageToJson(sent));
}

// Edit.

/** The user's own message as the server stored it, not sending, in a character chat. */
export function canEditMessage(context: ActionContext, message: ChatMessage): boolean {
  const { isNpc, isPreview } = context.engine.options;
  const id = (message.messageId ?? '').trim();
  // A failed message passes if it has a server id, since only `sending` is ruled out by status.
  // Both ids are tested, so a message that still carries a local key is refused.
  return (
    isNpc &&
    !isPreview &&
    message.isUser &&
    id !== '' &&
    !message.isLocalOnly &&
    !isLocalMessageId(message.messageId) &&
    !isLocalMessageId(message.key) &&
    !message.isLoading &&
    !message.isVirtualOpening &&
    message.status !== 'sending'
  );
}

export async function editMessage(context: ActionContext, id: string): Promise<void> {
  const message = context.messageOf(id);
  if (!message) return;
  if (context.hasUnfinishedReply()) {
    context.previousUnfinished();
    return;
  }
  if (!canEditMessage(context, message) || !context.isOnTop()) return;
  const { deps } = context;
  // A text that did not save is offered once: whatever comes of this dialog replaces it.
  const messageId = (message.messageId ?? '').trim();
  const unsaved = context.unsavedEdits.get(messageId);
  context.unsavedEdits.delete(messageId);
  const result = await deps.textInput({
    title: context.t('chat_action_edit_title'),
    prompt: context.t('chat_action_edit_prompt'),
    initialText: unsaved ?? message.content,
    maxLength: EDIT_MAX_LENGTH,
    minLines: 3,
    maxLines: 6,
    confirmLabel: context.t('chat_action_save'),
    cancelLabel: deps.strings().t('ui_action_cancel'),
  });
  if (!context.engine.isMounted || result === undefined) return;
  const text = result.trim();
  if (text === '') {
    context.info(context.t('chat_action_content_required'));
    return;
  }
  // Both sides are trimmed, so adding or removing outer spaces alone sends no request.
  if (text === message.content.trim()) return;
  await submitMessageEdit(context, message, text);
}

async function submitMessageEdit(context: ActionContext, message: ChatMessage, text: string) {
  const messageId = (message.messageId ?? '').trim();
  if (messageId === '') {
    context.actionFailed();
    return false;
  }
  if (context.hasUnfinishedReply()) {
    // A reply may have started while the dialog was open. The typed text is kept under the
    // message's id, and the next edit of that message opens with it.
    context.unsavedEdits.set(messageId, text);
    context.previousUnfinished();
    return false;
  }
  return context.engine.tasks.runDeduplicated(context.taskKey('npc_edit', messageId), () =>
    applyMessageEdit(context, messageId, text),
  );
}

async function applyMessageEdit(context: ActionContext, oldId: string, text: string): Promise<boolean> {
  const { engine, deps } = context;
  const token = engine.takeLoadToken();
  context.log(`编辑消息开始 chatId=${context.chatId} messageId=${oldId} isUser=true`);
  try {
    const response = await deps.apiClient.put(npcPath(context, `/messages/${encodeURIComponent(oldId)}`), {
      content: text,
    });
    if (!engine.isCurrent(token)) return false;
    // A success code without an object as its data counts as a failure too, because the id, text
    // and time below are read from that object.
    const data = response.code === 0 && isJsonObject(response.data) ? response.data : null;
    if (!data) {
      context.unsavedEdits.set(oldId, text);
      context.actionFailed();
      return false;
    }
    engine.noteHistoryRewritten();
    const returnedId = isAbsent(data.message_id) ? '' : rawText(data.message_id).trim();
    // The server may store the edited text under a new id. If it names none, or a blank one, the
    // old id stays in use.
    const newId = returnedId !== '' ? returnedId : oldId;
    const content = isAbsent(data.content) ? text : rawText(data.content);
    const time = epochMsOf(data.sent_at) ?? engine.serverNow();
    const rebuild = data.requires_context_rebuild === true;
    let edited: ChatMessage | null = null;
    engine.updateMessages((messages) => {
      // Looked up again by id, because the list may have shifted or its objects may have been
      // replaced while the request was out. The edited copy takes the same position, whatever its
      // new time.
      const index = messages.findIndex((m) => m.messageId === oldId || m.key === oldId);
      const found = messages[index];
      if (!found) return;
      edited = copyChatMessage(found, {
        key: newId,
        messageId: newId,
        content,
        timestamp: time,
        status: 'sent',
        isLoading: false,
        isLocalOnly: false,
        failureReason: null,
        waitingText: null,
      });
      messages[index] = edited;
    });
    engine.applyStoredRequestResolution();
    const copy: ChatMessage | null = edited;
    if (copy === null) {
      context.actionFailed();
      return false;
    }
    const chatId = engine.currentChatId();
    if (engine.isCurrent(token)) await engine.upsertCachedMessage(chatId, newId, chatMessageToJson(copy));
    // Runs after the new entry is saved, and only when the id changed. With an unchanged id this
    // would delete the entry just written.
    if (engine.isCurrent(token) && newId !== oldId && chatId)
      await deps.chatCache.deleteMessage(chatId, oldId);
    if (!engine.isCurrent(token)) return false;
    context.log(`编辑消息完成 chatId=${context.chatId} messageId=${newId} requiresContextRebuild=${rebuild}`);
    context.success(context.t('chat_action_updated'));
    context.writes.scrollToBottom();
    void engine.refreshContextUsage();
    return true;
  } catch (error) {
    context.log(
      `编辑消息失败 chatId=${context.chatId} messageId=${oldId} error=${errorMessageOrText(error)}`,
    );
    // A stale run ends without a notice, as the user may already be looking at another load of the
    // chat.
    if (!engine.isCurrent(token)) return false;
    context.unsavedEdits.set(oldId, text);
    context.actionFailed();
    return false;
  }
}
