// A finished run: the messages of its result (or of its done, in a result's shape) take the place
// of the blocks that streamed them, the user's messages of the run count as sent under their server ids,
// and the run's placeholder and any character row still loading go, in one change of the list made
// inside the engine's list update. The local box then takes the same messages, one write after another,
// as long as the chat they are for is the one shown.

import { epochMsOf, isAbsent, isJsonObject, type JsonMap, rawText } from '../../../core/readers';
import { given, objectOf, trimmed } from '../fieldReaders';
import { LOCAL_COPY_WINDOW_MS, matchLocalUserMessages } from '../history/historyItems';
import {
  type HeldByServer,
  indexOfEquivalentReply,
  type ListShape,
  removeWhere,
  untouchedHeadLength,
} from '../history/listMerge';
import {
  type ChatMessage,
  chatMessageToJson,
  copyChatMessage,
  createChatMessage,
  stableKey,
} from '../models/chatMessage';
import { richContentOf } from '../streaming/richContent';
import {
  applyBufferToMessage,
  indexOfStableKey,
  newStreamingBuffer,
  type ReplyTypewriter,
} from '../streaming/typewriter';

/** What a result says of its run, as `finishStreamedRun` lists it. */
export interface FinishedRun {
  readonly replies: readonly JsonMap[];
  /** The user messages the result names, each with its server id. */
  readonly serverUsers: readonly JsonMap[];
  /** The result's user message, for a local id beyond `serverUsers`. */
  readonly user: JsonMap;
  /** The local ids of the run's user messages, in the order of `serverUsers`. */
  readonly localIds: readonly string[];
  /** The server's time of each of those messages, when the result gives it. */
  readonly userTimes: readonly (number | null)[];
  readonly placeholder: string | null;
  /** The message a regenerate replaces: it and all after it go. */
  readonly replaced: string | null;
}

/** What of the chat a finished run is listed against. */
export interface FinishedRunContext {
  readonly typewriter: ReplyTypewriter;
  /** The ids of messages the server is known to hold; the result's replies join them. */
  readonly serverHeldIds: Set<string>;
  readonly heldByServer: HeldByServer;
  serverNow(): number;
}

/**
 * The replies and user messages a result names, with the local ids of the user messages it settles:
 * the running request's own, and the local copies its further server messages match.
 */
export function readFinishedRun(
  data: JsonMap,
  messages: readonly ChatMessage[],
  runningLocal: string | null,
  serverNow: () => number,
): Pick<FinishedRun, 'replies' | 'serverUsers' | 'user' | 'localIds' | 'userTimes'> & { matched: number } {
  const replies = (Array.isArray(data.messages) ? data.messages : []).filter(isJsonObject);
  const user = objectOf(data.user_message);
  const serverUsers = given(user.message_id) ? [user] : [];
  const localIds: string[] = [];
  if (runningLocal) localIds.push(runningLocal);
  let matched = 0;
  if (serverUsers.length > localIds.length) {
    const added = matchLocalUserMessages(
      messages,
      serverUsers.slice(localIds.length).map((map) => userMessageFromResult(map, serverNow)),
      localIds,
    );
    localIds.push(...added);
    matched = added.length;
  }
  // The server's time of each user message, when the event carries it. Without one the message keeps
  // the time it has (the server's acceptance time once bound): the phone's clock is not mixed into an
  // order of server times.
  const userTimes = localIds.map((_, j) => epochMsOf((serverUsers[j] ?? user).sent_at));
  return { replies, serverUsers, user, localIds, userTimes, matched };
}

/** A reply message of a result, as the server stored it. */
export function finishedMessage(reply: JsonMap, serverNow: () => number): ChatMessage {
  const id = given(reply.message_id);
  return createChatMessage({
    key: id,
    messageId: id,
    content: isAbsent(reply.content) ? '' : rawText(reply.content),
    timestamp: epochMsOf(reply.sent_at) ?? serverNow(),
    messageType: given(reply.message_type) ?? 'text',
    richContentArtifact: richContentOf(reply),
  });
}

/** The user's message as the server stored it, from a result. */
export function userMessageFromResult(map: JsonMap, serverNow: () => number): ChatMessage {
  const id = isAbsent(map.message_id) ? null : rawText(map.message_id);
  return createChatMessage({
    key: id,
    messageId: id,
    content: isAbsent(map.content) ? '' : rawText(map.content),
    isUser: true,
    timestamp: epochMsOf(map.sent_at) ?? serverNow(),
  });
}

/**
 * A done that replaces its target in place: the listed copy, which keeps the target's place in the
 * order when the done carries no time, and the copy the box takes, the finished message as the server
 * sent it rather than the listed copy with its local marks.
 */
