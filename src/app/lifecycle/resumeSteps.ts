/*
 * Runs the refresh work due when the app resumes, one resume at a time. An event lands in a single
 * pending slot and the drain loop takes it from there. A run waits for a frame, starts four steps
 * without awaiting them, then awaits the profile refresh and the generation sync in that order. An
 * action that fails or takes too long ends in a log line and a metric instead of breaking the run.
 */
import { errorTypeName } from '../../core/errors';
import type { Clock } from '../../platform/clock/types';
import type { AppResumeEvent, AppResumeNotifier } from './appResumeNotifier';

/**
 * Counted from each step's own start. A run awaits at most two steps in turn, so slow actions can
 * hold it for about 16000 ms.
 */
export const RESUME_STEP_TIMEOUT_MS = 8000;

export type ResumeStepName =
  | 'observability_config'
  | 'search_hot_keywords'
  | 'support_unread_summary'
  | 'app_update'
  | 'user_profile'
  | 'generation_activity';

export type ResumeStepOutcome = 'completed' | 'failed' | 'timeout';
/**
 * 'completed' says that the run reached its end, even if single steps failed or timed out; 'stale'
 * says that its event was no longer current or the root was gone.
 */
export type ResumeRunOutcome = 'completed' | 'failed' | 'stale';

/** The actions a resume runs; owners that are not built yet get a no-op. */
export interface ResumeStepActions {
  refreshObservabilityConfig(): Promise<void>;
  refreshSearchHotKeywords(): Promise<void>;
  refreshSupportUnreadIfSignedIn(): Promise<void>;
  checkAppVersionOnResume(): Promise<void>;
  refreshCurrentUserSilently(): Promise<void>;
  syncGenerationActivity(version: number): Promise<void>;
}

export const noopResumeStepActions: ResumeStepActions = {
  refreshObservabilityConfig: async () => undefined,
  refreshSearchHotKeywords: async () => undefined,
  refreshSupportUnreadIfSignedIn: async () => undefined,
  checkAppVersionOnResume: async () => undefined,
  refreshCurrentUserSilently: async () => undefined,
  syncGenerationActivity: async () => undefined,
};

export interface ResumeTelemetry {
  recordDurationMetric(attributes: Record<string, string>, name: string, milliseconds: number): void;
  recordCounterMetric(attributes: Record<string, string>, name: string): void;
}

type Deps = {
  clock: Clock;
  notifier: AppResumeNotifier;
  actions: ResumeStepActions;
  telemetry: ResumeTelemetry;
  isSignedIn: () => boolean;
  isMounted: () => boolean;
  /** Called when a resume finds the app marked as background: a new foreground period starts. */
  onForegroundRestored: () => void;
  isForeground: () => boolean;
  describeNavigatorState: () => string;
  /** Resolves after the current frame has been drawn. */
  nextFrame: () => Promise<void>;
  /** The heartbeat's view of the resume: the step that runs and its outcome. */
  onStepState?: (step: string, outcome: string) => void;
  /** A resume event arrived (the heartbeat beats at once). */
  onResumeEvent?: () => void;
  log: (message: string) => void;
};

/**
 * A unique symbol, so nothing an action resolves with can be mistaken for the time-out in the
 * race.
 */
const TIMED_OUT = Symbol('timeout');

/** The resume queue: one run at a time, the newest pending event next, each step isolated. */
export class ResumeRunner {
  /**
   * Room for one event only: when three arrive during a run, the last replaces the other two and
   * is the one run next.
   */
  private pending: AppResumeEvent | null = null;
  /**
   * Doubles as the lock that keeps a second drain from starting beside the first.
   */
  private inFlight: Promise<void> | null = null;

  constructor(private readonly deps: Deps) {}

  /** The run in flight, if any; tests and the tear-down await it. */
  get running(): Promise<void> | null {
    return this.inFlight;
  }

  onAppResumeEvent(event: AppResumeEvent): void {
    this.pending = event;
    this.deps.onStepState?.('app_resume', 'running');
    this.deps.onResumeEvent?.();
    if (this.inFlight) return;
    this.inFlight = this.drainResumeQueue().finally(() => {
      this.inFlight = null;
    });
  }

  private isCurrent(event: AppResumeEvent): boolean {
    return this.deps.notifier.isCurrent(event) && this.deps.isMounted();
  }

  async drainResumeQueue(): Promise<void> {
    for (let event = this.pending; event; event = this.pending) {
      // Emptied before the run, so that an event arriving meanwhile is found by the loop header.
      // Emptying it afterwards would throw that event away.
      this.pending = null;
      try {
        await this.runResumeSteps(event);
      } catch (error) {
        // Step errors become an outcome further down; this catches what is thrown around them,
        // such as by telemetry, so the loop can go on to the next event.
        this.deps.log(`应用恢复队列异常，已隔离本轮任务 error=${errorTypeName(error)}`);
      }
    }
  }

