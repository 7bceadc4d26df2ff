// The send of a user's message: the bubble listed within the tap (`PendingBubble`), the reply still
// running taken over, then the request ("chat.npc_send"), the run it starts, the bubble as the send
// lists it and stores it, and the wait for the server's acceptance, which a dropped connection does not
// fail while the run may still answer. A retry sends again under its message's local id.

import type { JsonMap } from '../../../core/readers';
import type { WsRequestHandle } from '../../../data/realtime/socketRequests';
import type { ChatDetailState } from '../chatDetailState';
import { given } from '../fieldReaders';
import { type ChatMessage, chatMessageToJson, copyChatMessage } from '../models/chatMessage';
import type { ActiveChatRequest } from '../models/chatSession';
import type { ChatTextKey } from '../running/sendFailures';
import type { NpcRequestType } from '../socket/npcSocketRequest';
import { acceptanceOf, keepsRunOverDrop, npcSendData } from './npcSend';
import { type PendingBubble, sendingBubble, showsSend } from './pendingBubble';

export interface SendSequenceHost {
  readonly isNpc: boolean;
  readonly chatId: string;
  isMounted(): boolean;
  state(): Pick<ChatDetailState, 'canSend' | 'activeRequest' | 'messages'>;
  readonly bubble: Pick<PendingBubble, 'underWay' | 'show'>;
  /** Tells the user the chat cannot send; answers whether the send stops. */
  showChatUnavailableNotice(): Promise<boolean> | undefined;
  hasRunningRequest(): boolean;
  serverNow(): number;
  t(key: ChatTextKey): string;
  worldId(): string | null;
  closeInputPanels(): void;
  inputText(): string;
  setInputText(text: string): void;
  /** Ends a reply that still runs, its events ignored from now on. */
  takeOverRunningReply(): void;
  unignoreRequest(requestId: string): void;
  startNpcRequest(type: NpcRequestType, data: JsonMap): WsRequestHandle;
  setFollowBottom(follow: boolean): void;
  startActiveRequest(actionType: ActiveChatRequest['actionType'], localId: string, requestId: string): void;
  indexOfMessage(id: string): number;
  updateMessages(change: (messages: ChatMessage[]) => void): void;
  persistSession(): void;
  currentChatId(): string;
  upsertStoredMessage(chatId: string, id: string, map: JsonMap): Promise<void>;
  /** Appends the message to the chat's box, after the box writes asked for before. */
  appendStoredMessage(chatId: string, message: ChatMessage): Promise<void>;
  scrollToBottom(): void;
  schedulePostSendReconciles(localId: string, requestId: string): void;
  reconcileAfterSend(localId: string, requestId: string, source: string): Promise<boolean>;
  isCurrentRequest(requestId: string): boolean;
  failPendingSend(failure: unknown, requestId: string, source: string): Promise<void>;
  log(line: string): void;
}

export class SendSequence {
  constructor(private readonly host: SendSequenceHost) {}

  /** Sends the text as the user's message; a user chat only takes the text back into its field. */
  async sendPrivateMessage(input: string): Promise<void> {
    const host = this.host;
    const text = input.trim();
    if (text === '') return;
    const { isNpc, chatId } = host;
    // A chat that can send goes on at once, so that the bubble is listed within the tap itself.
    if (isNpc && !host.state().canSend && (await host.showChatUnavailableNotice())) return;
    if (!host.isMounted()) return;
    // A bubble still waiting for its balance check is a send under way, as a running request is: a
    // second one now would take it over and leave its message sending forever.
    if (isNpc && (host.hasRunningRequest() || host.bubble.underWay)) return;
    const sentAt = host.serverNow();
    const localId = `local_${chatId}_${sentAt}`;
    // The bubble shows at once; the balance check that may still stop the send takes a request, made
    // once the bubble is on screen.
    if (isNpc && !(await host.bubble.show(localId, text, sentAt, input))) return;
    if (!host.isMounted()) return;
    host.closeInputPanels();
    if (!isNpc) {
      host.setInputText(text);
      return;
    }
    const replaced = given(host.state().activeRequest?.requestId);
    host.takeOverRunningReply();
    try {
      await this.sendNpcMessage(localId, text, sentAt, null);
    } finally {
      if (replaced) host.unignoreRequest(replaced);
    }
  }

  /** Sends one user message as "chat.npc_send"; a retry passes its existing local id. */
  async sendNpcMessage(
    localId: string,
    text: string,
    sentAt: number,
    retryUserMessageId: string | null,
  ): Promise<void> {
    const host = this.host;
    const waitingText = host.t('chat_sending');
    const retryId = (retryUserMessageId ?? '').trim();
    const data = npcSendData({ npcId: host.chatId, localId, text, sentAt, retryId, worldId: host.worldId() });
    const handle = host.startNpcRequest('chat.npc_send', data);
    const requestId = handle.requestId;
    const accepted = acceptanceOf(handle);
    host.setFollowBottom(true);
    host.startActiveRequest('send', localId, requestId);
    const existing = host.indexOfMessage(localId);
    const local = sendingBubble(localId, text, sentAt, waitingText, retryId === '');
    const found = host.state().messages[existing];
    // The bubble listed as the send was tapped already shows this send: the list stays as drawn.
    if (!found || !showsSend(found, local)) {
      host.updateMessages((messages) => {
        if (found) {
          messages[existing] = copyChatMessage(found, {
            key: localId,
            messageId: localId,
            content: text,
            timestamp: sentAt,
            isLoading: false,
            status: 'sending',
            waitingText,
            failureReason: null,
            isLocalOnly: local.isLocalOnly,
          });
        } else {
          messages.push(local);
        }
      });
    }
    // The field emptied as the send was tapped; what it holds now (the next message being written, or
    // a draft when a failed message is sent again) is the user's and stays, unless it is this text.
    if (host.inputText().trim() === text) host.setInputText('');
    host.persistSession();
    const chatId = host.currentChatId();
    const stored = host.state().messages[host.indexOfMessage(localId)] ?? local;
    if (chatId) {
      if (existing >= 0) await host.upsertStoredMessage(chatId, localId, chatMessageToJson(stored));
      else await host.appendStoredMessage(chatId, stored);
    }
    host.scrollToBottom();
    host.schedulePostSendReconciles(localId, requestId);
    host.log(`私聊发送 chatId=${host.chatId}`);
    try {
      await accepted;
      await host.reconcileAfterSend(localId, requestId, 'accepted');
    } catch (error) {
      if (keepsRunOverDrop(error) && host.isCurrentRequest(requestId)) {
        host.persistSession();
        host.log(
          `私聊等待首事件期间断线，保留生成态 chatId=${host.chatId} requestId=${requestId} disconnectType=${error.disconnect?.type ?? ''}`,
        );
        return;
      }
      await host.failPendingSend(error, requestId, 'accepted_wait');
    }
  }
}
