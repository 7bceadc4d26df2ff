// The socket's wallet event: the balances it carries go into the current profile.

import { asStringKeyedMap, type JsonMap, nonEmptyStringOrNull, readIntOrNull } from '../core/readers';
import type { RealtimeHandlers } from '../data/realtime/realtimeSyncHub';
import type { WsConnectionState } from '../data/realtime/wsDisconnect';

/**
 * The key that marks a repeat: the event's own id when it has one, so two genuine charges that leave
 * the same figures both count; else its balances and its change.
 */
export function walletUpdateEventKey(data: JsonMap): string {
  const eventId = nonEmptyStringOrNull(data.event_id);
  if (eventId) return `system.wallet_update:id:${eventId}`;
  const change = asStringKeyedMap(data.change);
  const yellow = readIntOrNull(data.yellow_diamond);
  const colorful = readIntOrNull(data.colorful_diamond);
  return `system.wallet_update:${yellow ?? ''}:${colorful ?? ''}:${nonEmptyStringOrNull(change.type) ?? ''}:${nonEmptyStringOrNull(change.amount) ?? ''}`;
}

/** The balances of the event that are numbers or numeric text; an unreadable one is left out. */
export function walletPayloadOf(data: JsonMap): JsonMap {
  const payload: JsonMap = {};
  const yellow = readIntOrNull(data.yellow_diamond);
  const colorful = readIntOrNull(data.colorful_diamond);
  if (yellow !== null) payload.yellow_diamond = yellow;
  if (colorful !== null) payload.colorful_diamond = colorful;
  return payload;
}

export function walletRealtimeHandlers(wallet: {
  applyWalletUpdate(update: { payload: JsonMap }): Promise<void>;
}): RealtimeHandlers {
  return {
    'system.wallet_update': async (data, ctx) => {
      if (!ctx.markSeen(walletUpdateEventKey(data))) return;
      await wallet.applyWalletUpdate({ payload: walletPayloadOf(data) });
    },
  };
}

/**
 * Wallet events sent while the socket was down never arrive: each time the socket connects again after
 * a drop while the user is signed in, the balance is read again. The session's first connection needs
 * no read of its own (the session's start reads the balance).
 */
export function walletReadAfterReconnect(deps: {
  states: { subscribe(listener: (state: WsConnectionState) => void): () => void };
  readBalance: () => Promise<void>;
}): { readonly label: string; start(userId: string): void; stop(): void } {
  let unsubscribe: (() => void) | null = null;
  return {
    label: 'Wallet after reconnect',
    start() {
      unsubscribe?.();
      let dropped = false;
      unsubscribe = deps.states.subscribe((state) => {
        if (state === 'disconnected') dropped = true;
        else if (state === 'connected' && dropped) {
          dropped = false;
          void deps.readBalance().catch(() => undefined);
        }
      });
    },
    stop() {
      unsubscribe?.();
      unsubscribe = null;
    },
  };
}
