import type { StoredMessage } from './store';

/** A message of a reply as the stream's result and finished events carry it. */
export function replyItem(
  message: Pick<StoredMessage, 'messageId' | 'content' | 'messageType' | 'richContent' | 'sentAtMs'>,
) {
  return {
    message_id: message.messageId,
    content: message.content,
    sent_at: message.sentAtMs,
    message_type: message.messageType,
    ...(message.richContent ? { rich_content: message.richContent } : {}),
  };
}

/** The user's message as the acceptance and the result carry it. */
export function userMessageItem(message: StoredMessage) {
  return { message_id: message.messageId, sent_at: message.sentAtMs, content: message.content };
}

/**
 * One item of `GET /v1/npcs/:id/chat/history`. A user's message counts as read once the character
 * answered it: `readAtMs` is the time of the reply after it.
 */
export function historyItem(
  message: StoredMessage,
  conversationId: string,
  npcId: string,
  userId: number,
  readAtMs: number | null = null,
) {
  return {
    message_id: message.messageId,
    conversation_id: conversationId,
    sender_type: message.senderType,
    sender_id: message.senderType === 'user' ? String(userId) : npcId,
    content: message.content,
    message_type: message.messageType,
    media_url: null,
    rich_content: message.richContent,
    sent_at: message.sentAtMs,
    created_at: message.sentAtMs,
    read_at: message.senderType === 'user' ? readAtMs : null,
    is_virtual_opening: false,
  };
}
