/*
 * Checks the order in which AuthController calls its operations and the states it publishes during
 * sign-in, sign-out and start-up. recordingController supplies operations that do no real work but
 * write each call into one shared list, and it also collects the log lines and the published
 * states. Tests compare these lists, often after emptying them, so that only the sequence under
 * test remains. Operations can be made to fail or be held open to show what happens in between.
 */
import { describe, expect, it } from 'vitest';
import { parseCurrentUserProfile } from '../profile';
import { AuthController, type AuthControllerOperations } from './authController';
import type { AuthState } from './authState';

/**
 * The spaces around the id are deliberate: the calls below expect the trimmed "7".
 */
const alice = parseCurrentUserProfile({ user_id: ' 7 ', nickname: 'Alice' });
const bob = parseCurrentUserProfile({ user_id: '8', nickname: 'Bob' });
/**
 * An id of spaces alone amounts to no user id, which the controller has to treat as a missing
 * profile.
 */
const blank = parseCurrentUserProfile({ user_id: '  ', nickname: 'Nobody' });

/** Operations that record their calls; any can be made to fail or to wait. */
function recordingController(failing: Partial<Record<keyof AuthControllerOperations, Error>> = {}) {
  const calls: string[] = [];
  const logs: string[] = [];
  // Operations that a test holds open, by name; one without an entry here runs straight through.
  const gates = new Map<string, { release: () => void; promise: Promise<void> }>();
  // Must be called before the operation starts, because the operation looks up its gate only once,
  // when it runs.
  const hold = (name: string) => {
    // The executor of a Promise runs at once, so release is already the real resolve function when
    // it is stored below. The empty function only gives the variable a starting value.
    let release = () => {};
    const promise = new Promise<void>((resolve) => {
      release = resolve;
    });
    gates.set(name, { release, promise });
  };
  // Makes an operation that records itself first, then waits for its gate, then fails if told to.
  // A held or failing call is therefore in the list already. Arguments are written as JSON, as in
  // saveTokens("a1","r1"); a call without any is just the name.
  const op =
    <A extends unknown[]>(name: keyof AuthControllerOperations) =>
    async (...args: A): Promise<void> => {
      calls.push(args.length ? `${name}(${args.map((a) => JSON.stringify(a)).join(',')})` : name);
      await gates.get(name)?.promise;
      const failure = failing[name];
      if (failure) throw failure;
    };
  let hasToken = true;
  const operations: AuthControllerOperations = {
    // Written out by hand because it has to return a value, which the operations made by op do
    // not.
    hasStoredAccessToken: async () => {
      calls.push('hasStoredAccessToken');
      if (failing.hasStoredAccessToken) throw failing.hasStoredAccessToken;
      return hasToken;
    },
    saveTokens: op('saveTokens'),
    clearTokensAndAccount: op('clearTokensAndAccount'),
    clearTokens: op('clearTokens'),
    rewriteTokens: op('rewriteTokens'),
    resetAndSwitchUser: op('resetAndSwitchUser'),
    switchUser: op('switchUser'),
    clearUser: op('clearUser'),
    notifyBackendLogout: op('notifyBackendLogout'),
    connectRealtime: op('connectRealtime'),
    // Synchronous, so it is written by hand instead of through op; the id is put in quotes to
    // match the format of the other entries.
    switchChatCacheUser: (id) => {
      calls.push(`switchChatCacheUser("${id}")`);
    },
    setObservabilityUser: op('setObservabilityUser'),
    clearObservabilityUser: op('clearObservabilityUser'),
    identifyAnalyticsUser: op('identifyAnalyticsUser'),
    resetAnalyticsUser: op('resetAnalyticsUser'),
    trackLogout: op('trackLogout'),
  };
  const controller = new AuthController({ operations, log: (line) => logs.push(line) });
  const phases: AuthState[] = [];
  // Collects the states published from here on; the controller's starting state is not in the
  // list.
  controller.state.subscribe((state) => phases.push(state));
  return {
    controller,
    calls,
    logs,
    phases,
    hold,
    release: (name: string) => gates.get(name)?.release(),
    setHasToken: (value: boolean) => {
      hasToken = value;
    },
  };
}

