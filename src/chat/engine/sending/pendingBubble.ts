// A send's first moments: the user's bubble is listed as the send is tapped, and the send waits for the
// frame that draws it before its first request, the balance check, which may still stop it. Neither
// wait holds the send for long: a screen in the background draws no frame, and a balance read offline
// would be held until the network came back. A bubble the balance stops goes, its text back into the
// field; one whose chat closes meanwhile is stored as failed, with Resend.

import type { Clock } from '../../../platform/clock/types';
import type { WalletAccess } from '../../../profile';
import type { StatePatch } from '../chatDetailState';
import { removeWhere } from '../history/listMerge';
import { type ChatMessage, copyChatMessage, createChatMessage } from '../models/chatMessage';

/** The longest a send waits for its bubble's frame before its first request. */
export const BUBBLE_PAINT_WAIT_MS = 100;
/**
 * The longest a send waits for its balance check. A read that has not answered by then counts as failed
 * and lets the send go, as a failed one does: offline, the read would be held until the network came
 * back, with the user's bubble spinning and nothing sent.
 */
export const BALANCE_CHECK_WAIT_MS = 3_000;

/** The user's message while its send is under way. */
export function sendingBubble(
  localId: string,
  text: string,
  sentAt: number,
  waitingText: string,
  isLocalOnly: boolean,
): ChatMessage {
  return createChatMessage({
    key: localId,
    messageId: localId,
    content: text,
    isUser: true,
    timestamp: sentAt,
    status: 'sending',
    waitingText,
    isLocalOnly,
  });
}

/** Whether the listed `message` shows the user's message a send is about to send as `sending`. */
export function showsSend(message: ChatMessage, sending: ChatMessage): boolean {
  return (
    message.key === sending.key &&
    message.messageId === sending.messageId &&
    message.content === sending.content &&
    message.timestamp === sending.timestamp &&
    !message.isLoading &&
    message.status === 'sending' &&
    message.waitingText === sending.waitingText &&
    message.failureReason === null &&
    message.isLocalOnly === sending.isLocalOnly
  );
}

/**
 * Once `painted` says the bubble's frame is on screen, or after `BUBBLE_PAINT_WAIT_MS` at the latest:
 * a screen sent to the background draws no frame, and the send must not wait for it to come back.
 */
export function bubblePainted(clock: Clock, painted: (() => Promise<void>) | undefined): Promise<void> {
  if (!painted) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = clock.setTimeout(resolve, BUBBLE_PAINT_WAIT_MS);
    void painted().then(() => {
      clock.clearTimeout(timer);
      resolve();
    });
  });
}

/** The balance `check`, taken as passed (a failed read) when it has not answered within `waitMs`. */
export function checkBalanceWithin(
  clock: Clock,
  check: () => Promise<boolean>,
  waitMs: number,
  timedOut: () => void,
): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = clock.setTimeout(() => {
      timedOut();
      resolve(false);
    }, waitMs);
    void check().then(
      (blocked) => {
        clock.clearTimeout(timer);
        resolve(blocked);
      },
      () => {
        clock.clearTimeout(timer);
        resolve(false);
      },
    );
  });
}

/** True when the send must be blocked for lack of diamonds; a failed read, or a closed chat, lets it go. */
export async function balanceBlocksSend(
  wallet: WalletAccess,
  isMounted: () => boolean,
  log: (line: string) => void,
): Promise<boolean> {
  if (wallet.currentUserId() === '') {
    await wallet.fetchCurrentUserProfile();
    if (!isMounted()) return false;
  }
  if (wallet.currentUserId() === '') return false;
  const balance = await wallet.refreshWalletBalance();
  if (!isMounted() || !balance) return false;
  if (balance.yellowDiamond + balance.colorfulDiamond < 1) return true;
  log('余额为正，待结算、欠额和并发资格由服务端确认');
  return false;
}

