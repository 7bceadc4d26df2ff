// Chat records for tests of the list's merges: a user's message and a reply under one id and key, and the
// local copy of a message the user is sending.

import { type ChatMessage, createChatMessage } from '../chat/engine/models/chatMessage';

export const user = (id: string, content: string, timestamp: number, extra: Partial<ChatMessage> = {}) =>
  createChatMessage({ key: id, messageId: id, content, isUser: true, timestamp, ...extra });

export const reply = (id: string, content: string, timestamp: number, extra: Partial<ChatMessage> = {}) =>
  createChatMessage({ key: id, messageId: id, content, timestamp, ...extra });

export const local = (time: number, content: string, extra: Partial<ChatMessage> = {}) =>
  user(`local_npc_1_${time}`, content, time, { isLocalOnly: true, status: 'sending', ...extra });
