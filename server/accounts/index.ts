import type { FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { ApiError } from '../http';
import { type CodeSettings, EmailCodes } from './emailCodes';
import { LoginLimiter } from './loginLimiter';
import { type AccessGrant, type SessionSockets, Sessions, type TokenSettings } from './sessions';
import { TestCaptcha } from './testCaptcha';
import { TestIdentityIssuer } from './testIdentity';
import { type UserRow, Users } from './users';
import { WalletLedger, type WalletPush } from './wallet';

export interface AccountOptions {
  accessTokenTtlMs?: number;
  refreshTokenTtlMs?: number;
}

export interface AccountDeps {
  db: Db;
  now: () => number;
  log: (message: string) => void;
  /** Receives the e-mails the back end would send, one line each. */
  mailbox: (line: string) => void;
  testMode: boolean;
  sockets: SessionSockets;
  /** Sends a server event to a user's sockets (the wallet's updates). */
  pushToUser?: WalletPush;
  options?: AccountOptions;
}

export const DEFAULT_ACCESS_TTL_MS = 30 * 60_000;
export const DEFAULT_REFRESH_TTL_MS = 30 * 24 * 3_600_000;

/** Everything the account routes share: users, sessions, e-mail codes, sign-in limits, test identities. */
export class Accounts {
  readonly users: Users;
  /** Every change of a balance: the user's row, a ledger row and one wallet event. */
  readonly wallet: WalletLedger;
  readonly sessions: Sessions;
  readonly codes: EmailCodes;
  readonly loginLimiter: LoginLimiter;
  readonly identities: TestIdentityIssuer;
  /** Tokens of the development captcha page, redeemed by code requests while the captcha is on. */
  readonly captcha: TestCaptcha;
  /** Token lifetimes for pairs issued from now on; the test controls may shorten them. */
  readonly tokenSettings: TokenSettings;
  readonly codeSettings: CodeSettings = {
    codeTtlMs: 10 * 60_000,
    resendIntervalMs: 60_000,
    codesPerHour: 10,
    maxAttempts: 5,
  };

  constructor(deps: AccountDeps) {
    this.tokenSettings = {
      accessTokenTtlMs: deps.options?.accessTokenTtlMs ?? DEFAULT_ACCESS_TTL_MS,
      refreshTokenTtlMs: deps.options?.refreshTokenTtlMs ?? DEFAULT_REFRESH_TTL_MS,
    };
    this.users = new Users(deps.db, deps.now);
    this.wallet = new WalletLedger(deps.db, deps.now, deps.pushToUser ?? (() => {}));
    this.sessions = new Sessions(deps.db, deps.now, this.tokenSettings, deps.sockets);
    this.codes = new EmailCodes(deps.db, deps.now, this.codeSettings, deps.mailbox, deps.testMode);
    this.loginLimiter = new LoginLimiter(deps.now, 5, 15 * 60_000);
    this.identities = new TestIdentityIssuer(deps.now);
    this.captcha = new TestCaptcha(deps.now);
  }

  /** The session of a request's bearer token; 401 with 1002 (no or ended session) or 1003 (expired). */
  requireSession(request: FastifyRequest): AccessGrant {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!match?.[1]) throw new ApiError(401, 1002, 'Sign in first');
    const result = this.sessions.verifyAccess(match[1]);
    if (!result.ok) throw new ApiError(401, result.code, result.message);
    return result.grant;
  }

  /** The signed-in user of a request, with the session. */
  requireUser(request: FastifyRequest): { grant: AccessGrant; user: UserRow } {
    const grant = this.requireSession(request);
    const user = this.users.byId(grant.userId);
    if (!user) throw new ApiError(401, 1002, 'The account was deleted');
    return { grant, user };
  }
}
