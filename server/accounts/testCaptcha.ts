import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** What the test captcha's challenge does: pass with a token, report one of the widget's failures, or hang. */
export const CAPTCHA_OUTCOMES = ['pass', 'error', 'expired', 'timeout', 'silent'] as const;
export type CaptchaOutcome = (typeof CAPTCHA_OUTCOMES)[number];

const PREFIX = 'ctest';

/**
 * Tokens of the development captcha. The test captcha page gets one from the server each time it loads;
 * `send-code` redeems it. A token is signed with a key made fresh at every start, lives five minutes and
 * is accepted once, like the tokens of a real captcha service.
 */
export class TestCaptcha {
  /** The outcome the next challenges produce; test controls change it. */
  outcome: CaptchaOutcome = 'pass';
  private readonly key = randomBytes(32);
  private readonly redeemed = new Map<string, number>();

  constructor(
    private readonly now: () => number,
    private readonly ttlMs = 5 * 60_000,
  ) {}

  issue(): string {
    const payload = Buffer.from(
      JSON.stringify({ exp: this.now() + this.ttlMs, n: randomBytes(9).toString('base64url') }),
    ).toString('base64url');
    return `${PREFIX}.${payload}.${this.sign(payload)}`;
  }

  /** True once for a token this server issued that has not expired. */
  redeem(token: string): boolean {
    const now = this.now();
    for (const [used, expiresAt] of this.redeemed) if (expiresAt <= now) this.redeemed.delete(used);
    const parts = token.split('.');
    if (parts.length !== 3) return false;
    const [prefix, payload, signature] = parts;
    if (prefix !== PREFIX || !payload || !signature) return false;
    const expected = Buffer.from(this.sign(payload));
    const actual = Buffer.from(signature);
    if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) return false;
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      return false;
    }
    const exp = typeof claims === 'object' && claims !== null ? (claims as { exp?: unknown }).exp : undefined;
    // Kept by the signed payload, whose nonce makes each token unique, so no other spelling redeems it again.
    if (typeof exp !== 'number' || exp <= now || this.redeemed.has(payload)) return false;
    this.redeemed.set(payload, exp);
    return true;
  }

  private sign(payload: string): string {
    return createHmac('sha256', this.key).update(`${PREFIX}.${payload}`).digest('base64url');
  }
}
