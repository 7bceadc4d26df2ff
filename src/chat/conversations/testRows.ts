// Rows for the conversation list's tests.

import type { ConversationSummary } from './conversationSummary';

export function summary(fields: Partial<ConversationSummary> & { id: string }): ConversationSummary {
  return {
    conversationKey: fields.isGroup ? `group:${fields.id}` : fields.id,
    title: fields.id,
    avatarUrl: '',
    lastMessage: '',
    timeLabel: '',
    unreadCount: 0,
    lastSequence: 0,
    isNpc: !fields.isGroup,
    isGroup: false,
    isPinned: false,
    canSendMessage: true,
    worldId: null,
    lastActivityAt: null,
    lastMessageId: null,
    circleId: null,
    channelType: null,
    ...fields,
  };
}
