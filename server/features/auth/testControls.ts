/*
 * Registers endpoints under /__test that reach the same accounts services as the real auth routes
 * but pass over their proofs. One makes a user without an e-mail code or terms consent, one reads
 * back the codes meant for e-mail, and two change how long tokens live. Nothing here asks for a
 * session: the caller names the user or address in the request.
 */
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../../accounts/passwords';
import { userInfo } from '../../accounts/users';
import { checkEmail, checkUsername, MAX_EMAIL_LENGTH, MAX_NICKNAME_LENGTH } from '../../accounts/validation';
import type { ServerContext } from '../../context';
import { CODES, ok } from '../../envelope';
import {
  badRequest,
  bodyObject,
  isJsonObject,
  optionalInteger,
  optionalText,
  requiredText,
} from '../../http';
import { requiredUser } from '../../testing/resolveUser';
import { TERMS_VERSION } from './routes';

/** Test controls of accounts: users made directly, the e-mail outbox, token expiry and lifetimes. */
export async function registerAccountTestControls(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { accounts } = ctx;

  app.post('/__test/users', async (request) => {
    const body = bodyObject(request.body);
    const email = checkEmail(requiredText(body, 'email', { max: MAX_EMAIL_LENGTH }));
    // Unlike sign-up, the password does not go through checkNewPassword, so a short or simple one
    // is accepted here.
    const password = requiredText(body, 'password', { max: 128, trim: false });
    const username = checkUsername(
      optionalText(body, 'username', { max: 30 }) ||
        accounts.users.freeUsername(email.split('@')[0] ?? 'user'),
    );
    // Hashing is the last await before the insert. Moving it below the two lookups would let two
    // simultaneous requests for one address both pass them.
    const hashed = await hashPassword(password);
    // Taken names and addresses answer 400 here, whereas /v1/auth/register answers 200 with the
    // same codes.
    if (accounts.users.byEmail(email)) {
      throw badRequest('This email is already registered', CODES.emailRegistered);
    }
    if (accounts.users.usernameTaken(username)) {
      throw badRequest('This username is taken', CODES.usernameTaken);
    }
    const user = accounts.users.create({
      username,
      email,
      nickname: optionalText(body, 'nickname', { max: MAX_NICKNAME_LENGTH }) || username,
      password: hashed,
      googleSub: null,
      termsVersion: TERMS_VERSION,
      termsAgreedAtMs: ctx.now(),
    });
    return ok({ user_info: userInfo(user) });
  });

  app.get('/__test/auth/codes', async (request) => {
    const query = isJsonObject(request.query) ? request.query : {};
    const codes = accounts.codes.outbox({
      email: optionalText(query, 'email', { max: MAX_EMAIL_LENGTH }),
      purpose: optionalText(query, 'purpose', { max: 32 }),
    });
    // "latest" is the last entry of the filtered list, or null when no code matches.
    return ok({ codes, latest: codes.at(-1)?.code ?? null });
  });

  app.post('/__test/auth/expire-tokens', async (request) => {
    const body = bodyObject(request.body);
    const user = requiredUser(ctx, body);
    const kind = optionalText(body, 'kind', { max: 16 }) ?? 'access';
    if (kind !== 'access' && kind !== 'refresh' && kind !== 'all') {
      throw badRequest('"kind" must be "access", "refresh" or "all"');
    }
    return ok({ sessions: accounts.sessions.expireTokensOfUser(user.id, kind) });
  });

  app.post('/__test/auth/token-ttl', async (request) => {
    const body = bodyObject(request.body);
    // From 1 ms up to 31,536,000,000 ms, which is 365 days.
    const range = { min: 1, max: 365 * 24 * 3_600_000 };
    const access = optionalInteger(body, 'access_ttl_ms', range);
    const refresh = optionalInteger(body, 'refresh_ttl_ms', range);
    // An omitted lifetime keeps its present value, so an empty object just reads both. The
    // settings object is shared, so a change stays in force for later requests.
    if (access !== undefined) accounts.tokenSettings.accessTokenTtlMs = access;
    if (refresh !== undefined) accounts.tokenSettings.refreshTokenTtlMs = refresh;
    return ok({
      access_ttl_ms: accounts.tokenSettings.accessTokenTtlMs,
      refresh_ttl_ms: accounts.tokenSettings.refreshTokenTtlMs,
    });
  });
}
