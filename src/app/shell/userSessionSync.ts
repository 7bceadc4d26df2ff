// The per-user sync that follows the session: a prepare step, then the user's server settings sync,
// retried every 5 s while the same user stays current and the sync keeps failing.

import type { Clock, TimerHandle } from '../../platform/clock/types';

export const USER_SESSION_SYNC_RETRY_MS = 5000;

export interface UserSessionSyncDependencies {
  clock: Clock;
  prepare: () => Promise<void>;
  /** True on success. */
  sync: (userId: string) => Promise<boolean>;
  retryDelayMs?: number;
}

export class UserSessionSync {
  private userId = '';
  private retry: TimerHandle | null = null;
  private running = false;

  constructor(private readonly deps: UserSessionSyncDependencies) {}

  get currentUserId(): string {
    return this.userId;
  }

  start(userId: string): void {
    const id = userId.trim();
    if (id === '' || id === this.userId) return;
    this.userId = id;
    this.cancelRetry();
    void this.run();
  }

  stop(): void {
    this.userId = '';
    this.cancelRetry();
  }

  dispose(): void {
    this.stop();
  }

  private async run(): Promise<void> {
    if (this.running || this.userId === '') return;
    this.running = true;
    const id = this.userId;
    try {
      let ok = false;
      try {
        await this.deps.prepare();
        ok = await this.deps.sync(id);
      } catch {
        ok = false;
      }
      if (!ok && this.userId === id) this.scheduleRetry(id);
    } finally {
      this.running = false;
    }
    // A user who became current while this run was busy was skipped by start(): their run starts now.
    if (this.userId !== '' && this.userId !== id) void this.run();
  }

  private scheduleRetry(id: string): void {
    this.cancelRetry();
    this.retry = this.deps.clock.setTimeout(() => {
      this.retry = null;
      if (this.userId === id) void this.run();
    }, this.deps.retryDelayMs ?? USER_SESSION_SYNC_RETRY_MS);
  }

  private cancelRetry(): void {
    this.deps.clock.clearTimeout(this.retry);
    this.retry = null;
  }
}
