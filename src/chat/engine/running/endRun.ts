import { type ChatMessage, copyChatMessage, stableKey } from '../models/chatMessage';

/**
 * Ends a run in the list: the user's message counts as sent, and the reply streamed for the run (found
 * by the stable keys its blocks wrote to, never by position), its placeholder and any character message
 * still loading go.
 */
export function endRunInList(
  messages: ChatMessage[],
  streamedKeys: ReadonlySet<string>,
  placeholderId: string | null,
  localId: string | null,
): void {
  if (localId) {
    const index = messages.findIndex((m) => m.messageId === localId);
    const found = messages[index];
    if (found) {
      messages[index] = copyChatMessage(found, {
        status: 'sent',
        isLocalOnly: false,
        waitingText: null,
        failureReason: null,
      });
    }
  }
  const kept = messages.filter((m) => {
    if (m.isUser) return true;
    const key = stableKey(m);
    if (key !== null && streamedKeys.has(key)) return false;
    if (placeholderId !== null && m.messageId === placeholderId) return false;
    return !m.isLoading;
  });
  messages.splice(0, messages.length, ...kept);
}
