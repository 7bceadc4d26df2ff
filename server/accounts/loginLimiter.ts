/**
 * Password sign-in attempts per account; after too many within the window the account is locked for a
 * while. An attempt is counted before its password is compared and stays counted unless it signs in, so
 * requests sent at once can never have more passwords compared than the limit allows.
 */
export class LoginLimiter {
  private readonly attempts = new Map<string, number[]>();
  private lastSweepAtMs: number;

  constructor(
    private readonly now: () => number,
    private readonly maxAttempts: number,
    private readonly windowMs: number,
  ) {
    this.lastSweepAtMs = now();
  }

  /** Counts an attempt and answers 0, or answers the seconds to wait when the limit is reached. */
  reserve(key: string): number {
    this.sweep();
    const recent = this.recent(key);
    const oldest = recent[0];
    if (oldest !== undefined && recent.length >= this.maxAttempts) {
      return Math.max(1, Math.ceil((oldest + this.windowMs - this.now()) / 1000));
    }
    this.attempts.set(key, [...recent, this.now()]);
    return 0;
  }

  /** How many account names the limiter holds attempts of. */
  get trackedKeys(): number {
    return this.attempts.size;
  }

  /** A sign-in succeeded: its attempt and the earlier failures no longer count. */
  clear(key: string): void {
    this.attempts.delete(key);
  }

  /**
   * Once a window, forgets the names whose attempts have all left it: sign-ins under names no account has
   * would otherwise each leave an entry for good.
   */
  private sweep(): void {
    if (this.now() - this.lastSweepAtMs < this.windowMs) return;
    this.lastSweepAtMs = this.now();
    const since = this.now() - this.windowMs;
    for (const [key, times] of this.attempts) {
      if (!times.some((at) => at > since)) this.attempts.delete(key);
    }
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    return (this.attempts.get(key) ?? []).filter((at) => at > since);
  }
}
