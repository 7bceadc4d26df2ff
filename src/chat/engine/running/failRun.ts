// A request that failed, in the list and in the local box: the user's message fails and offers Resend
// (a send the server refused for the chat's state, code 4024, is taken back instead, its text returned
// to the field by the engine), a regenerate's target is marked failed, and the reply streamed for the
// run goes with its placeholder: it is no reply the server keeps.

import type { JsonMap } from '../../../core/readers';
import { trimmed } from '../fieldReaders';
import { removeWhere } from '../history/listMerge';
import {
  type ChatMessage,
  chatMessageToJson,
  copyChatMessage,
  createChatMessage,
  stableKey,
} from '../models/chatMessage';

/** What a failure found of its run as it began to apply. */
export interface FailedSend {
  /** The failure is the running request's; otherwise it only concerns the user's message. */
  readonly running: boolean;
  /** The message the running request was to change (a regenerate's or a continue's). */
  readonly targetId: string | null;
  /** Only a regenerate puts its target in question; a continued reply stays the finished reply it was. */
  readonly failsTarget: boolean;
  readonly localId: string | null;
  /** The listed user's message under `localId`, as the failure found it. */
  readonly userMessage: ChatMessage | null;
  /** The server knows the user's message. */
  readonly confirmed: boolean;
  /** The server refused the send: the user's message goes instead of failing. */
  readonly refused: boolean;
  /** The failure's text, the failed messages' reason. */
  readonly text: string;
  readonly placeholderId: string | null;
  /** The keys of the run's streamed messages that go, its target left out. */
  readonly streamed: ReadonlySet<string>;
}

/** One change of the list: the failed messages marked, the refused one and the run's reply gone. */
export function failRunInList(messages: ChatMessage[], failed: FailedSend): void {
  const { running, targetId, failsTarget, localId, userMessage, confirmed, refused, text } = failed;
  const { placeholderId, streamed } = failed;
  if (targetId && failsTarget) {
    const index = messages.findIndex((m) => m.messageId === targetId || m.key === targetId);
    const found = messages[index];
    if (found) {
      messages[index] = copyChatMessage(found, {
        status: 'failed',
        isLoading: false,
        failureReason: text,
        waitingText: null,
      });
    }
  }
  if (localId) {
    if (refused) {
      removeWhere(messages, (m) => m === userMessage || trimmed(m.key ?? m.messageId) === localId);
    } else {
      const index = messages.findIndex((m) => m.messageId === localId);
      const found = messages[index];
      if (found) {
        messages[index] = copyChatMessage(found, {
          status: 'failed',
          failureReason: text,
          waitingText: null,
          ...(confirmed ? { isLocalOnly: false } : {}),
        });
      }
    }
  }
  removeWhere(
    messages,
    (m) =>
      (placeholderId !== null && m.messageId === placeholderId) ||
      (!m.isUser && m.isLoading && (targetId === null || (m.messageId ?? m.key) !== targetId)) ||
      (!m.isUser && streamed.has(stableKey(m) ?? '') && (m.messageId ?? m.key) !== targetId) ||
      // A block that arrived but had shown nothing yet: an empty reply bubble would stay.
      (running && !m.isUser && m.status === 'sending' && m.content === '' && m.isLocalOnly),
  );
}

/** The box writes of a failure, and whether the chat they are for is still the one shown. */
export interface FailedSendBox {
  queue(write: () => Promise<unknown>): Promise<void>;
  upsertMessage(chatId: string, id: string, map: JsonMap): Promise<void>;
  deleteMessage(chatId: string, key: string): Promise<unknown>;
  /** The list as it stands now. */
  messages(): readonly ChatMessage[];
  serverNow(): number;
  stillCurrent(): boolean;
}

/**
 * The failed user's message in the chat's box: a refused one deleted under its ids, one the server
 * never confirmed stored as a failed local copy, and a confirmed one as failed under its server id.
 */
export async function storeFailedUserMessage(
  store: FailedSendBox,
  chatId: string,
  failed: FailedSend,
): Promise<void> {
  const { localId, userMessage, confirmed, refused, text } = failed;
  if (!localId || !chatId) return;
  const userKey = userMessage ? trimmed(userMessage.key) || trimmed(userMessage.messageId) : '';
  if (refused) {
    if (store.stillCurrent()) await store.queue(() => store.deleteMessage(chatId, localId));
    if (userKey && userKey !== localId && store.stillCurrent())
      await store.queue(() => store.deleteMessage(chatId, userKey));
    return;
  }
  if (!confirmed) {
    const listed =
      store.messages().find((m) => m.messageId === localId) ??
      createChatMessage({
        key: localId,
        messageId: localId,
        content: '',
        isUser: true,
        timestamp: store.serverNow(),
        isLocalOnly: true,
      });
    const copy = copyChatMessage(listed, {
      key: localId,
      messageId: localId,
      status: 'failed',
      failureReason: text,
      waitingText: null,
      isLocalOnly: true,
    });
    if (store.stillCurrent()) await store.upsertMessage(chatId, localId, chatMessageToJson(copy));
    return;
  }
  const listed = store.messages().find((m) => stableKey(m) === userKey) ?? userMessage;
  if (userKey && listed && store.stillCurrent()) {
    const copy = copyChatMessage(listed, {
      status: 'failed',
      failureReason: text,
      waitingText: null,
      isLocalOnly: false,
    });
    await store.upsertMessage(chatId, userKey, chatMessageToJson(copy));
  }
}
