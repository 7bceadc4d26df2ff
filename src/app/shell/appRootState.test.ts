/*
 * Exercises AppRootState with stores, fakes and spies around it. The setup function builds the
 * root and calls setUp, while the hooks and services write into shared arrays, so a test changes
 * the session, network or lifecycle and compares what was recorded and in which order. Hook calls
 * are recorded synchronously unless an idle scheduler is passed; settings syncs go through a real
 * UserSessionSync, so a test flushes before reading them.
 */
import { describe, expect, it, vi } from 'vitest';
import { type AuthState, SIGNED_OUT_STATE } from '../../auth/authState';
import { createServiceStore } from '../../core/store';
import type { AppLanguageTag } from '../../core/strings/locale';
import type { NetStatus } from '../../data/http/networkStatus';
import type { RealtimeHandlers } from '../../data/realtime/realtimeSyncHub';
import { FakeClock } from '../../platform/clock/fake';
import { FakeLifecycle } from '../../platform/lifecycle/fake';
import type { AppLifecycleState } from '../../platform/lifecycle/types';
import type { CurrentUserProfile } from '../../profile/currentUserProfile';
import { AppRootState } from './appRootState';
import type { RootStateHooks } from './perUserServices';
import { UserSessionSync } from './userSessionSync';

/**
 * A zero timeout runs after the pending promise callbacks, which lets a started sync finish its
 * steps. It uses real time and leaves the fake clock alone, so retry delays pass only through
 * `clock.advance`.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a new state and profile object on every call, so two calls with the same id give the
 * session store a change of reference without a change of user. The cast leaves every profile
 * field but `userId` unset.
 */
function ready(userId: string): AuthState {
  return { isSignedIn: true, phase: 'sessionReady', profile: { userId } as CurrentUserProfile };
}

/** An idle scheduler whose idle periods come only when `idle` is called. */
function heldIdle() {
  const waiting = new Set<() => void>();
  return {
    whenIdle: (run: () => void) => {
      waiting.add(run);
      // The returned function cancels: work removed before `idle` is called never runs.
      return () => waiting.delete(run);
    },
    idle: () => {
      // Copies and empties the set before running anything, so work queued by a run waits for the
      // next idle period and no run is repeated.
      const runs = [...waiting];
      waiting.clear();
      for (const run of runs) run();
    },
    waiting: () => waiting.size,
  };
}

function setup(
  sync: (userId: string) => Promise<boolean> = async () => true,
  language: AppLanguageTag = 'en',
  whenIdle?: (run: () => void) => () => void,
  lifecycle = new FakeLifecycle(),
) {
  const clock = new FakeClock();
  const session = createServiceStore<AuthState>(SIGNED_OUT_STATE);
  const network = createServiceStore<{ status: NetStatus }>({ status: 'online' });
  const socket = { onNetworkAvailabilityChanged: vi.fn(), onAppLifecycleChanged: vi.fn() };
  const unregister = vi.fn();
  // Every registration returns the same `unregister` spy, which is how the disposal test sees the
  // handlers being withdrawn.
  const hub = { registerAll: vi.fn((_handlers: RealtimeHandlers) => unregister), start: vi.fn() };
  const started: string[] = [];
  const service = {
    label: 'push',
    start: (id: string) => started.push(`start ${id}`),
    stop: () => started.push('stop'),
  };
  const syncs: string[] = [];
  const userSessionSync = new UserSessionSync({
    clock,
    prepare: async () => {},
    sync: async (id) => {
      // Recorded before the result is known, so failed attempts are listed as well.
      syncs.push(id);
      return sync(id);
    },
  });
  const generation = vi.fn(async () => {});
  const calls: string[] = [];
  const channelNames: string[] = [];
  const hooks: RootStateHooks = {
    rewardPrompts: {
      onSessionUser: (id) => calls.push(`reward ${id}`),
      reset: () => calls.push('reward reset'),
      dispose: () => calls.push('reward dispose'),
    },
    push: {
      start: (options) => {
        calls.push(`push ${options.userId}`);
        // The channel name arrives as a function and is resolved here, when push starts.
        channelNames.push(options.notificationChannelName());
      },
      stop: () => calls.push('push stop'),
    },
    refreshSupportUnreadIfSignedIn: async () => {
      calls.push('support unread');
    },
    wallet: { refreshWalletBalance: async () => {} },
    imageJobs: {
      takeJobUpdate: async (jobId, isRootMounted) => {
        calls.push(`image ${jobId} mounted=${isRootMounted()}`);
      },
    },
  };
  const root = new AppRootState({
    session,
    network,
    lifecycle,
    socket,
    hub,
    userSessionSync,
    perUserServices: [service],
    hooks,
    languageTag: () => language,
    syncGenerationActivity: generation,
    recordFirstFrame: vi.fn(),
    ...(whenIdle ? { whenIdle } : {}),
    log: () => {},
  });
  // Runs before the test gets anything back, so the spies already hold the start-up calls. Tests
  // that count later calls clear the spy first.
  root.setUp();
  return {
    root,
    session,
    network,
    socket,
    hub,
    unregister,
    started,
    syncs,
    clock,
    generation,
    calls,
    channelNames,
  };
}

