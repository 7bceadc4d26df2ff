/*
 * Runs the sign-in gate and the sign-out entry against a real modal stack, with a fake clock, a
 * recording navigator and a stubbed controller. A test starts the call without awaiting it,
 * answers the open dialog through the stack, then awaits the result and checks what was opened.
 * Awaiting first would hang, since the call waits for that answer. The dot colours of the header
 * icon are checked as a plain table.
 */
import { describe, expect, it } from 'vitest';
import { createServiceStore } from '../core/store';
import { AppLocalizationsEn } from '../core/strings/appLocalizations';
import { FakeClock } from '../platform/clock/fake';
import type { ModalContent } from '../ui/dialogs/modalContent';
import { ModalStack } from '../ui/dialogs/modalStack';
import { BackHandlerStack } from '../ui/frame/backHandler';
import type { AuthController } from './authController';
import { type AuthState, SIGNED_OUT_STATE } from './authState';
import { ensureLoggedIn, type GateContext, headerIconDotColor, LogoutEntry } from './gates';

/**
 * Builds a fresh stack and navigator for each test, so no dialog or recorded path carries over to
 * the next.
 */
function context() {
  const modals = new ModalStack<ModalContent>({
    clock: new FakeClock(),
    backHandlers: new BackHandlerStack(),
  });
  // Navigation calls in order, with the method as prefix: 'push:/login' keeps the caller's page
  // below, while 'go:/login' comes from the sign-out.
  const opened: string[] = [];
  const gate: GateContext = {
    modals,
    strings: new AppLocalizationsEn(),
    isMounted: () => true,
    navigator: {
      canPop: () => false,
      pop: () => {},
      push: (path) => opened.push(`push:${path}`),
      go: (path) => opened.push(`go:${path}`),
    },
  };
  const top = () => modals.store.getState().entries.at(-1);
  // Closes the top dialog with the given value, as a button would. Called without one it closes
  // with undefined, which stands for a dismissal; with no dialog open it does nothing.
  const answer = (value?: boolean) => {
    const entry = top();
    if (entry) modals.close(entry.id, value);
  };
  return { gate, modals, opened, top, answer };
}

/**
 * Waits for one timer turn, by which time promise callbacks already queued have run, so the code
 * under test has moved on to its next real wait.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('ensureLoggedIn', () => {
  // The profile is null here, yet the gate passes: it reads isSignedIn and nothing else of the
  // state.
  it('lets a session through while its profile still loads, without asking', async () => {
    const { gate, top } = context();
    const restoring = createServiceStore<AuthState>({
      isSignedIn: true,
      profile: null,
      phase: 'restoringSession',
    });
    expect(await ensureLoggedIn(gate, restoring, 'Log in to chat')).toBe(true);
    expect(top()).toBeUndefined();
  });

  it.each([
    ['confirmed', true, ['push:/login']],
    ['cancelled', false, []],
    ['dismissed', undefined, []],
  ])('answers false when %s, opening /login only on confirm', async (_name, value, opened) => {
    // Confirming also answers false, because the user is not signed in yet at that point; the row
    // differs from the other two just in the path it opens.
    const c = context();
    const result = ensureLoggedIn(c.gate, createServiceStore(SIGNED_OUT_STATE), 'Log in to chat');
    expect(c.top()?.options).toMatchObject({ kind: 'dialog', dark: true, barrierDismissible: true });
    c.answer(value);
    expect(await result).toBe(false);
    expect(c.opened).toEqual(opened);
  });
});

describe('the sign-out entry', () => {
  function entry(c: ReturnType<typeof context>) {
    const signOuts: string[] = [];
    // Only signOut is stubbed, hence the cast; the entry calls nothing else on the controller.
    const controller = { signOut: async () => void signOuts.push('signOut') } as unknown as AuthController;
    return { logout: new LogoutEntry({ controller, context: c.gate }), signOuts };
  }

  it('shows one confirmation for two quick taps, then signs out and goes to /login', async () => {
    const c = context();
    const { logout, signOuts } = entry(c);
    // The first call sets loggingOut before its first await, so the second finds it set and
    // returns at once. That is why the second can be awaited while the dialog is still open.
    const first = logout.confirmLogout();
    await logout.confirmLogout();
    expect(c.modals.store.getState().entries).toHaveLength(1);
    c.answer(true);
    await first;
    expect(signOuts).toEqual(['signOut']);
    expect(c.opened).toEqual(['go:/login']);
    expect(logout.state.getState().loggingOut).toBe(false);
  });

  it('is signing out from the confirmation until the sign-out ends, however long the server takes', async () => {
    const c = context();
    // Replaced by the promise's resolve once signOut is called, which lets the test hold the
    // sign-out open and end it with finish().
    let finish = () => {};
    const controller = {
      signOut: () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    } as unknown as AuthController;
    const logout = new LogoutEntry({ controller, context: c.gate });
    const run = logout.confirmLogout();
    await flush();
    // While the dialog is open loggingOut alone is set: it blocks a second tap, and signingOut
    // follows after the confirmation.
    expect(logout.state.getState()).toEqual({ loggingOut: true, signingOut: false });
    c.answer(true);
    await flush();
    expect(logout.state.getState()).toEqual({ loggingOut: true, signingOut: true });
    // A tap meanwhile asks nothing again.
    const shown = c.modals.store.getState().entries.length;
    await logout.confirmLogout();
    expect(c.modals.store.getState().entries).toHaveLength(shown);
    finish();
    await run;
    expect(logout.state.getState()).toEqual({ loggingOut: false, signingOut: false });
    expect(c.opened).toEqual(['go:/login']);
  });

  // A cancel returns before signOut, and the finally block still clears loggingOut, without which
  // the entry would ignore later taps.
  it('leaves the session alone on cancel and can be used again', async () => {
    const c = context();
    const { logout, signOuts } = entry(c);
    const run = logout.confirmLogout();
    await flush();
    c.answer(false);
    await run;
    expect(signOuts).toEqual([]);
    expect(logout.state.getState().loggingOut).toBe(false);
  });
});

describe('headerIconDotColor', () => {
  // A running job outranks an unseen result, so 'processing' with both gives yellow. 'failed' is
  // not a running status, so there the unseen result alone decides.
  it.each([
    [{ runningJobStatus: 'processing', hasUnseenResult: true }, '#F1C83A'],
    [{ runningJobStatus: 'failed', hasUnseenResult: true }, '#16A34A'],
    [{ runningJobStatus: 'failed', hasUnseenResult: false }, null],
    [null, null],
  ])('%o gives %s', (activity, colour) => {
    expect(headerIconDotColor(activity)).toBe(colour);
  });
});
