// The user's message of a send once the server has it. Its acceptance gives the local copy the server's
// id, time and text, in the list, the stored session and the local box (a copy the list already holds
// under that id, brought by a history page, takes its place instead); the copy's row keeps the key it was
// drawn under, so the acceptance only updates it. Each event of the reply marks the message sent again,
// so that a box entry rewritten or lost since gets it back, but the record written last is not written
// twice in a row.

import { epochMsOf, isAbsent, type JsonMap, rawText } from '../../../core/readers';
import { objectOf, trimmed } from '../fieldReaders';
import { type ChatMessage, chatMessageToJson, copyChatMessage, stableKey } from '../models/chatMessage';

export interface AcceptanceHost {
  messages(): readonly ChatMessage[];
  updateMessages(change: (messages: ChatMessage[]) => void): void;
  /** The position of the message whose id or key is `id`, by the list's key index. */
  indexOfMessage(id: string): number;
  rebindLocalMessageId(newId: string, oldId: string): void;
  /** The row of the message now listed under `serverId` keeps the key it was drawn under. */
  keepRowKey(serverId: string, drawnAs: string): void;
  persistSession(): void;
  /** The key of the chat's local box; empty before the conversation is known. */
  currentChatId(): string;
  serverNow(): number;
  deleteStoredMessage(chatId: string, id: string): void;
  upsertStoredMessage(chatId: string, id: string, map: JsonMap): void;
  replaceStoredMessage(chatId: string, oldId: string, newId: string, map: JsonMap): void;
}

export class UserMessageAcceptance {
  /** The user message record `markSent` wrote to the box last. */
  private lastSentMark: ChatMessage | null = null;

  constructor(private readonly host: AcceptanceHost) {}

  /** The server accepted the user's message: the local copy takes the server's id. */
  accept(data: JsonMap, localId: string | null): void {
    if (!localId) return;
    const host = this.host;
    const user = objectOf(data.user_message);
    const serverId = trimmed(user.message_id);
    if (serverId === '') {
      this.markSent(localId);
      return;
    }
    const time = epochMsOf(user.sent_at) ?? epochMsOf(data.accepted_at_ms) ?? host.serverNow();
    const content = isAbsent(user.content) ? '' : rawText(user.content);
    const chatId = host.currentChatId();
    const messages = host.messages();
    if (serverId !== localId && messages.some((m) => m.messageId === serverId)) {
      host.updateMessages((list) => {
        const index = list.findIndex((m) => m.messageId === localId || m.key === localId);
        if (index >= 0) list.splice(index, 1);
      });
      host.rebindLocalMessageId(serverId, localId);
      host.persistSession();
      if (chatId) host.deleteStoredMessage(chatId, localId);
      return;
    }
    const index = host.indexOfMessage(localId);
    const found = messages[index];
    if (!found) return;
    const updated = copyChatMessage(found, {
      key: serverId,
      messageId: serverId,
      content: content !== '' ? content : found.content,
      timestamp: time,
      status: 'sent',
      isLocalOnly: false,
      waitingText: null,
      failureReason: null,
    });
    const drawnAs = stableKey(found);
    if (drawnAs !== null) host.keepRowKey(serverId, drawnAs);
    host.updateMessages((list) => {
      list[index] = updated;
    });
    host.rebindLocalMessageId(serverId, localId);
    host.persistSession();
    const map = chatMessageToJson(updated);
    if (serverId === localId) host.upsertStoredMessage(chatId, serverId, map);
    else host.replaceStoredMessage(chatId, localId, serverId, map);
  }

  /**
   * The user's message shows as sent and is written to the local box, even when the list already shows
   * it sent: the box entry may have been rewritten or lost since. The list is left alone when unchanged.
   */
  markSent(localId: string | null): void {
    if (!localId) return;
    const host = this.host;
    const messages = host.messages();
    // The user's message of the running request is among the newest.
    let index = messages.length - 1;
    while (index >= 0 && messages[index]?.messageId !== localId) index -= 1;
    const found = messages[index];
    if (!found) return;
    const unchanged = found.status === 'sent' && found.waitingText === null && found.failureReason === null;
    const updated = unchanged
      ? found
      : copyChatMessage(found, { status: 'sent', waitingText: null, failureReason: null });
    if (!unchanged) {
      host.updateMessages((list) => {
        list[index] = updated;
      });
    }
    // Each reply event marks it again: the record this wrote last is not written twice in a row.
    if (this.lastSentMark === updated) return;
    this.lastSentMark = updated;
    host.upsertStoredMessage(host.currentChatId(), localId, chatMessageToJson(updated));
  }
}
