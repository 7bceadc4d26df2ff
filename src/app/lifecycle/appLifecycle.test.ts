/*
 * Runs the real lifecycle service, with its notifier, runner and heartbeat, on a fake clock and a
 * fake lifecycle source. `setUp` starts a service whose dependencies record their calls in arrays.
 * A test then emits lifecycle states, moves the clock with `advance` and reads the arrays. Time
 * passes only through `advance`, so the settle time, the step timeout and the heartbeat interval
 * can be checked on both sides of their limits without waiting.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { FakeLifecycle } from '../../platform/lifecycle/fake';
import { AppLifecycleService } from './appLifecycle';
import type { ResumeStepActions } from './resumeSteps';

/**
 * `setImmediate` fires after the promise queue has drained, so one call lets a whole chain of
 * awaits finish.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Moves the fake clock in small slices, letting promise continuations run between them. */
async function advance(clock: FakeClock, ms: number, slice = 50): Promise<void> {
  // Slices matter because a continuation may set a new timer. After one big jump that timer would
  // start from the end of the jump, not from the moment its step began.
  for (let done = 0; done < ms; done += slice) {
    clock.advance(Math.min(slice, ms - done));
    await settle();
  }
  // Flushes pending continuations even when `ms` is 0 and the loop did not run.
  await settle();
}

