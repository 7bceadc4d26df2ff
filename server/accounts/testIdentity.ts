import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { isJsonObject } from '../http';

/**
 * Google identity tokens of the development back end. Its identity page stands in for the Google account
 * chooser and signs a short-lived token for the account typed in; the server accepts only tokens it signed
 * itself, with a key made fresh at every start.
 */
export interface TestIdentity {
  /** Stable per e-mail address, like a Google account id. */
  sub: string;
  email: string;
  name: string;
}

const ISSUER = 'mivra-dev-identity';
const PREFIX = 'gtest';

export class TestIdentityIssuer {
  private readonly key = randomBytes(32);

  constructor(
    private readonly now: () => number,
    private readonly ttlMs = 10 * 60_000,
  ) {}

  issue(email: string, name: string): { identity_token: string; account_id: string; email: string } {
    const sub = `g_${createHash('sha256').update(email.toLowerCase()).digest('hex').slice(0, 20)}`;
    const issuedAt = this.now();
    const payload = Buffer.from(
      JSON.stringify({ iss: ISSUER, sub, email, name, iat: issuedAt, exp: issuedAt + this.ttlMs }),
    ).toString('base64url');
    return { identity_token: `${PREFIX}.${payload}.${this.sign(payload)}`, account_id: sub, email };
  }

  /** The identity in a token this server signed and that has not expired; null otherwise. */
  verify(token: string): TestIdentity | null {
    const [prefix, payload, signature] = token.split('.');
    if (prefix !== PREFIX || !payload || !signature) return null;
    const expected = Buffer.from(this.sign(payload));
    const actual = Buffer.from(signature);
    if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) return null;
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (!isJsonObject(claims) || claims.iss !== ISSUER) return null;
    const { sub, email, name, exp } = claims;
    if (typeof sub !== 'string' || typeof email !== 'string' || typeof name !== 'string') return null;
    if (typeof exp !== 'number' || exp <= this.now()) return null;
    return { sub, email, name };
  }

  private sign(payload: string): string {
    return createHmac('sha256', this.key).update(`${PREFIX}.${payload}`).digest('base64url');
  }
}
