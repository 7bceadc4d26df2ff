/*
 * Connects the platform's lifecycle source to three helpers: the notifier that numbers resumes,
 * the runner that works through the resume steps and the heartbeat. A state change goes to the
 * observers first, then to the notifier, and last ends the foreground period if one is open. After
 * the settle time the notifier's event reaches the runner, which calls back into this class to
 * reopen the period and to update the heartbeat. Nothing is received before `start`, and `stop`
 * can be followed by another `start`.
 */
import type { Clock } from '../../platform/clock/types';
import type { AppLifecycle, AppLifecycleState } from '../../platform/lifecycle/types';
import type { MemoryPressureSource } from '../../platform/memoryPressure/types';
import { describeNavigatorState } from '../shell/navigatorState';
import { AppResumeNotifier } from './appResumeNotifier';
import { ForegroundHeartbeat } from './foregroundHeartbeat';
import {
  noopResumeStepActions,
  ResumeRunner,
  type ResumeStepActions,
  type ResumeTelemetry,
} from './resumeSteps';

type Deps = {
  lifecycle: AppLifecycle;
  clock: Clock;
  telemetry: ResumeTelemetry;
  captureAnalyticsEvent: (name: string, properties: Record<string, unknown>) => Promise<void>;
  trackAppOpened: () => Promise<void>;
  /**
   * Actions left out fall back to the no-op ones.
   */
  actions?: Partial<ResumeStepActions>;
  isSignedIn?: () => boolean;
  describeNavigatorState?: () => string;
  nextFrame?: () => Promise<void>;
  /** Other lifecycle observers (recovery probe, socket, reward prompts), called first in order. */
  observers?: ReadonlyArray<(state: AppLifecycleState) => void>;
  trackAppHeartbeat?: (properties: Record<string, string>) => Promise<void>;
  currentScreenNameOr?: (fallback: string) => string;
  /** The system's memory-pressure reports, and what the root does on each (it frees the image cache). */
  memoryPressure?: MemoryPressureSource;
  onMemoryPressure?: () => void;
  log: (message: string) => void;
  heartbeatLog?: (message: string) => void;
};

/**
 * The root's reaction to lifecycle changes: forwards them, ends a foreground period with
 * "app_backgrounded", runs the resume steps for every resume event and answers memory pressure.
 */
export class AppLifecycleService {
  readonly notifier: AppResumeNotifier;
  readonly runner: ResumeRunner;
  readonly heartbeat: ForegroundHeartbeat;
  /**
   * Turns false on the first state other than `resumed`. A `resumed` state does not set it back;
   * the runner's `onForegroundRestored` does. It can therefore lag behind `notifier.active`, which
   * changes at once.
   */
  private foreground = true;
  private foregroundSinceMs: number;
  private mounted = false;
  private unsubscribe: (() => void)[] = [];
  private navigatorState: () => string;

  constructor(private readonly deps: Deps) {
    this.foregroundSinceMs = deps.clock.now();
    this.navigatorState = deps.describeNavigatorState ?? (() => describeNavigatorState(null));
    // Built before the runner, which receives it by value. The callbacks below read their fields
    // when called, so they see later changes.
    this.notifier = new AppResumeNotifier({ clock: deps.clock, log: deps.log });
    this.heartbeat = new ForegroundHeartbeat({
      clock: deps.clock,
      isActive: () => this.notifier.active,
      currentScreenNameOr: deps.currentScreenNameOr ?? ((fallback) => fallback),
      trackAppHeartbeat: deps.trackAppHeartbeat ?? (async () => undefined),
      log: deps.heartbeatLog ?? deps.log,
    });
    this.runner = new ResumeRunner({
      clock: deps.clock,
      notifier: this.notifier,
      actions: { ...noopResumeStepActions, ...deps.actions },
      telemetry: deps.telemetry,
      isSignedIn: deps.isSignedIn ?? (() => false),
      isMounted: () => this.mounted,
      isForeground: () => this.foreground,
      onForegroundRestored: () => {
        this.foreground = true;
        this.foregroundSinceMs = deps.clock.now();
        // Not awaited, and a failed report is swallowed so that it cannot disturb the resume.
        void deps.trackAppOpened().catch(() => undefined);
      },
      // Goes through the field on each call, because the shell may replace the description after
      // construction.
      describeNavigatorState: () => this.navigatorState(),
      nextFrame:
        deps.nextFrame ?? (() => new Promise((resolve) => deps.clock.setTimeout(() => resolve(), 0))),
      onStepState: (step, outcome) => this.heartbeat.setResumeState(step, outcome),
      onResumeEvent: () => void this.heartbeat.tick(),
      log: deps.log,
    });
  }

  /** Starts listening; called by the root when it mounts. */
  start(): void {
    // A second call would subscribe everything twice and run each resume twice.
    if (this.mounted) return;
    this.mounted = true;
    this.unsubscribe = [
      this.deps.lifecycle.subscribe((state) => this.onLifecycleChanged(state)),
      this.notifier.events((event) => this.runner.onAppResumeEvent(event)),
    ];
    const { memoryPressure, onMemoryPressure } = this.deps;
    // Needs both the source and the reaction; with one of them missing, nothing is subscribed.
    if (memoryPressure && onMemoryPressure) this.unsubscribe.push(memoryPressure.subscribe(onMemoryPressure));
    this.heartbeat.start();
  }

  /**
   * The app shell hands over the description of its navigator for the resume log lines while it is
   * attached; the answer takes it back.
   */
  describeNavigatorWith(describe: () => string): () => void {
    this.navigatorState = describe;
    return () => {
      // Only the current description is taken back. If another shell has registered since, its
      // description stays.
      if (this.navigatorState === describe) this.navigatorState = () => describeNavigatorState(null);
    };
  }

  stop(): void {
    this.mounted = false;
    this.heartbeat.stop();
    // The notifier itself is not disposed, so a later `start` can listen to it again.
    for (const off of this.unsubscribe) off();
    this.unsubscribe = [];
  }

  onLifecycleChanged(state: AppLifecycleState): void {
    for (const observer of this.deps.observers ?? []) {
      // One throwing observer must not keep the state from the remaining observers or from the
      // notifier.
      try {
        observer(state);
      } catch (error) {
        this.deps.log(`生命周期回调异常 error=${error instanceof Error ? error.name : typeof error}`);
      }
    }
    this.notifier.onAppLifecycleChanged(state);
    // Going through `inactive`, `hidden` and `paused` in a row reports a single period, because
    // the first of them clears the flag.
    if (state !== 'resumed' && this.foreground) {
      this.foreground = false;
      // Kept at 0 or more in case the clock was set back during the period.
      const duration = Math.max(0, this.deps.clock.now() - this.foregroundSinceMs);
      void this.deps
        .captureAnalyticsEvent('app_backgrounded', { session_duration_ms: duration })
        .catch(() => undefined);
    }
  }
}
