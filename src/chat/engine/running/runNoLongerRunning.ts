// A run the scope-status check finds the server no longer runs (idle, or running another request). It
// ends as a cancelled run when the user stopped it or its reply is in the list. Otherwise its user's
// message is left failed with Resend, as a failure the screen saw would leave it, rather than counted
// as sent: the run failed, or its message never reached the server, while no screen heard it end.
//
// The page read so far was asked before the server was found idle, and the reply may have been stored
// in between: the newest page is read once more before the message is failed. Without that read the
// message fails only when it is still a local copy that a newest page read since the run began does
// not hold (it did not reach the server); otherwise nothing says the run went unanswered.

import type { ChatDetailState } from '../chatDetailState';
import type { HeldByServer } from '../history/listMerge';
import { type ChatMessage, isDeliveredReply, isServerConfirmedUserMessage } from '../models/chatMessage';

export interface EndedRunHost {
  isMounted(): boolean;
  readonly chatId: string;
  state(): Pick<ChatDetailState, 'activeRequest' | 'pendingUserMessageId' | 'messages'>;
  /** An interrupt of the run is on its way. */
  interrupting(): boolean;
  /** When the newest history page was last read, on the device's clock. */
  newestPageReadAt(): number | null;
  readonly heldByServer: HeldByServer;
  isCurrentRequest(requestId: string): boolean;
  /** Reads the newest page; answers whether the server gave one and it was taken in. */
  reconcileAfterSend(localId: string | null, requestId: string | null, source: string): Promise<boolean>;
  /** Ends the run here and ignores its events; the user's message, when given, counts as sent. */
  finishCancelledRun(requestId: string | null, placeholderId: string | null, localId: string | null): void;
  /** Marks the listed user's message as not sent, offering Resend. */
  failUnsentUserMessage(localId: string): void;
  /** Shows that the message was not sent. */
  showSendFailed(): void;
  log(line: string): void;
}

/** Whether the listed user's message with that id is known to the server (or nothing is listed). */
export function isListedAsConfirmed(messages: readonly ChatMessage[], localId: string): boolean {
  const listed = messages.find((m) => m.messageId === localId);
  return !listed?.isUser || isServerConfirmedUserMessage(listed);
}

export async function finishRunNoLongerRunning(
  host: EndedRunHost,
  requestId: string | null,
  placeholderId: string | null,
  localId: string | null,
): Promise<void> {
  const began = host.state().activeRequest?.startedAtMs ?? 0;
  const named = (id: string | null) => (id !== null && id.trim() !== '' ? id : null);
  const open = (id: string | null) => id !== null && !wasStopped(host) && !listsReplyTo(host, id);
  let userId = named(localId);
  let fresh = false;
  if (open(userId)) {
    fresh = await host.reconcileAfterSend(userId, requestId, 'scope_status_ended');
    // The page held the reply and ended the run, or another end came meanwhile.
    if (!host.isMounted() || (requestId !== null && !host.isCurrentRequest(requestId))) return;
    // The page may have bound the local copy to its server id.
    const state = host.state();
    userId = named(state.activeRequest?.localMessageId ?? state.pendingUserMessageId);
  }
  const readAt = host.newestPageReadAt();
  const readSinceBegan = readAt !== null && readAt >= began;
  const unanswered =
    userId !== null &&
    open(userId) &&
    (fresh || (readSinceBegan && !isListedAsConfirmed(host.state().messages, userId)));
  host.finishCancelledRun(requestId, placeholderId, unanswered ? null : userId);
  if (!unanswered || userId === null) return;
  host.failUnsentUserMessage(userId);
  host.showSendFailed();
  host.log(`运行态对账时运行已结束且没有回复，标为发送失败 chatId=${host.chatId} localMessageId=${userId}`);
}

/** Whether the user stopped the running request: the stop is on its way, or the server took it. */
function wasStopped(host: EndedRunHost): boolean {
  const status = (host.state().activeRequest?.scopeStatus ?? '').trim().toLowerCase();
  return host.interrupting() || status === 'cancel_requested' || status === 'cancelled';
}

/** Whether a reply the server holds follows the listed user's message before the next one. */
function listsReplyTo(host: EndedRunHost, userId: string): boolean {
  const { messages } = host.state();
  const index = messages.findIndex((m) => m.messageId === userId || m.key === userId);
  if (index < 0) return false;
  for (const message of messages.slice(index + 1)) {
    if (message.isUser) return false;
    if (isDeliveredReply(message) && host.heldByServer(message)) return true;
  }
  return false;
}
