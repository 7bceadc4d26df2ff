/*
 * Checks how a stored session found at start-up becomes a signed-in one, is kept waiting, or ends.
 * The first table calls isAuthoritativeRejection directly; the tests below it go through
 * restoring(), which joins an AuthController, a profile notifier and a SessionRestorer over a
 * scripted server and fake clock, lifecycle and connectivity. The retry waits pass only when a
 * test advances the clock, and settled() has to follow so that the promises this starts finish
 * before anything is asserted. Results are read from the controller's phase, the number of profile
 * reads, the recorded calls and the timers still pending.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/readers';
import { ApiResponse } from '../data/http/apiResponse';
import { HttpRequestError } from '../data/http/httpClient';
import { FakeClock } from '../platform/clock/fake';
import { FakeLifecycle } from '../platform/lifecycle/fake';
import { FakeConnectivity } from '../platform/network/fake';
import { CurrentUserProfileNotifier, type ProfileFetchOutcome } from '../profile';
import { envelope, type ScriptedAnswer, scriptedApiClient } from '../test/scriptedApi';
import { AuthController, type AuthControllerOperations } from './authController';
import { isAuthoritativeRejection, SessionRestorer } from './sessionRestore';

/**
 * Wraps the refusal in an HTTP error, so its code has to be dug out of error.response.data and the
 * 401 status can count as well. The other failure shape carries the code on the response itself.
 */
function answered(status: number, code: number): ProfileFetchOutcome['failure'] {
  const options = {} as never;
  return {
    error: new HttpRequestError({
      kind: 'badResponse',
      options,
      response: { status, headers: {}, data: { code, message: 'refused', data: null }, options },
    }),
  };
}

describe('isAuthoritativeRejection', () => {
  // Shadows the imported `envelope` inside this block. There is no HTTP status here, so 1003 is
  // recognised by its code alone.
  const envelope = (code: number): ProfileFetchOutcome['failure'] => ({
    response: new ApiResponse<JsonMap>(code, 'refused', null),
  });
  // The last two columns are `refreshed` and the expected answer. Code 1002 ends the session even
  // with false, 1003 needs true, and a 503 or a time-out stays a plain failure even with true.
  it.each([
    ['an expired token met again after a refresh', answered(401, 1003), true, true],
    ['an expired token whose refresh could not run', answered(401, 1003), false, false],
    ['a 1003 envelope after a refresh', envelope(1003), true, true],
    ['a 1003 envelope without one', envelope(1003), false, false],
    ['a session the server has ended', answered(401, 1002), false, true],
    ['a server error', answered(503, 1007), true, false],
    [
      'a time-out',
      { error: new HttpRequestError({ kind: 'receiveTimeout', options: {} as never }) },
      true,
      false,
    ],
  ] as const)('%s', (_name, failure, refreshed, expected) => {
    expect(isAuthoritativeRejection(failure, refreshed)).toBe(expected);
  });
});

/**
 * Neither code 1002 or 1003 nor status 401, so the restorer takes it as passing trouble and keeps
 * the session.
 */
const UNAVAILABLE: ScriptedAnswer = { status: 503, data: { code: 1007, message: 'unavailable', data: null } };
const ME: ScriptedAnswer = envelope(0, { user_id: '7', nickname: 'Rita' });

/**
 * A stored session restored over fakes: /v1/users/me answers what `server` says at the time of the
 * request (a promise holds it), and the controller records the user switches and sign-outs.
 */
