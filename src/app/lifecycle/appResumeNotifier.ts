import type { Clock, TimerHandle } from '../../platform/clock/types';
import type { AppLifecycleState } from '../../platform/lifecycle/types';

export type AppResumeEvent = { readonly version: number };

export const RESUME_SETTLE_MS = 300;

type Deps = { clock: Clock; log: (message: string) => void };

/**
 * Turns lifecycle changes into numbered resume events. A burst of `resumed` changes within the settle
 * time gives one event; leaving the foreground raises the sequence so that older work turns stale.
 */
export class AppResumeNotifier {
  private sequenceValue = 0;
  private activeValue = true;
  private pendingTimer: TimerHandle | null = null;
  private closed = false;
  private readonly listeners = new Set<(event: AppResumeEvent) => void>();

  constructor(private readonly deps: Deps) {}

  get sequence(): number {
    return this.sequenceValue;
  }

  get active(): boolean {
    return this.activeValue;
  }

  /** True while the app is in the foreground and no newer resume or departure happened. */
  isCurrent(event: AppResumeEvent): boolean {
    return this.activeValue && event.version === this.sequenceValue;
  }

  /** Listens to resume events; returns the unsubscribe function. */
  events(listener: (event: AppResumeEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onAppLifecycleChanged(state: AppLifecycleState): void {
    if (state === 'resumed') {
      this.activeValue = true;
      this.deps.clock.clearTimeout(this.pendingTimer);
      this.pendingTimer = this.deps.clock.setTimeout(() => this.settle(), RESUME_SETTLE_MS);
      return;
    }
    if (this.activeValue) this.deps.log('应用进入后台，取消未完成的恢复任务');
    this.activeValue = false;
    this.sequenceValue += 1;
    this.deps.log(`应用恢复事件已合并 version=${this.sequenceValue}`);
    this.deps.clock.clearTimeout(this.pendingTimer);
    this.pendingTimer = null;
  }

  dispose(): void {
    this.closed = true;
    this.deps.clock.clearTimeout(this.pendingTimer);
    this.pendingTimer = null;
    this.listeners.clear();
  }

  private settle(): void {
    this.pendingTimer = null;
    if (!this.activeValue || this.closed) return;
    this.sequenceValue += 1;
    const event: AppResumeEvent = { version: this.sequenceValue };
    for (const listener of [...this.listeners]) listener(event);
  }
}
