/**
 * Password sign-in attempts per account; after too many within the window the account is locked for a
 * while. An attempt is counted before its password is compared and stays counted unless it signs in, so
 * requests sent at once can never have more passwords compared than the limit allows.
 */
export class LoginLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    private readonly maxAttempts: number,
    private readonly windowMs: number,
  ) {}

  /** Counts an attempt and answers 0, or answers the seconds to wait when the limit is reached. */
  reserve(key: string): number {
    const recent = this.recent(key);
    const oldest = recent[0];
    if (oldest !== undefined && recent.length >= this.maxAttempts) {
      return Math.max(1, Math.ceil((oldest + this.windowMs - this.now()) / 1000));
    }
    this.attempts.set(key, [...recent, this.now()]);
    return 0;
  }

  /** A sign-in succeeded: its attempt and the earlier failures no longer count. */
  clear(key: string): void {
    this.attempts.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    return (this.attempts.get(key) ?? []).filter((at) => at > since);
  }
}
