// The reply a running regenerate replaces, as it stood before its placeholder took its place. A
// regenerate that failed or was stopped leaves that reply on the server: the list shows it again where
// its placeholder stood (emptied and marked failed, or taken away with the run), rather than an empty
// row or nothing. A chat reset since the regenerate began (a new load generation) forgets it.

import type { ChatDetailState } from '../chatDetailState';
import { type ChatMessage, stableKey } from '../models/chatMessage';

type ListState = Pick<ChatDetailState, 'messages' | 'loadGeneration'>;

export class ReplacedReply {
  private replaced: {
    requestId: string;
    message: ChatMessage;
    previousKey: string | null;
    generation: number;
  } | null = null;

  remember(requestId: string, messageId: string, state: ListState): void {
    const { messages } = state;
    const index = messages.findIndex((m) => m.messageId === messageId || m.key === messageId);
    const message = messages[index];
    if (!message) return;
    const previous = messages[index - 1];
    this.replaced = {
      requestId,
      message,
      previousKey: previous ? stableKey(previous) : null,
      generation: state.loadGeneration,
    };
  }

  forget(requestId: string): void {
    if (this.replaced?.requestId === requestId) this.replaced = null;
  }

  /**
   * The change of the list that shows the reply the request was to replace again, or null when there
   * is none to show: the request replaced nothing, its new reply came, or the chat was reset.
   */
  restoration(
    requestId: string,
    state: ListState,
    mounted: boolean,
  ): ((messages: ChatMessage[]) => void) | null {
    const replaced = this.replaced;
    if (!replaced || replaced.requestId !== requestId || !mounted) return null;
    if (replaced.generation !== state.loadGeneration) {
      this.replaced = null;
      return null;
    }
    const { message } = replaced;
    const current = state.messages;
    const index = current.findIndex((m) => m.messageId === message.messageId || m.key === message.messageId);
    const standing = current[index];
    const emptied =
      !!standing && standing.content === '' && (standing.isLoading || standing.status === 'failed');
    const last = current[current.length - 1];
    const removed = index < 0 && (last ? stableKey(last) : null) === replaced.previousKey;
    if (!emptied && !removed) return null;
    this.replaced = null;
    return (messages) => {
      if (emptied) messages[index] = message;
      else messages.push(message);
    };
  }
}
