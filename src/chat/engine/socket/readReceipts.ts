// The chat's read receipts: "chat.mark_read" naming the newest character message, sent quietly over the
// connection. A receipt that cannot go now is logged, and goes once the connection is back: a reply read
// on the open screen while the connection was down (its end brought by the history) would otherwise stay
// unread on the server until the next reply. A receipt just like the last one sent goes once: one reply
// may finish twice, its done and then its late result.

import type { JsonMap } from '../../../core/readers';
import type { WebSocketManager } from '../../../data/realtime/webSocketManager';
import type { ChatDetailState } from '../chatDetailState';
import { given } from '../fieldReaders';
import type { ChatMessage } from '../models/chatMessage';
import { sendSocketMessageQuietly } from './npcSocketRequest';

/** The newest character message a read receipt can name. */
export function latestReadableReply(messages: readonly ChatMessage[]): ChatMessage | null {
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const message = messages[i];
    if (message && !message.isUser && !message.isVirtualOpening && message.messageId) return message;
  }
  return null;
}

export class ReadReceipts {
  /** The data of the last read receipt the socket took. */
  private lastSent: string | null = null;
  /** The last receipt asked for could not be sent. */
  private unsent = false;

  constructor(
    private readonly socket: Pick<WebSocketManager, 'send' | 'isConnected'>,
    private readonly chat: { readonly isNpc: boolean; readonly chatId: string },
    private readonly log: (line: string) => void,
  ) {}

  /** Sends the receipt of the newest character message; answers whether the list has one. */
  markLatestRead(state: Pick<ChatDetailState, 'messages' | 'conversationId' | 'worldId'>): boolean {
    const latest = latestReadableReply(state.messages);
    if (!latest?.messageId) return false;
    const npc = this.chat.isNpc;
    const data: JsonMap = {
      chat_type: npc ? 'npc' : 'user',
      target_id: this.chat.chatId,
      last_read_message_id: latest.messageId,
    };
    const conversation = given(state.conversationId);
    const world = given(state.worldId);
    if (npc && conversation) data.conversation_id = conversation;
    if (npc && world) data.world_id = world;
    const receipt = JSON.stringify(data);
    if (receipt !== this.lastSent) {
      const sent = sendSocketMessageQuietly(this.socket, { type: 'chat.mark_read', data }, this.log);
      this.lastSent = sent ? receipt : null;
      this.unsent = !sent;
    }
    return true;
  }

  /** Whether the last receipt asked for could not be sent; the connection coming back sends it. */
  get hasUnsent(): boolean {
    return this.unsent;
  }
}