describe('AuthController sign-in and activation', () => {
  it('saves the tokens, switches the stores with a reset and connects after every reset', async () => {
    const t = recordingController();
    await t.controller.completeSignIn('a1', 'r1', alice);
    // The order matters: the tokens are stored before any store moves to the user, and the
    // realtime channel connects last, after the stores have been reset.
    expect(t.calls).toEqual([
      'saveTokens("a1","r1")',
      'switchChatCacheUser("7")',
      'resetAndSwitchUser("7")',
      'setObservabilityUser("7","Alice")',
      'identifyAnalyticsUser("7")',
      'connectRealtime',
    ]);
    expect(t.controller.current).toMatchObject({ isSignedIn: true, phase: 'sessionReady', profile: alice });

    // The reset of a second sign-in closes the channel, so it connects again even for the same user.
    t.calls.length = 0;
    // Even for the same user a completed sign-in runs the reset, so the connect step must follow
    // again.
    await t.controller.completeSignIn('a2', 'r2', alice);
    expect(t.calls.at(-1)).toBe('connectRealtime');
    // Activating the user who is already ready switches no stores and leaves the channel alone.
    t.calls.length = 0;
    // Called directly for a user whose session is ready, which is the case where no reconnect may
    // happen.
    await t.controller.activateSessionStep(alice);
    expect(t.calls).not.toContain('connectRealtime');
    await t.controller.completeSignIn('a3', 'r3', bob);
    expect(t.calls).toContain('resetAndSwitchUser("8")');
    expect(t.calls.at(-1)).toBe('connectRealtime');
  });

  it('publishes sessionReady before the per-user stores have finished switching', async () => {
    const t = recordingController();
    t.hold('resetAndSwitchUser');
    // Not awaited here: the sign-in cannot finish while the reset is held, so awaiting it would
    // hang the test.
    const signIn = t.controller.completeSignIn('a', 'r', alice);
    // Two turns of the microtask queue let the token save settle, which brings the sign-in up to
    // the held reset.
    await Promise.resolve();
    await Promise.resolve();
    expect(t.controller.current.phase).toBe('sessionReady');
    // The phase is already ready, but the later steps still wait for the reset, so code that
    // reacts to sessionReady cannot assume that the stores have switched.
    expect(t.calls).not.toContain('identifyAnalyticsUser("7")');
    t.release('resetAndSwitchUser');
    await signIn;
    expect(t.calls).toContain('identifyAnalyticsUser("7")');
  });

  it('keeps a profile without a user id out: signed in, restoring, observability user cleared', async () => {
    const t = recordingController();
    await t.controller.completeSignIn('a', 'r', blank);
    expect(t.controller.current).toEqual({ isSignedIn: true, profile: null, phase: 'restoringSession' });
    // The tokens are saved all the same, but with no id there is no user to switch to, so no store
    // is touched and no channel is opened.
    expect(t.calls).toEqual(['saveTokens("a","r")', 'clearObservabilityUser']);
  });

  it('undoes a sign-in whose tokens cannot be saved and rethrows', async () => {
    const t = recordingController({ saveTokens: new Error('keystore locked') });
    await expect(t.controller.completeSignIn('a', 'r', alice)).rejects.toThrow('keystore locked');
    // A failed save is followed by clearing, so no partly written tokens remain. explicitSignOut
    // is false because the user did not ask to leave, and no store was switched to the new user.
    expect(t.calls).toEqual(['saveTokens("a","r")', 'clearTokens', 'clearUser({"explicitSignOut":false})']);
    expect(t.logs).toContain('令牌保存失败，取消本地登录状态 error=keystore locked');
    expect(t.controller.current).toEqual({ isSignedIn: false, profile: null, phase: 'loggedOut' });
  });

  it('does not stop activating when a step fails; the failure is logged in the step format', async () => {
    // Two steps fail in one sign-in to show that each is caught separately: the connection is
    // still tried after the store reset has failed.
    const t = recordingController({
      resetAndSwitchUser: new Error('box locked'),
      connectRealtime: new Error('down'),
    });
    await t.controller.completeSignIn('a', 'r', alice);
    expect(t.logs).toEqual([
      'Activate session step failed error=box locked',
      'Connect realtime channel step failed error=down',
    ]);
    expect(t.controller.current.phase).toBe('sessionReady');
  });
});