export interface PendingBubbleHost {
  readonly chatId: string;
  isMounted(): boolean;
  readonly clock: Clock;
  /** The input field's text. */
  inputText(): string;
  /** Sets the input field's text, as the engine's `setInputText` does for the screen. */
  setInputText(text: string): void;
  /** Resolves once the frame that draws a just-listed bubble is on screen. */
  readonly afterBubblePainted: (() => Promise<void>) | undefined;
  messages(): readonly ChatMessage[];
  indexOfMessage(id: string): number;
  updateMessages(change: (messages: ChatMessage[]) => void, alongside?: () => StatePatch): void;
  scrollToBottom(): void;
  /** The key of the chat's local box; empty before the conversation is known. */
  currentChatId(): string;
  appendToBox(chatId: string, message: ChatMessage): void;
  /** True when the send must be blocked for lack of diamonds. */
  checkBalance(): Promise<boolean>;
  /** Tells the user the balance stopped the send. */
  showBalanceTooLow(): void;
  sendingText(): string;
  failedText(): string;
  log(line: string): void;
}

export class PendingBubble {
  /** The local id of a send whose bubble shows while its balance check still runs. */
  private localId: string | null = null;

  constructor(private readonly host: PendingBubbleHost) {}

  /** A send's bubble waits for its balance check: the send is under way, with no request running yet. */
  get underWay(): boolean {
    return this.localId !== null;
  }

  /**
   * Lists the bubble, waits for its frame and the balance check; answers whether the send goes on. The
   * bubble is withdrawn when the balance stops it; `input` is the text as the user typed it.
   */
  async show(localId: string, text: string, sentAt: number, input: string): Promise<boolean> {
    const host = this.host;
    this.localId = localId;
    try {
      this.list(localId, text, sentAt);
      await bubblePainted(host.clock, host.afterBubblePainted);
      if (!host.isMounted()) return false;
      const blocked = await checkBalanceWithin(
        host.clock,
        () => host.checkBalance(),
        BALANCE_CHECK_WAIT_MS,
        () => host.log(`余额检查超时，放行发送 chatId=${host.chatId} waitMs=${BALANCE_CHECK_WAIT_MS}`),
      );
      if (blocked) {
        this.withdraw(localId, input);
        host.showBalanceTooLow();
        return false;
      }
      return true;
    } finally {
      this.localId = null;
    }
  }

  /**
   * A chat closed while its send's bubble waits for the balance check sends nothing: the message is
   * stored as failed instead, so that the chat shows it with Resend when it opens again and the text the
   * user typed is not lost with the screen.
   */
  keepUnsent(): void {
    const host = this.host;
    const localId = this.localId;
    if (localId === null) return;
    const bubble = host.messages()[host.indexOfMessage(localId)];
    const chatId = host.currentChatId();
    const stored = bubble !== undefined && chatId !== '';
    host.log(`send not started, chat closed chatId=${host.chatId} localId=${localId} stored=${stored}`);
    if (!stored) return;
    host.appendToBox(
      chatId,
      copyChatMessage(bubble, { status: 'failed', waitingText: null, failureReason: host.failedText() }),
    );
  }

  /** The user's message as it is tapped: listed at once, the field emptied, the list at its end. */
  private list(localId: string, text: string, sentAt: number): void {
    const host = this.host;
    // The field empties first: the screen draws the bubble at once, and the empty field with it.
    host.setInputText('');
    // Following the newest message goes with the bubble: one change of the state, one draw.
    host.updateMessages(
      (messages) => {
        messages.push(sendingBubble(localId, text, sentAt, host.sendingText(), true));
      },
      () => ({ followBottom: true }),
    );
    host.scrollToBottom();
  }

  /**
   * Takes back a bubble its send will not go out for: its text goes back into the field, before what
   * the user typed there meanwhile, so that neither is lost.
   */
  private withdraw(localId: string, text: string): void {
    const host = this.host;
    if (!host.isMounted()) return;
    host.updateMessages((messages) => removeWhere(messages, (m) => m.messageId === localId));
    const typed = host.inputText();
    host.setInputText(typed === '' ? text : `${text}\n${typed}`);
  }
}