  async runResumeSteps(event: AppResumeEvent): Promise<void> {
    const { clock, log } = this.deps;
    const started = clock.now();
    log(`开始处理应用恢复 version=${event.version}`);
    let outcome: ResumeRunOutcome;
    try {
      outcome = await this.runSteps(event);
    } catch (error) {
      log(`应用恢复处理异常，已保留页面交互 error=${errorTypeName(error)}`);
      outcome = 'failed';
    }
    // A clock set back during the run would give a negative duration: 1000 at the start and 900 at
    // the end is recorded as 0.
    const duration = Math.max(0, clock.now() - started);
    this.deps.telemetry.recordDurationMetric({ outcome }, 'frontend.app.resume.duration', duration);
    log(
      `应用恢复处理结束 version=${event.version} outcome=${outcome} duration_ms=${duration} ui=${this.deps.describeNavigatorState()}`,
    );
  }

  private async runSteps(event: AppResumeEvent): Promise<ResumeRunOutcome> {
    const { actions } = this.deps;
    // The event can go stale or the root unmount during this wait, so the check comes after it.
    await this.deps.nextFrame();
    if (!this.isCurrent(event)) {
      this.deps.log(`应用恢复任务已过期 version=${event.version}`);
      return 'stale';
    }
    if (!this.deps.isForeground()) this.deps.onForegroundRestored();
    // These four steps are not awaited: they may outlast the run, and the run's duration does not
    // count their time. A failing action only makes runResumeStep answer false, so the dropped
    // promise hides no rejection from it.
    void this.runResumeStep(() => actions.refreshObservabilityConfig(), event, 'observability_config');
    void this.runResumeStep(() => actions.refreshSearchHotKeywords(), event, 'search_hot_keywords');
    void this.runResumeStep(() => actions.refreshSupportUnreadIfSignedIn(), event, 'support_unread_summary');
    void this.runResumeStep(() => actions.checkAppVersionOnResume(), event, 'app_update');
    if (this.deps.isSignedIn()) {
      // Awaited so that the generation sync starts only after the profile refresh has ended or
      // been given up.
      await this.runResumeStep(() => actions.refreshCurrentUserSilently(), event, 'user_profile');
    }
    // The profile refresh may have taken seconds, so the event is checked again. The run then
    // counts as 'stale' although its earlier steps were started.
    if (!this.isCurrent(event)) return 'stale';
    await this.runResumeStep(
      () => actions.syncGenerationActivity(event.version),
      event,
      'generation_activity',
    );
    return 'completed';
  }

  /** Runs one step with its time-out; true only when it completed. A late result is ignored. */
  async runResumeStep(
    action: () => Promise<void>,
    event: AppResumeEvent,
    step: ResumeStepName,
  ): Promise<boolean> {
    const { clock, log, telemetry } = this.deps;
    // A skipped step leaves this log line only, with no step state and no metric.
    if (!this.isCurrent(event)) {
      log(`恢复步骤已跳过 step=${step} reason=stale`);
      return false;
    }
    const started = clock.now();
    this.deps.onStepState?.(step, 'running');
    log(`恢复步骤开始 step=${step} version=${event.version}`);
    const record = (outcome: ResumeStepOutcome) => {
      this.deps.onStepState?.(step, outcome);
      telemetry.recordDurationMetric(
        { step, outcome },
        'frontend.app.resume.step.duration',
        Math.max(0, clock.now() - started),
      );
    };
    let timer: ReturnType<Clock['setTimeout']> | null = null;
    const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = clock.setTimeout(() => resolve(TIMED_OUT), RESUME_STEP_TIMEOUT_MS);
    });
    try {
      // Starting the action inside then() turns a synchronous throw into a rejection, and the
      // time-out is already armed by that moment.
      const result = await Promise.race([Promise.resolve().then(action), timeout]);
      // Losing the race does not cancel the action: it runs on and may still change state later,
      // but its late result or error is ignored here.
      if (result === TIMED_OUT) {
        telemetry.recordCounterMetric({ step }, 'frontend.app.resume.step.timeout.total');
        log(`恢复步骤超时，已放弃等待 step=${step} timeout_ms=${RESUME_STEP_TIMEOUT_MS}`);
        record('timeout');
        return false;
      }
      record('completed');
      log(`恢复步骤完成 step=${step} duration_ms=${Math.max(0, clock.now() - started)}`);
      return true;
    } catch (error) {
      log(`恢复步骤失败，已隔离错误 step=${step} error=${errorTypeName(error)}`);
      record('failed');
      return false;
    } finally {
      // Without this, a step that ends in 50 ms would leave its timer waiting for the rest of the
      // 8000 ms.
      clock.clearTimeout(timer);
    }
  }
}