function restoring(server: () => ScriptedAnswer | Promise<ScriptedAnswer>) {
  // `server` is called anew for each profile request, so a test can change the answer between two
  // reads.
  const api = scriptedApiClient((options) => (options.path === '/v1/users/me' ? server() : ME));
  // Counts requests sent, not answered: a read still held by a promise is included.
  const reads = () => api.sent.filter((sent) => sent.path === '/v1/users/me').length;
  const calls: string[] = [];
  const logs: string[] = [];
  const done = async () => {};
  // Only clearTokens, switchUser and connectRealtime write to `calls`; the other operations leave
  // no trace in the expected lists.
  const operations: AuthControllerOperations = {
    hasStoredAccessToken: async () => true,
    saveTokens: done,
    clearTokensAndAccount: done,
    clearTokens: async () => {
      calls.push('clearTokens');
    },
    rewriteTokens: done,
    resetAndSwitchUser: done,
    switchUser: async (id) => {
      calls.push(`switchUser(${id})`);
    },
    clearUser: done,
    notifyBackendLogout: done,
    connectRealtime: async () => {
      calls.push('connectRealtime');
    },
    switchChatCacheUser: () => {},
    setObservabilityUser: done,
    clearObservabilityUser: done,
    identifyAnalyticsUser: done,
    resetAnalyticsUser: done,
    trackLogout: done,
  };
  const controller = new AuthController({ operations, log: () => {} });
  const profiles = new CurrentUserProfileNotifier({ api: api.client, log: () => {} });
  const clock = new FakeClock();
  const lifecycle = new FakeLifecycle();
  const connectivity = new FakeConnectivity();
  const restorer = new SessionRestorer({
    controller,
    profiles,
    // The token is the same before and after each read, so `stored !== sentWith` is false and no
    // refresh is ever seen. An expired token would therefore keep this session waiting, while code
    // 1002 still ends it.
    readAccessToken: async () => 'access-1',
    lifecycle,
    connectivity,
    clock,
    log: (line) => logs.push(line),
  });
  /** Restores and waits until the first read has failed and the session is kept. */
  const kept = async () => {
    expect(await restorer.restore()).toBe(true);
    // restore() has already started an attempt, and promote() joins it instead of sending a second
    // read. That is why the tests count exactly one read after kept().
    expect(await restorer.promote()).toBe('waiting');
    expect(controller.current.phase).toBe('restoringSession');
  };
  return { restorer, controller, profiles, clock, lifecycle, connectivity, calls, logs, reads, kept };
}

/** Lets the promises a timer or a listener started run to their end. */
async function settled(): Promise<void> {
  // Each await gives way to one round of queued promise callbacks. A chain that needs more than 20
  // rounds would still be running when the assertions come.
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
}

describe('SessionRestorer, a restored session the profile read settles', () => {
  it.each<[string, ScriptedAnswer, string]>([
    ['the profile of its user', ME, 'sessionReady'],
    [
      'a session the server has ended',
      { status: 401, data: { code: 1002, message: 'ended', data: null } },
      'loggedOut',
    ],
    ['a profile without a user id', envelope(0, { user_id: ' ', nickname: 'Nobody' }), 'loggedOut'],
  ])('on %s, without being asked to', async (_name, answer, phase) => {
    const t = restoring(() => answer);
    // Nobody calls promote() here: the read comes from the attempt that restore() starts by
    // itself. For the blank user id, the read succeeds but the id trims to nothing, so rejected()
    // ends the session on `outcome.fetched` without looking at a code.
    expect(await t.restorer.restore()).toBe(true);
    await settled();
    expect(t.reads()).toBe(1);
    expect(t.controller.current.phase).toBe(phase);
    expect(t.clock.pendingCount).toBe(0);
  });
});