export function doneInPlace(
  found: ChatMessage,
  single: JsonMap,
  finalId: string,
  content: string,
): { listed: ChatMessage; stored: ChatMessage } {
  const time = epochMsOf(single.sent_at) ?? found.timestamp;
  const listed = copyChatMessage(found, {
    key: finalId,
    messageId: finalId,
    content,
    timestamp: time,
    isLoading: false,
    status: 'sent',
    isLocalOnly: false,
    waitingText: null,
    failureReason: null,
    messageType: given(single.message_type) ?? found.messageType,
    richContentArtifact: richContentOf(single),
  });
  const stored = createChatMessage({
    key: finalId,
    messageId: finalId,
    content,
    timestamp: time,
    messageType: given(single.message_type) ?? 'text',
    richContentArtifact: richContentOf(single),
  });
  return { listed, stored };
}

/** A "chat.npc_message_done" in the shape of a result with its one message. */
export function messageDonePayload(data: JsonMap): JsonMap {
  const message: JsonMap = {};
  const id = given(data.message_id);
  if (id) message.message_id = id;
  message.content = isAbsent(data.content) ? '' : rawText(data.content);
  message.message_type = isAbsent(data.message_type) ? 'text' : rawText(data.message_type);
  if (isJsonObject(data.rich_content)) message.rich_content = data.rich_content;
  if (isJsonObject(data.artifact)) message.artifact = data.artifact;
  if (!isAbsent(data.sent_at)) message.sent_at = data.sent_at;
  return { ...data, messages: [message] };
}

/**
 * Where the part of the list starts that `finishStreamedRun` may change or read; `shape` is the list's.
 * The records in front of it hold none of the run's ids nor a key a block streams under, no reply
 * still loading, and are older than the matching window before the run's replies: the run's end
 * leaves them as they are.
 */
export function finishedRunTailStart(
  messages: readonly ChatMessage[],
  run: FinishedRun,
  chat: Pick<FinishedRunContext, 'typewriter' | 'serverNow'>,
  shape: ListShape,
): number {
  const ids: (string | null)[] = [run.replaced, run.placeholder, ...run.localIds];
  let earliest = Number.POSITIVE_INFINITY;
  for (const reply of run.replies) {
    ids.push(given(reply.message_id));
    earliest = Math.min(earliest, epochMsOf(reply.sent_at) ?? chat.serverNow());
  }
  for (const buffer of chat.typewriter.buffers.values()) ids.push(buffer.messageKey, buffer.messageId);
  return untouchedHeadLength(messages, shape, ids, earliest - LOCAL_COPY_WINDOW_MS);
}

/** The streamed blocks become the final messages; the run's placeholder and loading rows go. */
export function finishStreamedRun(messages: ChatMessage[], run: FinishedRun, chat: FinishedRunContext): void {
  const { replies, serverUsers, user, localIds, userTimes, placeholder, replaced } = run;
  const { typewriter, heldByServer } = chat;
  const serverNow = () => chat.serverNow();
  if (replaced) {
    const index = messages.findIndex((m) => m.messageId === replaced);
    if (index >= 0) {
      typewriter.clear();
      messages.splice(index);
    }
  }
  localIds.forEach((localId, j) => {
    const map = serverUsers[j] ?? user;
    const serverId = given(map.message_id);
    const index = messages.findIndex((m) => m.messageId === localId);
    const found = messages[index];
    if (!found) return;
    const sent = copyChatMessage(found, {
      key: serverId ?? found.key,
      messageId: serverId ?? found.messageId,
      timestamp: userTimes[j] ?? found.timestamp,
      status: 'sent',
      isLocalOnly: false,
      waitingText: null,
      failureReason: null,
    });
    // The reply is the character reading the message: the result says when.
    messages[index] = { ...sent, readAt: epochMsOf(map.read_at) ?? found.readAt };
  });
  const claimed = new Set<string>();
  replies.forEach((reply, j) => {
    const final = finishedMessage(reply, serverNow);
    if (final.messageId) chat.serverHeldIds.add(final.messageId);
    const blockId = blockIdForReply(typewriter, final.messageId, j, claimed);
    claimed.add(blockId);
    let buffer = typewriter.buffers.get(blockId);
    if (!buffer) {
      buffer = newStreamingBuffer({ sentAt: final.timestamp, messageId: final.messageId });
      typewriter.buffers.set(blockId, buffer);
    }
    if (!typewriter.blockIds.includes(blockId)) typewriter.blockIds.push(blockId);
    typewriter.cancelTimers(buffer);
    buffer.messageId = final.messageId ?? buffer.messageId;
    buffer.sentAt = final.timestamp;
    buffer.pending = [];
    buffer.pendingHead = 0;
    buffer.visibleText = final.content !== '' ? final.content : buffer.visibleText;
    buffer.messageType = final.messageType;
    buffer.artifact = final.richContentArtifact;
    buffer.committed = true;
    buffer.started = true;
    // Its row, listed or not yet, is the one found here or the final message put in.
    buffer.rowPending = false;
    const equivalent = indexOfEquivalentReply(messages, final, heldByServer);
    const matched = messages[equivalent];
    if (matched) buffer.messageKey = stableKey(matched);
    // Searched from the newest, where a run's messages stand.
    const pointed = indexOfStableKey(messages, buffer.messageKey) >= 0;
    if (!pointed) {
      messages.push(final);
      buffer.messageKey = stableKey(final);
    }
    applyBufferToMessage(messages, buffer);
  });
  removeWhere(
    messages,
    (m) => (placeholder !== null && m.messageId === placeholder) || (!m.isUser && m.isLoading),
  );
}

