/*
 * Checks that both waits in `waits` end early when the network store says offline, and otherwise
 * once `USER_WAIT_MS` of the fake clock has passed. `started` begins a wait and hands back the
 * clock, the network and `isOver`, with which the shared cases drive and observe it.
 */
import { describe, expect, it } from 'vitest';
import { USER_WAIT_MS } from '../core/stateWait';
import { createServiceStore } from '../core/store';
import { FakeClock } from '../platform/clock/fake';
import { RecalledConversation } from './engine/history/recalledConversation';
import { whenSessionUserKnown } from './sessionUser';

type Network = ReturnType<typeof createServiceStore<{ status: 'online' | 'offline' }>>;

// The waits of the chat's pages opened as the app starts, while the restored session has not read its
// profile: each is started with the network as given and answers once it is over.
const waits: [string, (network: Network, clock: FakeClock) => Promise<unknown>][] = [
  [
    'the conversation list and the persona pages, for the session’s user',
    (network, clock) =>
      whenSessionUserKnown(createServiceStore({ isSignedIn: true, profile: null }), network, clock).done,
  ],
  [
    'a character chat, for its stores to have the user',
    (network, clock) =>
      new RecalledConversation(
        {
          chatId: 'npc_1',
          isNpc: true,
          chatSessions: {
            // Never settles, so that only the network or the clock can end this wait.
            whenReady: () => new Promise<void>(() => undefined),
            recallConversation: () => null,
          },
          clock,
          network,
        },
        true,
      ).whenStoresReady(),
  ],
];

function started(
  wait: (network: Network, clock: FakeClock) => Promise<unknown>,
  status: 'online' | 'offline',
) {
  const clock = new FakeClock();
  const network: Network = createServiceStore({ status });
  let over = false;
  void wait(network, clock).then(() => {
    over = true;
  });
  // `over` is set in a promise callback, so reading it straight after `advance` or `setState`
  // would still give false; the flush lets the callback run first.
  const isOver = async () => {
    await flush();
    return over;
  };
  return { clock, network, isOver };
}

/**
 * A real timer, not the fake clock's: it lets pending promise callbacks run without using up the
 * wait's time.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe.each(waits)('the wait of %s', (_name, wait) => {
  it('ends at once when the device is offline as it begins, and leaves no timer', async () => {
    const { clock, isOver } = started(wait, 'offline');
    expect(await isOver()).toBe(true);
    expect(clock.pendingCount).toBe(0);
  });

  it('ends as the device goes offline during it, and leaves no timer', async () => {
    const { clock, network, isOver } = started(wait, 'online');
    // Shows the wait is still running, so its end below comes from the change to offline.
    expect(await isOver()).toBe(false);
    network.setState({ status: 'offline' });
    expect(await isOver()).toBe(true);
    expect(clock.pendingCount).toBe(0);
  });

  it(`online, still runs its ${USER_WAIT_MS} ms`, async () => {
    const { clock, isOver } = started(wait, 'online');
    clock.advance(USER_WAIT_MS - 1);
    expect(await isOver()).toBe(false);
    clock.advance(1);
    expect(await isOver()).toBe(true);
  });
});