describe('SessionRestorer, a session kept while the profile cannot be read', () => {
  it('asks again after 5, 15 and 30 s, then every minute, and stops once promoted', async () => {
    let up = false;
    const t = restoring(() => (up ? ME : UNAVAILABLE));
    await t.kept();
    expect(t.logs).toContain(
      'restored local session kept, profile not reachable; retry on resume or network, or in 5 s',
    );
    // The restorer caps its index at the last delay, so the fourth wait and those after it are all
    // 60 s.
    const waits = [5_000, 15_000, 30_000, 60_000, 60_000];
    for (const [index, wait] of waits.entries()) {
      // One millisecond early nothing may be sent; the read goes out on the last one. With the
      // first read already counted, wait 1 goes from 1 read to 2, and wait 5 from 5 to 6.
      // settled() also lets the failed read arm the next timer before the clock moves again.
      t.clock.advance(wait - 1);
      await settled();
      expect(t.reads(), `before wait ${index + 1}`).toBe(index + 1);
      t.clock.advance(1);
      await settled();
      expect(t.reads(), `after wait ${index + 1}`).toBe(index + 2);
    }
    up = true;
    t.clock.advance(60_000);
    await settled();
    expect(t.controller.current).toMatchObject({ phase: 'sessionReady', profile: { userId: '7' } });
    expect(t.logs.filter((line) => line.startsWith('restored local session promoted='))).toEqual([
      'restored local session promoted=true',
    ]);
    expect(t.calls).toEqual(['switchUser(7)', 'connectRealtime']);
    expect(t.clock.pendingCount).toBe(0);
    expect(t.connectivity.watching).toBe(false);
    t.clock.advance(10 * 60_000);
    await settled();
    // Seven reads: the first, five failed retries and the one that succeeded. A timer left behind
    // would have added more during these ten minutes.
    expect(t.reads()).toBe(waits.length + 2);
  });

  it('promotes at once when another read brings the profile in, and only once', async () => {
    let up = false;
    const t = restoring(() => (up ? ME : UNAVAILABLE));
    await t.kept();
    up = true;
    // The Me tab's read, a pull from the top: the holder has the profile, the session follows it.
    expect((await t.profiles.fetchCurrentUserProfile())?.userId).toBe('7');
    // The restorer sends no read for this: its subscription to the profile state settles the
    // session with the profile it is handed.
    await settled();
    expect(t.controller.current).toMatchObject({ phase: 'sessionReady', profile: { userId: '7' } });
    expect(t.logs).toContain('restored local session promoted=true');
    expect(t.calls).toEqual(['switchUser(7)', 'connectRealtime']);
    expect(t.clock.pendingCount).toBe(0);
    // The pending retry was due at 5 s and a resume would ask at once. Settling removed both, so
    // the count stays at two: the failed first read and the tab's.
    t.clock.advance(5_000);
    t.lifecycle.emit('paused');
    t.lifecycle.emit('resumed');
    await settled();
    expect(t.reads()).toBe(2);
    expect(t.calls).toEqual(['switchUser(7)', 'connectRealtime']);
  });

  it("promotes when a page's read succeeds while its own retry fails beside it", async () => {
    // The first read fails at once; every later one waits for its answer by hand.
    const answers: ((answer: ScriptedAnswer) => void)[] = [];
    let first = true;
    const t = restoring(() => {
      if (first) {
        first = false;
        return UNAVAILABLE;
      }
      return new Promise<ScriptedAnswer>((resolve) => answers.push(resolve));
    });
    await t.kept();
    // Started before the clock moves, so its resolver is pushed first; the destructuring below
    // relies on that order.
    const page = t.profiles.fetchCurrentUserProfile();
    t.clock.advance(5_000);
    await settled();
    expect(answers).toHaveLength(2);
    const [pageRead, retry] = answers;
    pageRead?.(ME);
    expect((await page)?.userId).toBe('7');
    expect(t.controller.current.phase).toBe('sessionReady');
    // The late failure finds the phase already past restoringSession, so promoteOnce returns
    // without settling again or arming a timer. The profile already held must survive it too.
    retry?.(UNAVAILABLE);
    await settled();
    expect(t.controller.current.phase).toBe('sessionReady');
    expect(t.profiles.current?.userId).toBe('7');
    expect(t.calls).toEqual(['switchUser(7)', 'connectRealtime']);
    expect(t.clock.pendingCount).toBe(0);
  });

  // The sign-outs reach the restorer through its subscription to the controller's phase; dispose()
  // stops the waiting directly.
  it.each([
    ['a sign-out', (t: ReturnType<typeof restoring>) => t.controller.signOut()],
    ['a forced sign-out', (t: ReturnType<typeof restoring>) => t.controller.forceLogout('tokenExpired')],
    ['the restorer disposed', async (t: ReturnType<typeof restoring>) => t.restorer.dispose()],
  ])('leaves no timer and no listener after %s', async (_name, end) => {
    const t = restoring(() => UNAVAILABLE);
    await t.kept();
    expect(t.clock.pendingCount).toBe(1);
    await end(t);
    expect(t.clock.pendingCount).toBe(0);
    expect(t.connectivity.watching).toBe(false);
    // Either of these would cause a read if something were still armed: the time that passes
    // through the timer, the wifi report through the network listener.
    t.clock.advance(10 * 60_000);
    t.connectivity.change(['wifi']);
    await settled();
    expect(t.reads()).toBe(1);
  });

  it('arms no timer again when disposed while a retry is on its way', async () => {
    let release: (answer: ScriptedAnswer) => void = () => {};
    let first = true;
    const t = restoring(() => {
      if (first) {
        first = false;
        return UNAVAILABLE;
      }
      return new Promise<ScriptedAnswer>((resolve) => {
        release = resolve;
      });
    });
    await t.kept();
    t.clock.advance(5_000);
    await settled();
    expect(t.reads()).toBe(2);
    // The timer has already fired, so there is none to clear. What counts is the `disposed` flag:
    // when the held read fails, the phase is still restoringSession and keepWaiting is reached,
    // where the flag makes it return before it subscribes again and arms the 15 s wait.
    t.restorer.dispose();
    release(UNAVAILABLE);
    await settled();
    expect(t.clock.pendingCount).toBe(0);
    expect(t.connectivity.watching).toBe(false);
  });
});
