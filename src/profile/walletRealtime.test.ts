/*
 * Checks the two ways realtime traffic changes the balance. Pushed wallet events go through a hub
 * fixture, and the payloads handed to the holder are recorded, which shows repeats dropped and
 * unusable figures left out. Connection states are published by hand to count the balance reads
 * after a reconnect.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/readers';
import { Broadcast } from '../data/realtime/broadcast';
import type { WsConnectionState } from '../data/realtime/wsDisconnect';
import { createHubFixture } from '../test/realtime';
import { walletReadAfterReconnect, walletRealtimeHandlers } from './walletRealtime';

/**
 * Stands in for the profile holder and records only the payload of each update.
 */
function hub() {
  const payloads: JsonMap[] = [];
  const fx = createHubFixture(
    walletRealtimeHandlers({
      applyWalletUpdate: async ({ payload }) => {
        payloads.push(payload);
      },
    }),
  );
  return { push: (data: JsonMap) => fx.push('system.wallet_update', data), payloads };
}

/**
 * A null id leaves event_id out altogether, which makes the handler fall back to comparing the
 * contents.
 */
const charge = (eventId: string | null, yellow: number) => ({
  yellow_diamond: yellow,
  colorful_diamond: 0,
  change: { type: 'consume', amount: -3 },
  ...(eventId ? { event_id: eventId } : {}),
});

describe('the wallet event', () => {
  it('drops a repeat of the same event id', async () => {
    const { push, payloads } = hub();
    await push(charge('e1', 97));
    await push(charge('e1', 97));
    // Only the balances reach the holder; the change and the event id are not passed on.
    expect(payloads).toEqual([{ yellow_diamond: 97, colorful_diamond: 0 }]);
  });

  it('takes two events with equal figures and their own ids', async () => {
    const { push, payloads } = hub();
    await push(charge('e1', 97));
    await push({ ...charge('e2', 100), change: { type: 'grant', amount: 3 } });
    // Same figures as the first event but a new id, so it has to count; comparing figures alone
    // would lose it.
    await push(charge('e3', 97));
    expect(payloads.map((payload) => payload.yellow_diamond)).toEqual([97, 100, 97]);
  });

  it('keys an event without an id on its figures and change', async () => {
    const { push, payloads } = hub();
    await push(charge(null, 97));
    await push(charge(null, 97));
    expect(payloads).toHaveLength(1);
  });

  it('leaves out balances that are not numbers, so the holder reloads', async () => {
    const { push, payloads } = hub();
    // '12' is read as 12 and 3.7 is cut to 3. In the next event neither value is a number, which
    // leaves an empty payload.
    await push({ yellow_diamond: '12', colorful_diamond: 3.7, event_id: 'a' });
    await push({ yellow_diamond: 'lots', colorful_diamond: { n: 1 }, event_id: 'b' });
    expect(payloads).toEqual([{ yellow_diamond: 12, colorful_diamond: 3 }, {}]);
  });
});

describe('the balance after a reconnect', () => {
  it('is read again each time the socket comes back after a drop, and not after the user signed out', () => {
    const states = new Broadcast<WsConnectionState>();
    let reads = 0;
    const service = walletReadAfterReconnect({
      states,
      readBalance: async () => {
        reads += 1;
      },
    });
    service.start('u1');
    // The session's first connection: the session's start reads the balance itself.
    for (const state of ['connecting', 'connected'] as const) states.publish(state);
    expect(reads).toBe(0);
    // Two drops before the socket is back still make one read, because reading waits for the
    // connected state.
    for (const state of ['disconnected', 'connecting', 'disconnected', 'connecting', 'connected'] as const)
      states.publish(state);
    expect(reads).toBe(1);
    // A repeated connected state without a drop in between reads nothing.
    states.publish('connected');
    expect(reads).toBe(1);
    service.stop();
    for (const state of ['disconnected', 'connected'] as const) states.publish(state);
    expect(reads).toBe(1);
  });
});
