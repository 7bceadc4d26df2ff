// The stop control of a running reply: asks the server to interrupt it and ends the run here, whether
// the server interrupted it or ignored the request. A message the server never confirmed, whose run the
// server does not know, did not reach it: it is left failed with Resend instead of counted as sent.

import { isJsonObject, type JsonMap } from '../../../core/readers';
import type { ApiClient } from '../../../data/http/apiClient';
import type { ApiResponse } from '../../../data/http/apiResponse';
import { userFacingMessageForCode } from '../../../data/http/userFacingErrors';
import type { ChatLoadToken } from '../chatDetailState';
import type { ActiveChatRequest } from '../models/chatSession';
import { errorMessageOrText } from './sendFailures';

export function interruptPath(npcId: string): string {
  return `/v1/npcs/${encodeURIComponent(npcId)}/chat/interrupt`;
}

/** POSTs the interrupt of a request; the request id is left out when empty. */
export function postChatInterrupt(
  api: Pick<ApiClient, 'post'>,
  npcId: string,
  requestId: string,
): Promise<ApiResponse<unknown>> {
  const id = requestId.trim();
  return api.post(interruptPath(npcId), id === '' ? {} : { request_id: id });
}

export interface InterruptHost {
  isMounted(): boolean;
  readonly isNpc: boolean;
  readonly chatId: string;
  activeRequest(): ActiveChatRequest | null;
  pendingUserMessageId(): string | null;
  loadingMessageId(): string | null;
  conversationKey(): string;
  takeLoadToken(): ChatLoadToken;
  isCurrent(token: ChatLoadToken): boolean;
  /** The token still names the chat's content, whether or not its screen is still open. */
  isLoadTokenCurrent(token: ChatLoadToken): boolean;
  /** Whether the stop control is held by the send cooldown. */
  sendCooldown(): boolean;
  setInterrupting(on: boolean): void;
  interrupting(): boolean;
  ignoreRequest(requestId: string): void;
  endRunLocally(placeholderId: string | null, localId: string | null): void;
  /** Whether the listed user's message with that id is known to the server (or nothing is listed). */
  isServerConfirmed(localId: string): boolean;
  /** Marks the listed user's message with that id as not sent, offering Resend, in the list and the box. */
  failUnsentUserMessage(localId: string): void;
  clearChatSession(conversationKey: string): Promise<void>;
  /** Forgets the stored session of the conversation key when it still holds that request. */
  forgetStoppedRun(conversationKey: string, requestId: string): void;
  /** Writes the listed message with that id to the local box, as sent. */
  storeSentUserMessage(localId: string): void;
  showChatFailureNotice(text: string): void;
  interruptFailedText(): string;
  log(line: string): void;
}

export async function interruptReply(host: InterruptHost, api: Pick<ApiClient, 'post'>): Promise<void> {
  const request = host.activeRequest();
  if (!host.isNpc || !request || host.interrupting() || host.sendCooldown()) return;
  const requestId = request.requestId.trim();
  const localId = request.localMessageId ?? host.pendingUserMessageId();
  const placeholderId = request.loadingMessageId ?? host.loadingMessageId();
  const conversationKey = host.conversationKey();
  const token = host.takeLoadToken();
  const chatId = host.chatId;
  const live = () => host.isMounted() && host.isCurrent(token);
  host.log(`准备中断私聊 chatId=${chatId} requestId=${requestId} localMessageId=${localId ?? ''}`);
  host.setInterrupting(true);
  try {
    const response = await postChatInterrupt(api, chatId, requestId);
    if (!live()) {
      // The chat was left while the stop was on its way. The server no longer runs the request, but the
      // stored session still holds it: the next opening would find that run over without a reply and
      // fail the user's message as if its reply had failed, though the user stopped it.
      if (response.code === 0 && requestId && !host.isMounted() && host.isLoadTokenCurrent(token)) {
        host.forgetStoppedRun(conversationKey, requestId);
      }
      return;
    }
    if (response.code !== 0) {
      host.showChatFailureNotice(
        userFacingMessageForCode(response.code, 'chat_interrupt', response.message, {
          preferredText: host.interruptFailedText(),
        }),
      );
      return;
    }
    // The run ended while the answer was on its way (its result came, it failed), and another may have
    // started since: the answer concerns only the run it was asked for.
    if ((host.activeRequest()?.requestId.trim() ?? null) !== requestId) {
      if (requestId) host.ignoreRequest(requestId);
      host.log(`私聊中断返回时运行已结束 chatId=${chatId} requestId=${requestId}`);
      return;
    }
    const data: JsonMap = isJsonObject(response.data) ? response.data : {};
    const ignored = data.interrupted === false;
    // The server runs nothing for this request: a message it never confirmed (the socket was down when
    // it was sent) never reached it.
    const unsent = ignored && localId !== null && localId !== '' && !host.isServerConfirmed(localId);
    if (requestId) host.ignoreRequest(requestId);
    host.endRunLocally(placeholderId, unsent ? null : localId);
    if (ignored) {
      const active = typeof data.active_request_id === 'string' ? data.active_request_id : '';
      host.log(`私聊中断已被服务端忽略 chatId=${chatId} requestId=${requestId} activeRequestId=${active}`);
      if (unsent && localId) {
        host.failUnsentUserMessage(localId);
        host.log(`中断时消息还没送到服务端，标为发送失败 chatId=${chatId} localMessageId=${localId}`);
      }
      void host.clearChatSession(conversationKey);
      return;
    }
    await host.clearChatSession(conversationKey);
    if (!live()) return;
    if (localId) host.storeSentUserMessage(localId);
    host.log(`私聊已中断 chatId=${chatId} requestId=${requestId}`);
  } catch (error) {
    host.log(`私聊中断失败 chatId=${chatId} error=${errorMessageOrText(error)}`);
    if (live()) host.showChatFailureNotice(host.interruptFailedText());
  } finally {
    if (live()) host.setInterrupting(false);
  }
}
