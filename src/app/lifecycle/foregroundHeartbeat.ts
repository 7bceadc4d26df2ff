/*
 * Sends a small report at a fixed interval while the app is active. Each timer callback sets the
 * next timer and then calls `tick`, which can also be called from outside for an extra beat
 * without shifting the rhythm. `setResumeState` only stores values for the next beat.
 */
import type { Clock, TimerHandle } from '../../platform/clock/types';

export const HEARTBEAT_INTERVAL_MS = 8000;

type Deps = {
  clock: Clock;
  /** True while the app is in the foreground for resume purposes. */
  isActive: () => boolean;
  currentScreenNameOr: (fallback: string) => string;
  trackAppHeartbeat: (properties: Record<string, string>) => Promise<void>;
  log: (message: string) => void;
};

/** "app_heartbeat" every 8 s in the foreground, naming the screen and the last resume step. */
export class ForegroundHeartbeat {
  private timer: TimerHandle | null = null;
  private running = false;
  private resumeStep = '';
  private resumeOutcome = '';

  constructor(private readonly deps: Deps) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.schedule();
    this.deps.log('前台心跳已启动 interval_ms=8000');
  }

  stop(): void {
    this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
    this.running = false;
  }

  setResumeState(step: string, outcome: string): void {
    this.resumeStep = step;
    this.resumeOutcome = outcome;
  }

  async tick(): Promise<void> {
    // The timer keeps running in the background; the beat is dropped here, so no restart is needed
    // on return.
    if (!this.deps.isActive()) return;
    const properties: Record<string, string> = {
      route: this.deps.currentScreenNameOr('unknown'),
      lifecycle: 'foreground',
    };
    // An empty string means no resume state has been set, and the field is left out.
    if (this.resumeStep !== '') properties.resume_step = this.resumeStep;
    if (this.resumeOutcome !== '') properties.resume_outcome = this.resumeOutcome;
    await this.deps.trackAppHeartbeat(properties).catch(() => undefined);
  }

  private schedule(): void {
    this.timer = this.deps.clock.setTimeout(() => {
      if (!this.running) return;
      // Set before the report is sent, so a slow one does not delay the next beat.
      this.schedule();
      void this.tick();
    }, HEARTBEAT_INTERVAL_MS);
  }
}