describe('AuthController sign-out sequences', () => {
  it('signs out in order, telling the back end first; an unreachable back end still ends signed out', async () => {
    const t = recordingController({ notifyBackendLogout: new Error('Network is unreachable') });
    await t.controller.completeSignIn('a', 'r', alice);
    // Setting the length to 0 empties the same arrays that the operations and the subscriber write
    // to; assigning new arrays would cut that link.
    t.calls.length = 0;
    t.phases.length = 0;
    await t.controller.signOut();
    // The back end is told before the tokens are cleared, while they are still stored. The
    // user-scoped stores are cleared last, with explicitSignOut true.
    expect(t.calls).toEqual([
      'notifyBackendLogout',
      'trackLogout({"session_phase":"loggingOut"})',
      'clearTokensAndAccount',
      'clearObservabilityUser',
      'resetAnalyticsUser',
      'clearUser({"explicitSignOut":true})',
    ]);
    expect(t.logs).toContain('Notify backend logout step failed error=Network is unreachable');
    expect(t.phases.map((s) => s.phase)).toEqual(['loggingOut', 'loggedOut']);
    // While signing out, the state still holds the profile and counts as signed in; both go only
    // with loggedOut.
    expect(t.phases[0]).toMatchObject({ isSignedIn: true, profile: alice });
    expect(t.controller.current).toEqual({ isSignedIn: false, profile: null, phase: 'loggedOut' });
  });

  it('forces a sign-out without the back end and keeps the remembered login and unsent work', async () => {
    const t = recordingController();
    await t.controller.completeSignIn('a', 'r', alice);
    t.calls.length = 0;
    await t.controller.forceLogout('tokenExpired');
    expect(t.logs).toContain('Preparing forced logout reason=tokenExpired');
    // Compared with signOut there is no back-end request and no logout tracking. clearTokens
    // replaces clearTokensAndAccount, and explicitSignOut is false, which is how the stores learn
    // that the user did not choose this.
    expect(t.calls).toEqual([
      'clearTokens',
      'clearObservabilityUser',
      'resetAnalyticsUser',
      'clearUser({"explicitSignOut":false})',
    ]);
  });

  it('finishes an account deletion even when clearing the tokens fails, without a logout request', async () => {
    const t = recordingController({ clearTokensAndAccount: new Error('delete failed') });
    await t.controller.completeSignIn('a', 'r', alice);
    t.calls.length = 0;
    await t.controller.finishAccountDeletion();
    // The first step fails, yet the remaining three run. There is no notifyBackendLogout here, but
    // the clean-up is otherwise the full one with explicitSignOut true.
    expect(t.calls).toEqual([
      'clearTokensAndAccount',
      'clearObservabilityUser',
      'resetAnalyticsUser',
      'clearUser({"explicitSignOut":true})',
    ]);
    expect(t.logs).toContain('Clear tokens and account step failed error=delete failed');
    expect(t.controller.current.phase).toBe('loggedOut');
  });
});

describe('AuthController start-up', () => {
  it('without a stored token publishes the signed-out state and makes no call', async () => {
    const t = recordingController();
    t.setHasToken(false);
    expect(await t.controller.restoreLocalSession()).toBe(false);
    // Looking for the token is the single call: with none stored there is nothing to clear or
    // rewrite.
    expect(t.calls).toEqual(['hasStoredAccessToken']);
    expect(t.logs).toEqual(['Checking local login state hasToken=false']);
  });

  it('counts a failed secure-store read as no token', async () => {
    const t = recordingController({ hasStoredAccessToken: new Error('locked') });
    // The read error is not rethrown, so a start with an unreadable store ends up signed out
    // instead of failing.
    expect(await t.controller.restoreLocalSession()).toBe(false);
    expect(t.logs[0]).toBe('Local login state read failed error=locked');
  });

  it('with a token rewrites it and restores; a profile promotes with switchUser, none forces out', async () => {
    const t = recordingController();
    expect(await t.controller.restoreLocalSession()).toBe(true);
    expect(t.controller.current).toEqual({ isSignedIn: true, profile: null, phase: 'restoringSession' });
    // No store is switched yet, because the user id is unknown until the profile arrives.
    expect(t.calls).toEqual(['hasStoredAccessToken', 'rewriteTokens']);
    expect(await t.controller.promoteRestoredSession(alice)).toBe(true);
    // A restored session uses switchUser, not the resetting variant that a new sign-in uses.
    expect(t.calls).toContain('switchUser("7")');
    expect(t.calls.at(-1)).toBe('connectRealtime');

    // A second controller is needed because the first one is already promoted.
    const other = recordingController();
    await other.controller.restoreLocalSession();
    expect(await other.controller.promoteRestoredSession(null)).toBe(false);
    // Without a profile the promotion goes through the forced sign-out, so loggingOut appears
    // between restoring and logged out, and the logged reason is unknown.
    expect(other.phases.map((s) => s.phase)).toEqual(['restoringSession', 'loggingOut', 'loggedOut']);
    expect(other.logs).toContain('Preparing forced logout reason=unknown');
  });
});
