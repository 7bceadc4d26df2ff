// The engine's writes to the chat's local message box, run one after another in the order they were
// asked for. A write the disk refuses (a full disk, a database the browser closed) costs the stored copy
// only: it is logged, and the list, the send or the reply that asked for it goes on from memory. A write
// is for the user signed in as it was asked for: once another has signed in, or that user's boxes were
// deleted, it writes nothing.

import { epochMsOf, type JsonMap } from '../../../core/readers';
import type { ChatCache } from '../../stores/chatCache';
import { objectOf, trimmed } from '../fieldReaders';
import { errorMessageOrText } from '../running/sendFailures';

export type ChatBoxCache = Pick<
  ChatCache,
  'updateOrPutMessage' | 'replaceMatching' | 'openChatBox' | 'userTicket' | 'stillFor' | 'clearChat'
>;

export class ChatBoxWrites {
  private last: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly cache: ChatBoxCache,
    private readonly chatId: string,
    private readonly log: (line: string) => void,
  ) {}

  /** Runs a write of the chat's stored copy after the ones before it. */
  queue(write: () => Promise<unknown>): Promise<void> {
    const cache = this.cache;
    const ticket = cache.userTicket();
    const next = this.last
      .then(() => {
        if (ticket !== null && cache.stillFor(ticket)) return write();
        const reason = ticket === null ? 'no user' : 'user changed';
        this.log(`message not stored chatId=${this.chatId} reason=${reason}`);
      })
      .then(
        () => undefined,
        (error: unknown) => {
          this.log(`message not stored chatId=${this.chatId} error=${errorMessageOrText(error)}`);
        },
      );
    this.last = next;
    return next;
  }

  /** Resolves once every write asked for so far is done, the ones they queued in turn too. */
  async settled(): Promise<void> {
    for (;;) {
      const last = this.last;
      await last;
      await Promise.resolve();
      if (last === this.last) return;
    }
  }

  /** Empties the chat's box under the id. */
  clearChat(chatId: string): Promise<void> {
    return this.queue(() => this.cache.clearChat(chatId));
  }

  /** Writes a message over the entries stored under the id, or stores it under its own key. */
  upsertMessage(chatId: string, id: string, map: JsonMap): Promise<void> {
    if (!chatId) return Promise.resolve();
    return this.queue(() => this.cache.updateOrPutMessage(chatId, id, map));
  }

  /** The entries stored under the old id become one entry under the new id. */
  async replaceMessage(chatId: string, oldId: string, newId: string, map: JsonMap): Promise<void> {
    if (!chatId) return;
    const message = { ...map };
    message.messageId = trimmed(message.messageId) || newId;
    message.key = trimmed(message.key) || newId;
    await this.queue(() =>
      this.cache.replaceMatching(chatId, true, message, { keys: [oldId], messageIds: [oldId] }),
    );
  }

  /** Deletes from the chat's box every entry newer than the given message, but those stored under `keep`. */
  trimTailAfter(chatId: string, messageId: string, keep: ReadonlySet<string> = new Set()): Promise<void> {
    return this.queue(() => this.trimTail(chatId, messageId, keep));
  }

  private async trimTail(chatId: string, messageId: string, keep: ReadonlySet<string>): Promise<void> {
    const box = await this.cache.openChatBox(chatId);
    if (!box) return;
    const entries = box.entries();
    const cutEntry = entries.find(([key, value]) => {
      const map = objectOf(value);
      return key === messageId || map.messageId === messageId || map.interactionId === messageId;
    });
    const cut = cutEntry ? (epochMsOf(objectOf(cutEntry[1]).timestamp) ?? 0) : 0;
    if (cut <= 0) return;
    for (const [key, value] of entries) {
      const map = objectOf(value);
      if (keep.has(key) || keep.has(trimmed(map.messageId))) continue;
      const time = epochMsOf(map.timestamp) ?? 0;
      if (time > 0 && time > cut) await box.delete(key);
    }
  }
}
