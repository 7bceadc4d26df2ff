import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 64;
/** Cost parameters; stored with each hash so they can change without breaking old ones. */
const COST = { N: 16384, r: 8, p: 1 } as const;

export interface PasswordHash {
  /** "scrypt$N$r$p$<hash in base64>" */
  hash: string;
  /** The per-user salt, base64. */
  salt: string;
}

function derive(password: string, salt: Buffer, cost: { N: number; r: number; p: number }): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { ...cost, maxmem: 64 * 1024 * 1024 },
      (error, key) => {
        if (error) reject(error);
        else resolve(key);
      },
    );
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return {
    hash: `scrypt$${COST.N}$${COST.r}$${COST.p}$${key.toString('base64')}`,
    salt: salt.toString('base64'),
  };
}

/** A stored hash that matches no password, so unknown accounts cost as much time as known ones. */
const DUMMY: Promise<PasswordHash> = hashPassword(randomBytes(24).toString('base64'));

/** Compares in constant time; a malformed stored hash never matches. */
export async function verifyPassword(password: string, stored: PasswordHash | null): Promise<boolean> {
  const target = stored ?? (await DUMMY);
  const parts = target.hash.split('$');
  if (parts.length !== 5 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const expected = Buffer.from(parts[4] ?? '', 'base64');
  if (!N || !r || !p || expected.length !== KEY_LENGTH) return false;
  const key = await derive(password, Buffer.from(target.salt, 'base64'), { N, r, p });
  return timingSafeEqual(key, expected) && stored !== null;
}