describe('root application state', () => {
  it('runs the work waiting for the first frame once it is drawn, in order, past a failing step', () => {
    const { root } = setup();
    const ran: string[] = [];
    root.afterFirstFrame(() => ran.push('config'));
    // The throw must neither escape `onFirstFrame` nor keep the step queued after it from running.
    root.afterFirstFrame(() => {
      throw new Error('chunk failed');
    });
    root.afterFirstFrame(() => ran.push('home page'));
    expect(ran).toEqual([]);
    root.onFirstFrame();
    // A second first-frame signal must not run the queue again.
    root.onFirstFrame();
    expect(ran).toEqual(['config', 'home page']);
    // Once the frame has been drawn there is nothing to wait for, so a late step runs within the
    // call itself.
    root.afterFirstFrame(() => ran.push('late'));
    expect(ran).toEqual(['config', 'home page', 'late']);
  });

  it('starts the hub and tells the socket the network at once and on changes', () => {
    const { network, socket, hub, generation } = setup();
    expect(hub.start).toHaveBeenCalledOnce();
    expect(socket.onNetworkAvailabilityChanged).toHaveBeenLastCalledWith(true);
    expect(generation).toHaveBeenCalledOnce();
    network.setState({ status: 'offline' });
    expect(socket.onNetworkAvailabilityChanged).toHaveBeenLastCalledWith(false);
    network.setState({ status: 'online' });
    // One call at start-up plus one on the return to online makes two, so going offline adds none.
    expect(generation).toHaveBeenCalledTimes(2);
  });

  it.each<[AppLifecycleState, AppLifecycleState[]]>([
    // An app that left the foreground before the root came up still has its socket closed there.
    ['paused', ['paused']],
    ['hidden', ['hidden']],
    // In the foreground there is nothing to tell: a "resumed" would open the socket of nobody signed in.
    ['resumed', []],
  ])('tells the socket a lifecycle of %s at the start as %j, then every change', (start, atStart) => {
    const lifecycle = new FakeLifecycle(start);
    const { socket } = setup(undefined, 'en', undefined, lifecycle);
    const told = () => socket.onAppLifecycleChanged.mock.calls.map(([state]) => state);
    expect(told()).toEqual(atStart);
    // Emits a state other than the starting one so that it counts as a change: a start in "paused"
    // ends as paused, resumed, and a start in "resumed" ends as paused alone.
    lifecycle.emit(start === 'resumed' ? 'paused' : 'resumed');
    expect(told()).toEqual([...atStart, start === 'resumed' ? 'paused' : 'resumed']);
  });

  it('starts the user services once per ready user and stops them on sign-out', async () => {
    const { session, started, syncs } = setup();
    session.setState(ready('u1'), true);
    session.setState(ready('u1'), true);
    session.setState(ready('u2'), true);
    await flush();
    session.setState(SIGNED_OUT_STATE, true);
    // The repeated u1 adds no second start, and the switch to u2 comes without a stop in between,
    // so a per-user service has to accept a start for a new user while the old one is still
    // running.
    expect(started).toEqual(['start u1', 'start u2', 'stop']);
    // u1 was no longer current once its run's first step ended: only u2's settings are synced.
    expect(syncs).toEqual(['u2']);
  });

  it('tells the reward prompts, the push coordinator and the support badge in order, and stops them at every signed-out change', () => {
    const { session, calls, generation } = setup();
    // Drops the start-up call, so the count of two at the end is one for u1 and one for u2.
    generation.mockClear();
    session.setState(ready('u1'), true);
    // New state and profile objects with the same id: the user is compared by id, not by
    // reference, so nothing starts again.
    session.setState({ ...ready('u1'), profile: { userId: 'u1' } as CurrentUserProfile }, true);
    session.setState(ready('u2'), true);
    session.setState(SIGNED_OUT_STATE, true);
    // The copy is a new reference and counts as another signed-out change. Reset and stop
    // therefore run a second time and must bear being repeated.
    session.setState({ ...SIGNED_OUT_STATE }, true);
    expect(calls).toEqual([
      'reward u1',
      'push u1',
      'support unread',
      'reward u2',
      'push u2',
      'support unread',
      'reward reset',
      'push stop',
      'reward reset',
      'push stop',
    ]);
    expect(generation).toHaveBeenCalledTimes(2);
  });

  it('starts the user services of a ready session only once the screen painted and went idle, in their order, once', async () => {
    const held = heldIdle();
    const { session, calls, started, syncs, generation } = setup(async () => true, 'en', held.whenIdle);
    generation.mockClear();
    session.setState(ready('u1'), true);
    // Lets all promise work finish first, which shows that the start is held by the idle scheduler
    // and not merely by a pending callback.
    await flush();
    expect([calls, started, syncs]).toEqual([[], [], []]);
    expect(generation).not.toHaveBeenCalled();
    held.idle();
    // The second idle period must add nothing to the lists below.
    held.idle();
    await flush();
    expect(calls).toEqual(['reward u1', 'push u1', 'support unread']);
    expect(started).toEqual(['start u1']);
    expect(syncs).toEqual(['u1']);
    expect(generation).toHaveBeenCalledTimes(1);
  });

  // Each row gives the states that follow u1, the users whose settings are then synced, and the
  // hook calls. In the last row u1 is synced once, not twice, so the start queued before the
  // sign-out was dropped and only the one from the return ran. The reset and stop calls come even
  // though nothing had been started.
  it.each([
    ['a sign-out', [SIGNED_OUT_STATE], [], ['reward reset', 'push stop']],
    ['a switch to another user', [ready('u2')], ['u2'], ['reward u2', 'push u2', 'support unread']],
    [
      'a sign-out and the same user back',
      [SIGNED_OUT_STATE, ready('u1')],
      ['u1'],
      ['reward reset', 'push stop', 'reward u1', 'push u1', 'support unread'],
    ],
  ] as const)(
    'starts nothing for the user whose session ended by %s before the idle time',
    async (_case, then, synced, expected) => {
      const held = heldIdle();
      const { session, calls, syncs } = setup(async () => true, 'en', held.whenIdle);
      session.setState(ready('u1'), true);
      for (const state of then) session.setState(state, true);
      held.idle();
      await flush();
      // `idle` empties the set itself, so zero here means that neither the runs nor the work after
      // them queued anything more.
      expect(held.waiting()).toBe(0);
      expect(syncs).toEqual(synced);
      expect(calls).toEqual(expected);
    },
  );

  it.each([
    ['en', 'Notifications'],
    ['zh-CN', '通知'],
    ['zh-Hant', '通知'],
  ] as const)('files local notifications in %s under %s', (language, name) => {
    const { session, channelNames } = setup(async () => true, language);
    session.setState(ready('u1'), true);
    // Needs no flush, because push starts within the session change. Both Chinese tags share one
    // channel name.
    expect(channelNames).toEqual([name]);
  });

  it('retries a failed sync every 5 s until sign-out', async () => {
    const { session, syncs, clock } = setup(async () => false);
    session.setState(ready('u1'), true);
    // The first attempt has to fail before the clock moves, since the retry is timed from that
    // failure. Attempts fall at 0 and 5000 ms; the sign-out then cancels the one that would come
    // at 10000 ms.
    await flush();
    clock.advance(5000);
    await flush();
    expect(syncs).toEqual(['u1', 'u1']);
    session.setState(SIGNED_OUT_STATE, true);
    clock.advance(5000);
    await flush();
    expect(syncs).toEqual(['u1', 'u1']);
  });

  it('hands job updates on until it is disposed', async () => {
    const { root, hub, unregister, calls } = setup();
    // Takes the handlers the root gave the hub, so the test can deliver events directly.
    const handlers: RealtimeHandlers = hub.registerAll.mock.calls[0]?.[0] ?? {};
    // Sorted, so registration order does not matter, but a handler added to the root has to be
    // added here too.
    expect(Object.keys(handlers).sort()).toEqual(['generation.job_updated', 'system.announcement_changed']);
    const ids: number[] = [];
    root.announcementChanges.subscribe((id) => ids.push(id));
    const ctx = { markSeen: () => true, publishPatch: vi.fn(), now: () => 0, log: vi.fn(), syncLog: vi.fn() };
    await handlers['system.announcement_changed']?.({ announcement_id: 4 }, ctx);
    expect(ids).toEqual([4]);
    await handlers['generation.job_updated']?.({ generation_type: 'image', job_id: 'j2' }, ctx);
    expect(calls).toEqual(['image j2 mounted=true']);
    root.dispose();
    expect(unregister).toHaveBeenCalledOnce();
    // Calls the handler directly although it has been unregistered, as an event already on its way
    // would. The root must ignore it by itself: j3 never reaches the image hook.
    await handlers['generation.job_updated']?.({ generation_type: 'image', job_id: 'j3' }, ctx);
    expect(calls).toEqual(['image j2 mounted=true', 'reward dispose']);
  });
});
