/** Failed password sign-ins per account name; after too many the name is locked for a while. */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    private readonly maxFailures: number,
    private readonly windowMs: number,
  ) {}

  /** Seconds to wait before the next attempt, or 0 when one is allowed. */
  retryAfter(identifier: string): number {
    const recent = this.recent(identifier);
    const oldest = recent[0];
    if (oldest === undefined || recent.length < this.maxFailures) return 0;
    return Math.max(1, Math.ceil((oldest + this.windowMs - this.now()) / 1000));
  }

  fail(identifier: string): void {
    this.failures.set(identifier.toLowerCase(), [...this.recent(identifier), this.now()]);
  }

  clear(identifier: string): void {
    this.failures.delete(identifier.toLowerCase());
  }

  private recent(identifier: string): number[] {
    const since = this.now() - this.windowMs;
    return (this.failures.get(identifier.toLowerCase()) ?? []).filter((at) => at > since);
  }
}
