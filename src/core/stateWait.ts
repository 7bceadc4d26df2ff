import type { Clock } from '../platform/clock/types';
import type { ReadableStore } from './store';

/**
 * How long a page opened as the app starts (a link, a reload of its address) waits for its user, at most,
 * before it reads and writes without them: one figure for every such wait.
 */
export const USER_WAIT_MS = 3_000;

/** A wait on stores' state: `done` answers whether the wait ran its course (false once stopped). */
export interface StateWait {
  readonly done: Promise<boolean>;
  /** `ready` held as the wait began: a caller may go on in the same call, before `done` settles. */
  readonly heldAtOnce: boolean;
  /** Ends the wait at once (its page closed): `done` answers false, and no listener or timer stays. */
  stop(): void;
}

/**
 * Waits until `ready` holds (at once when it holds already), asked again at each change of the stores
 * it reads, or `maxMs` without it: either way `done` answers true. A page opened as the app starts,
 * before the signed-in user is known, waits so for the user before it reads what is stored for them.
 */
export function waitUntil(
  ready: () => boolean,
  sources: readonly Pick<ReadableStore<unknown>, 'subscribe'>[],
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  maxMs: number,
): StateWait {
  if (ready()) return { done: Promise.resolve(true), heldAtOnce: true, stop: () => undefined };
  let settle: (ranItsCourse: boolean) => void = () => undefined;
  const done = new Promise<boolean>((resolve) => {
    settle = resolve;
  });
  const unsubscribers: (() => void)[] = [];
  const end = (ranItsCourse: boolean) => {
    for (const unsubscribe of unsubscribers.splice(0)) unsubscribe();
    clock.clearTimeout(timer);
    settle(ranItsCourse);
  };
  for (const source of sources) {
    unsubscribers.push(
      source.subscribe(() => {
        if (ready()) end(true);
      }),
    );
  }
  const timer = clock.setTimeout(() => end(true), maxMs);
  return { done, heldAtOnce: false, stop: () => end(false) };
}

/** What the network monitor says, as a wait for the user reads it. */
export type NetworkView = ReadableStore<{ status: 'online' | 'offline' }>;

/**
 * Waits for the signed-in user as `waitUntil` does, `USER_WAIT_MS` at most. Offline a restored session's
 * profile cannot be read until the network returns, so the user cannot come while the page waits: the
 * wait ends at once then, as the device goes offline during it too, and `done` answers true as at its end.
 */
export function waitForUser(
  userReady: () => boolean,
  sources: readonly Pick<ReadableStore<unknown>, 'subscribe'>[],
  network: NetworkView,
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
): StateWait {
  return waitUntil(
    () => userReady() || network.getState().status === 'offline',
    [...sources, network],
    clock,
    USER_WAIT_MS,
  );
}