function deferred() {
  let resolve: () => void = () => undefined;
  // The executor runs synchronously, so `resolve` is already the real one when it is returned
  // below.
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function setUp(options: { actions?: Partial<ResumeStepActions>; signedIn?: boolean } = {}) {
  const clock = new FakeClock(1_000_000);
  const lifecycle = new FakeLifecycle('resumed');
  const logs: string[] = [];
  const events: { name: string; properties: Record<string, unknown> }[] = [];
  const durations: { name: string; attributes: Record<string, string> }[] = [];
  const counters: { name: string; attributes: Record<string, string> }[] = [];
  const steps: string[] = [];
  const heartbeats: Record<string, string>[] = [];
  const heartbeatLogs: string[] = [];
  let opened = 0;
  const track =
    (name: string, action?: () => Promise<void>): (() => Promise<void>) =>
    async () => {
      // Recorded before the action runs, so a step that hangs or throws still shows up in `steps`.
      steps.push(name);
      await action?.();
    };
  const given = options.actions ?? {};
  const service = new AppLifecycleService({
    lifecycle,
    clock,
    log: (message) => logs.push(message),
    // Kept apart from `logs`, because several tests compare the exact or the last resume log line.
    heartbeatLog: (message) => heartbeatLogs.push(message),
    trackAppHeartbeat: async (properties) => {
      heartbeats.push(properties);
    },
    currentScreenNameOr: () => 'home',
    telemetry: {
      // The attributes come first and the metric name second, the reverse of
      // `captureAnalyticsEvent`.
      recordDurationMetric: (attributes, name) => durations.push({ name, attributes }),
      recordCounterMetric: (attributes, name) => counters.push({ name, attributes }),
    },
    captureAnalyticsEvent: async (name, properties) => {
      events.push({ name, properties });
    },
    trackAppOpened: async () => {
      opened += 1;
    },
    isSignedIn: () => options.signedIn ?? true,
    // Resolves at once. The service's default would wait for a timer of the fake clock.
    nextFrame: async () => undefined,
    actions: {
      refreshObservabilityConfig: track('observability_config', given.refreshObservabilityConfig),
      refreshSearchHotKeywords: track('search_hot_keywords', given.refreshSearchHotKeywords),
      refreshSupportUnreadIfSignedIn: track('support_unread_summary', given.refreshSupportUnreadIfSignedIn),
      checkAppVersionOnResume: track('app_update', given.checkAppVersionOnResume),
      refreshCurrentUserSilently: track('user_profile', given.refreshCurrentUserSilently),
      // Written out instead of using `track`, which would drop the version argument.
      syncGenerationActivity: async (version) => {
        steps.push('generation_activity');
        await given.syncGenerationActivity?.(version);
      },
    },
  });
  service.start();
  return {
    clock,
    lifecycle,
    logs,
    heartbeats,
    heartbeatLogs,
    events,
    durations,
    counters,
    steps,
    service,
    // A function, because a plain property would keep the 0 it was copied from.
    opened: () => opened,
  };
}

describe('app lifecycle and resume steps', () => {
  it('ends a foreground period, then runs every step 300 ms after the return', async () => {
    const t = setUp();
    await advance(t.clock, 5000);
    t.lifecycle.emit('paused');
    expect(t.events).toEqual([{ name: 'app_backgrounded', properties: { session_duration_ms: 5000 } }]);
    expect(t.logs).toEqual(['应用进入后台，取消未完成的恢复任务', '应用恢复事件已合并 version=1']);
    // A second background state raises the version again but ends no further foreground period, so
    // there is still one event.
    t.lifecycle.emit('hidden');
    expect(t.events).toHaveLength(1);
    t.lifecycle.emit('resumed');
    // 250 ms is short of the 300 ms settle time; the next 100 ms cross it.
    await advance(t.clock, 250);
    expect(t.steps).toEqual([]);
    await advance(t.clock, 100);
    expect(t.opened()).toBe(1);
    expect(t.steps).toEqual([
      'observability_config',
      'search_hot_keywords',
      'support_unread_summary',
      'app_update',
      'user_profile',
      'generation_activity',
    ]);
    // `paused` made the version 1, `hidden` 2, and the settled resume 3.
    expect(t.logs).toContain('开始处理应用恢复 version=3');
    expect(t.logs.at(-1)).toMatch(
      /^应用恢复处理结束 version=3 outcome=completed duration_ms=\d+ ui=navigator=false overlay=false can_pop=false$/,
    );
    expect(t.durations.filter((d) => d.name === 'frontend.app.resume.step.duration')).toHaveLength(6);
    expect(t.durations.find((d) => d.name === 'frontend.app.resume.duration')?.attributes).toEqual({
      outcome: 'completed',
    });
  });

  it('coalesces resumes 100 ms apart and drops one followed by a departure within 300 ms', async () => {
    const t = setUp();
    t.lifecycle.emit('inactive');
    t.lifecycle.emit('resumed');
    await advance(t.clock, 100);
    // Restarts the settle timer at 100 ms, so the single event comes at 400 ms instead of 300 ms.
    t.service.notifier.onAppLifecycleChanged('resumed');
    await advance(t.clock, 400);
    expect(t.steps.filter((s) => s === 'generation_activity')).toHaveLength(1);
    t.lifecycle.emit('inactive');
    t.lifecycle.emit('resumed');
    await advance(t.clock, 200);
    // Leaves 200 ms after the return, which clears the pending timer before it can give an event.
    t.lifecycle.emit('paused');
    await advance(t.clock, 500);
    expect(t.steps.filter((s) => s === 'generation_activity')).toHaveLength(1);
    expect(t.logs.at(-1)).toBe(`应用恢复事件已合并 version=${t.service.notifier.sequence}`);
  });

  it('gives up on a hanging step after 8 s and ignores its late result', async () => {
    const hang = deferred();
    const t = setUp({ actions: { refreshCurrentUserSilently: () => hang.promise } });
    t.lifecycle.emit('paused');
    t.lifecycle.emit('resumed');
    // The steps start at 300 ms, so at 8200 ms the hanging one has waited 7900 ms, just under its
    // limit of 8000. The next 200 ms pass it.
    await advance(t.clock, 300 + 7900);
    expect(t.steps).not.toContain('generation_activity');
    await advance(t.clock, 200);
    expect(t.logs).toContain('恢复步骤超时，已放弃等待 step=user_profile timeout_ms=8000');
    expect(t.counters).toEqual([
      { name: 'frontend.app.resume.step.timeout.total', attributes: { step: 'user_profile' } },
    ]);
    expect(t.steps).toContain('generation_activity');
    hang.resolve();
    await advance(t.clock, 100);
    expect(t.logs).not.toContain(expect.stringMatching(/^恢复步骤完成 step=user_profile/));
    // A step that timed out does not change the outcome of the run.
    expect(t.logs.at(-1)).toMatch(/outcome=completed/);
  });

  // A release build renames the binding of a class and keeps the name the class gives itself.
  const ReleaseBuiltError = class extends Error {
    /**
     * The class itself is called `ReleaseBuiltError`, so the second case passes only when the log
     * takes the name from the error instance.
     */
    override name = 'HttpRequestError';
  };

  it.each([
    ['TypeError', new TypeError('boom')],
    ['HttpRequestError', new ReleaseBuiltError('boom')],
  ])('isolates a failing step, logging its type %s', async (typeName, error) => {
    const t = setUp({
      actions: {
        refreshSearchHotKeywords: async () => {
          throw error;
        },
      },
    });
    t.lifecycle.emit('paused');
    t.lifecycle.emit('resumed');
    await advance(t.clock, 400);
    expect(t.logs).toContain(`恢复步骤失败，已隔离错误 step=search_hot_keywords error=${typeName}`);
    // A failed step still records its duration, marked by its outcome.
    expect(t.durations).toContainEqual({
      name: 'frontend.app.resume.step.duration',
      attributes: { step: 'search_hot_keywords', outcome: 'failed' },
    });
    expect(t.logs.at(-1)).toMatch(/outcome=completed/);
  });

  it('ends stale without the generation sync when the app leaves during the profile step', async () => {
    const profile = deferred();
    const t = setUp({ actions: { refreshCurrentUserSilently: () => profile.promise } });
    t.lifecycle.emit('paused');
    t.lifecycle.emit('resumed');
    // Long enough to reach the profile step and well short of its timeout, so the departure is
    // what ends the run.
    await advance(t.clock, 1000);
    t.lifecycle.emit('paused');
    profile.resolve();
    await advance(t.clock, 100);
    expect(t.steps).not.toContain('generation_activity');
    expect(t.durations).toContainEqual({
      name: 'frontend.app.resume.duration',
      attributes: { outcome: 'stale' },
    });
    expect(t.logs.at(-1)).toMatch(/^应用恢复处理结束 version=\d+ outcome=stale/);
  });

  it('runs only the newest of several resumes that arrive during a long run', async () => {
    const profile = deferred();
    const versions: number[] = [];
    let first = true;
    const t = setUp({
      actions: {
        refreshCurrentUserSilently: () => {
          // Only the first run hangs, so a later one can reach the generation sync.
          if (!first) return Promise.resolve();
          first = false;
          return profile.promise;
        },
        syncGenerationActivity: async (version) => {
          versions.push(version);
        },
      },
    });
    t.lifecycle.emit('paused');
    t.lifecycle.emit('resumed');
    await advance(t.clock, 400);
    // Each round waits out the settle time, so the three resumes give three separate versions
    // while the first run is still busy.
    for (let i = 0; i < 3; i += 1) {
      t.service.notifier.onAppLifecycleChanged('resumed');
      await advance(t.clock, 400);
    }
    profile.resolve();
    await advance(t.clock, 200);
    // The first run has version 2 and the later resumes 3, 4 and 5. The first turns stale before
    // its generation sync, 3 and 4 are never started, and 5 runs in full. That makes two start
    // lines below and one synced version.
    expect(versions).toEqual([t.service.notifier.sequence]);
    expect(t.logs.filter((l) => l.startsWith('开始处理应用恢复'))).toHaveLength(2);
  });

  it('skips the profile step when signed out', async () => {
    const t = setUp({ signedIn: false });
    t.lifecycle.emit('paused');
    t.lifecycle.emit('resumed');
    await advance(t.clock, 400);
    expect(t.steps).not.toContain('user_profile');
    expect(t.steps).toContain('generation_activity');
  });

  it('beats every 8 s in the foreground only, carrying the last resume step', async () => {
    const t = setUp();
    expect(t.heartbeatLogs).toEqual(['前台心跳已启动 interval_ms=8000']);
    await advance(t.clock, 8000, 1000);
    // The resume fields are left out until a first resume has set them.
    expect(t.heartbeats).toEqual([{ route: 'home', lifecycle: 'foreground' }]);
    t.lifecycle.emit('paused');
    await advance(t.clock, 16000, 1000);
    // The timer goes on during these 16 s, but both of its beats are dropped because the app is
    // not active.
    expect(t.heartbeats).toHaveLength(1);
    t.lifecycle.emit('resumed');
    await advance(t.clock, 400);
    // This beat comes from the resume event itself, not from the 8 s timer, so it reports the run
    // as it starts.
    expect(t.heartbeats[1]).toEqual({
      route: 'home',
      lifecycle: 'foreground',
      resume_step: 'app_resume',
      resume_outcome: 'running',
    });
    await advance(t.clock, 8000, 1000);
    expect(t.heartbeats.at(-1)).toEqual({
      route: 'home',
      lifecycle: 'foreground',
      resume_step: 'generation_activity',
      resume_outcome: 'completed',
    });
    t.service.stop();
    const count = t.heartbeats.length;
    await advance(t.clock, 16000, 1000);
    expect(t.heartbeats).toHaveLength(count);
  });
});
