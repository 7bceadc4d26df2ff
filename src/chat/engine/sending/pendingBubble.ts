// A send's first moments: the user's bubble is listed as the send is tapped, and the send waits for the
// frame that draws it before its first request, the balance check, which may still stop it. Neither
// wait holds the send for long: a screen in the background draws no frame, and a balance read offline
// would be held until the network came back.

import type { Clock } from '../../../platform/clock/types';
import type { WalletAccess } from '../../../profile';
import { type ChatMessage, createChatMessage } from '../models/chatMessage';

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
