// Whether the session has its user yet. A session restored at start-up is signed in before its profile
// has been read: a page opened then (a link, a reload of its page) would read what is stored for no
// user, or for the guest, and write there too.

import { type NetworkView, type StateWait, USER_WAIT_MS, waitForUser } from '../core/stateWait';
import type { ReadableStore } from '../core/store';
import type { Clock } from '../platform/clock/types';
import type { SessionView } from './conversations/conversationScreens';

/** How long a page opened as the app starts waits for the signed-in user before it reads without them. */
export const SESSION_USER_WAIT_MS = USER_WAIT_MS;

/** Signed out, or signed in with a profile that names the user. */
export function sessionUserKnown(session: SessionView): boolean {
  return !session.isSignedIn || (session.profile?.userId.trim() ?? '') !== '';
}

/**
 * Waits for the session's user (`SESSION_USER_WAIT_MS` at most): at once where it is known already, and
 * while the device is offline, when the profile cannot be read.
 */
export function whenSessionUserKnown(
  session: ReadableStore<SessionView>,
  network: NetworkView,
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
): StateWait {
  return waitForUser(() => sessionUserKnown(session.getState()), [session], network, clock);
}
