// The waiting text of a running request: "Sending…", "Replying…" or "Reply is slow. Still waiting." on
// its placeholder, the row that stands for the reply until its first words. A run past its first event
// that streams nothing on this screen (one taken over from a stored session) has no placeholder: the
// slow notice gives it a waiting row at the end of the list, which its next block takes over, and which
// goes with the run as any placeholder does.

import type { ChatDetailState, StatePatch } from '../chatDetailState';
import { type ChatMessage, copyChatMessage, createChatMessage } from '../models/chatMessage';

/** The placeholder of the running request: its loading id, else the screen's. */
export function placeholderIdOf(
  state: Pick<ChatDetailState, 'activeRequest' | 'loadingMessageId'>,
): string | null {
  return state.activeRequest?.loadingMessageId ?? state.loadingMessageId;
}

export interface WaitingRowHost {
  state(): Pick<ChatDetailState, 'activeRequest' | 'loadingMessageId' | 'messages'>;
  hasRunningRequest(): boolean;
  /** Whether the running reply has blocks streaming. */
  streamsBlocks(): boolean;
  slowReplyText(): string;
  serverNow(): number;
  updateMessages(
    change: (messages: ChatMessage[]) => void,
    alongside?: (messages: readonly ChatMessage[]) => StatePatch,
  ): void;
  followLatestReply(): void;
}

export class WaitingRow {
  constructor(private readonly host: WaitingRowHost) {}

  /** The text on the running request's placeholder, when it is listed. */
  setText(text: string): void {
    const host = this.host;
    const state = host.state();
    const id = placeholderIdOf(state);
    if (id === null) return;
    const index = state.messages.findIndex((m) => m.messageId === id);
    const found = state.messages[index];
    if (!found) return;
    host.updateMessages((messages) => {
      messages[index] = copyChatMessage(found, { content: text, waitingText: text, failureReason: null });
    });
  }

  /** "Reply is slow. Still waiting." on the placeholder, or on a waiting row of its own. */
  showSlowReplyNotice(): void {
    const host = this.host;
    const text = host.slowReplyText();
    const state = host.state();
    const request = state.activeRequest;
    const id = placeholderIdOf(state);
    const listed = id !== null && state.messages.some((m) => m.messageId === id);
    if (listed || !host.hasRunningRequest() || !request?.hasReceivedFirstEvent || host.streamsBlocks()) {
      this.setText(text);
      return;
    }
    const rowId = id ?? `waiting_${request.requestId}`;
    const last = state.messages.at(-1);
    const row = createChatMessage({
      key: rowId,
      messageId: rowId,
      content: text,
      waitingText: text,
      timestamp: Math.max(host.serverNow(), last?.timestamp ?? 0),
      isLoading: true,
      status: 'sending',
      isLocalOnly: true,
    });
    host.updateMessages(
      (messages) => {
        messages.push(row);
      },
      () => (id === null ? { loadingMessageId: rowId } : {}),
    );
    host.followLatestReply();
  }
}