/**
 * The block a finished message lands in: the block that streamed its message id, else the block at
 * its position when that block has no other id, else a new one. A one-message result of a send (its
 * last block) thus finds its own block, not the first.
 */
function blockIdForReply(
  typewriter: Pick<ReplyTypewriter, 'buffers' | 'blockIds'>,
  messageId: string | null,
  position: number,
  claimed: ReadonlySet<string>,
): string {
  const { buffers, blockIds } = typewriter;
  if (messageId !== null) {
    for (const id of blockIds) if (!claimed.has(id) && buffers.get(id)?.messageId === messageId) return id;
  }
  const atPosition = blockIds[position];
  const buffer = atPosition === undefined ? undefined : buffers.get(atPosition);
  if (
    atPosition !== undefined &&
    !claimed.has(atPosition) &&
    (buffer?.messageId === null || buffer?.messageId === messageId || messageId === null)
  ) {
    return atPosition;
  }
  let next = blockIds.length + 1;
  while (buffers.has(`block_${next}`) || claimed.has(`block_${next}`)) next += 1;
  return `block_${next}`;
}

/** The local box's writes of a finished run, and whether the chat they are for is still shown. */
export interface FinishedRunStore {
  stillCurrent(): boolean;
  trimTailAfter(chatId: string, messageId: string): Promise<void>;
  deleteMessage(chatId: string, key: string): Promise<void>;
  upsertMessage(chatId: string, id: string, map: JsonMap): Promise<void>;
  replaceMessage(chatId: string, oldId: string, newId: string, map: JsonMap): Promise<void>;
  /** The list as it stands now. */
  messages(): readonly ChatMessage[];
  /** The first position of the list holding `id` as its id or key, or -1, by the list's key index. */
  indexOfMessage(id: string): number;
  serverNow(): number;
  /** Reports a reply's message once; answers whether this was its first report. */
  reportReplyReceived(replyId: string): boolean;
  /** The box holds nothing after a regenerate's replaced message any more, nor that message. */
  replacedTailCleared(target: string): void;
}

/** The first message listed under the id `id`, searched from `from`, where the first record holding it stands. */
function firstWithMessageId(
  messages: readonly ChatMessage[],
  id: string,
  from: number,
): ChatMessage | undefined {
  if (from < 0) return undefined;
  for (let i = from; i < messages.length; i += 1) if (messages[i]?.messageId === id) return messages[i];
  return undefined;
}

/**
 * Stores a finished run in the chat's box `chatId`: a regenerate's replaced message and all after it
 * go, the user's messages are stored as sent under their server ids and the replies as the server sent
 * them. Answers the ids of the replies reported for the first time, or null once the chat shown is
 * another (the rest is then stored nowhere).
 */
export async function storeFinishedRun(
  store: FinishedRunStore,
  chatId: string,
  run: Omit<FinishedRun, 'placeholder'>,
): Promise<string[] | null> {
  const { replies, serverUsers, user, localIds, userTimes, replaced } = run;
  if (replaced && store.stillCurrent()) {
    await store.trimTailAfter(chatId, replaced);
    if (store.stillCurrent()) await store.deleteMessage(chatId, replaced);
    if (store.stillCurrent()) store.replacedTailCleared(replaced);
  }
  for (const [j, localId] of localIds.entries()) {
    if (!store.stillCurrent()) return null;
    const map = serverUsers[j] ?? user;
    const serverId = trimmed(map.message_id);
    const id = serverId || localId;
    const listed =
      firstWithMessageId(store.messages(), id, store.indexOfMessage(id)) ??
      createChatMessage({ content: isAbsent(map.content) ? '' : rawText(map.content), isUser: true });
    const copy = copyChatMessage(listed, {
      key: id,
      messageId: id,
      timestamp: userTimes[j] ?? listed.timestamp,
      status: 'sent',
      isLocalOnly: false,
      waitingText: null,
      failureReason: null,
    });
    const json = chatMessageToJson(copy);
    if (serverId && serverId !== localId) await store.replaceMessage(chatId, localId, serverId, json);
    else await store.upsertMessage(chatId, localId, json);
  }
  const firstReported: string[] = [];
  const serverNow = () => store.serverNow();
  for (const reply of replies) {
    const id = given(reply.message_id);
    if (!id) continue;
    if (!store.stillCurrent()) return null;
    await store.upsertMessage(chatId, id, chatMessageToJson(finishedMessage(reply, serverNow)));
    if (store.reportReplyReceived(id)) firstReported.push(id);
  }
  return firstReported;
}
