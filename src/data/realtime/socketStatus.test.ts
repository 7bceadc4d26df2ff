/*
 * Drives a fresh manager through one scenario at a time and checks the exact ordered list of
 * status transitions it publishes, each rendered as a short string. A table row holds a title, a
 * function that plays server, clock and network, and the expected strings. The single test body
 * subscribes before it runs that function, so the first transition is in the list as well. At the
 * end, the last string must name the same kind as the status the manager reports.
 */
import { describe, expect, it } from 'vitest';
import {
  connectFully,
  createManagerFixture,
  type ManagerFixture,
  openUntilAuth,
  settle,
} from '../../test/realtime';
import type { SocketTransition } from './socketStatus';

/** A transition as "next (reason)", with a mark on a wait that has its timer. */
function describeTransition({ next, reason }: SocketTransition): string {
  // Without the mark, a wait that has a scheduled retry and one that hangs on the return of the
  // network would render alike.
  const timer = next.kind === 'waitingToRetry' && next.timer !== null ? '+timer' : '';
  return `${next.kind}${timer} (${reason.kind}${reason.kind === 'attemptFailed' ? `:${reason.step}` : ''})`;
}

const expiredToken = { type: 'error', data: { code: 1003, message: 'Access token expired' } };

const CONNECT = [
  'connecting (attemptStarted)',
  'handshaking (channelReady)',
  'connected (handshakeAccepted)',
];

const cases: Array<[string, (fx: ManagerFixture) => Promise<void>, string[]]> = [
  [
    'a connect the server accepts',
    async (fx) => {
      await connectFully(fx);
    },
    CONNECT,
  ],
  [
    'no token',
    async (fx) => {
      fx.token.value = null;
      await fx.manager.connect();
    },
    ['connecting (attemptStarted)', 'closed (attemptFailed:tokenMissing)'],
  ],
  [
    'a token read that fails',
    async (fx) => {
      fx.token.fail = true;
      await fx.manager.connect();
    },
    ['connecting (attemptStarted)', 'waitingToRetry+timer (attemptFailed:readToken)'],
  ],
  [
    'a channel that never gets ready, then the retry',
    async (fx) => {
      const done = fx.manager.connect();
      await settle();
      // The channel is never opened, so 10 s on the clock end the attempt as a `channel` failure.
      fx.clock.advance(10_000);
      await done;
      // The first back-off is 2 s. Its end gives two transitions: the same wait without its timer
      // (`retryDue`), then a new `connecting`.
      fx.clock.advance(2_000);
      await settle();
    },
    [
      'connecting (attemptStarted)',
      'waitingToRetry+timer (attemptFailed:channel)',
      'waitingToRetry (retryDue)',
      'connecting (attemptStarted)',
    ],
  ],
  [
    'a handshake refused for an expired token, then a refreshed one',
    async (fx) => {
      fx.refresh.outcome = 'refreshed';
      const { channel, done } = await openUntilAuth(fx);
      channel.push(expiredToken);
      await done;
      await settle();
    },
    [
      'connecting (attemptStarted)',
      'handshaking (channelReady)',
      'refreshing (attemptFailed:handshake)',
      'connecting (attemptStarted)',
    ],
  ],
  [
    'a refresh the back end refuses',
    async (fx) => {
      fx.refresh.outcome = 'rejected';
      (await connectFully(fx)).push({ type: 'token_expired' });
      await settle();
    },
    [...CONNECT, 'refreshing (ended)', 'closed (refreshDone)'],
  ],
  [
    'a force logout',
    async (fx) => {
      (await connectFully(fx)).push({ type: 'system.force_logout' });
    },
    [...CONNECT, 'closed (ended)'],
  ],
  [
    'the channel ending offline, then a close',
    async (fx) => {
      const channel = await connectFully(fx);
      // Going offline first is why the wait below has no timer; the close then finds a connection
      // that has already ended, hence `closedAgain`.
      fx.manager.onNetworkAvailabilityChanged(false);
      channel.end();
      fx.manager.close();
    },
    [...CONNECT, 'waitingToRetry (ended)', 'closed (closedAgain)'],
  ],
  [
    'a close during the attempt',
    async (fx) => {
      const done = fx.manager.connect();
      await settle();
      fx.manager.close();
      // The channel gets ready only after the close, and this late success must add no transition.
      fx.sockets.last.open();
      await done;
    },
    ['connecting (attemptStarted)', 'closed (ended)'],
  ],
];

describe('WebSocketManager status', () => {
  it.each(cases)('%s', async (_, drive, expected) => {
    const fx = createManagerFixture();
    const seen: string[] = [];
    fx.manager.transitions.subscribe((transition) => seen.push(describeTransition(transition)));
    await drive(fx);
    expect(seen).toEqual(expected);
    expect(seen.at(-1)?.startsWith(`${fx.manager.status.kind}`)).toBe(true);
  });
});
