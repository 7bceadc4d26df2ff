/*
 * Serves the signed-in user's own account: profile, wallet, sign-in methods, devices and deletion.
 * Each handler starts with requireUser, so the account acted on comes from the session and never
 * from a parameter. Deletion takes two calls for a user who proves it by e-mail: delete-code sends
 * a code and delete-request checks it. A Google identity token can stand in for the code, without
 * the first call.
 */
import type { FastifyInstance } from 'fastify';
import { userInfo } from '../../accounts/users';
import { readLanguage } from '../../accounts/validation';
import type { ServerContext } from '../../context';
import { CODES, fail, ok } from '../../envelope';
import { ApiError, acceptEmptyJsonBodies, badRequest, optionalBodyObject, optionalText } from '../../http';
import { requestLanguage } from '../../languages';

/**
 * Mirrors the column list of the devices query below. The rows are cast to it without a check, so
 * a column added or renamed in one place must be changed in the other.
 */
interface DeviceRow {
  device_id: string;
  platform: string;
  device_model: string;
  os_version: string;
  app_version: string;
  first_seen_ms: number;
  last_active_ms: number;
}

const MAX_REASON_LENGTH = 500;

export async function registerUserRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { accounts } = ctx;

  app.get('/v1/users/me', async (request) => ok(userInfo(accounts.requireUser(request).user)));

  app.get('/v1/users/me/wallet', async (request) => {
    const { user } = accounts.requireUser(request);
    return ok({ yellow_diamond: user.yellow_diamond, colorful_diamond: user.colorful_diamond });
  });

  app.get('/v1/users/me/account-security', async (request) => {
    const { user } = accounts.requireUser(request);
    // An account created through Google sign-in is stored with a null hash, so it reports false
    // here until a password is set.
    const hasPassword = user.password_hash !== null;
    return ok({
      user_id: String(user.id),
      email_login_enabled: hasPassword && user.email !== null,
      has_password: hasPassword,
      device_security_available: true,
      oauth_providers: user.google_sub ? ['google'] : [],
    });
  });

  app.get('/v1/users/me/devices', async (request) => {
    const { user, grant } = accounts.requireUser(request);
    // The table's primary key is (user_id, device_id), so a device appears once however often it
    // signs in.
    const rows = ctx.db
      .prepare(
        `SELECT device_id, platform, device_model, os_version, app_version, first_seen_ms, last_active_ms
         FROM login_devices WHERE user_id = ? ORDER BY last_active_ms DESC`,
      )
      .all(user.id) as DeviceRow[];
    // "total_count" counts live sessions, not the rows listed, so the two numbers need not agree.
    // "is_current" marks the device that the calling session belongs to.
    return ok({
      devices: rows.map((row) => ({
        device_id: row.device_id,
        platform: row.platform,
        device_model: row.device_model,
        os_version: row.os_version,
        app_version: row.app_version,
        is_current: row.device_id === grant.deviceId,
        last_active_at: row.last_active_ms,
        created_at: row.first_seen_ms,
      })),
      total_count: accounts.sessions.liveSessionCount(user.id),
    });
  });

  // Fastify keeps what is set up on a scope inside it, so only these two POST routes accept an
  // empty JSON body.
  await app.register(async (scope) => {
    acceptEmptyJsonBodies(scope);

    scope.post('/v1/users/me/delete-code', async (request) => {
      const { user } = accounts.requireUser(request);
      // The email column is nullable, and without an address there is nowhere to send the code.
      if (!user.email) throw badRequest('This account has no e-mail address', CODES.notFound);
      // The app names its language; a caller that does not is answered in its Accept-Language.
      const language = requestLanguage(request, readLanguage(optionalBodyObject(request.body)));
      const sent = accounts.codes.send(user.email, 'delete_account', language);
      if (!sent.ok) {
        throw new ApiError(429, CODES.codeRateLimited, 'Too many requests', { retry_after: sent.retryAfter });
      }
      return ok({ retry_after: sent.retryAfter, expires_in: sent.expiresIn });
    });

    // Refusals of the proof answer HTTP 200 with their code, so the app can tell a wrong code apart.
    scope.post('/v1/users/me/delete-request', async (request) => {
      const { user } = accounts.requireUser(request);
      const body = optionalBodyObject(request.body);
      // Absent fields become '', so the branches below need to tell only empty from given.
      const code = optionalText(body, 'code', { max: 16 }) ?? '';
      const provider = (optionalText(body, 'provider', { max: 32 }) ?? '').toLowerCase();
      const identityToken = optionalText(body, 'identity_token', { max: 8192 }) ?? '';
      const reason = optionalText(body, 'reason', { max: MAX_REASON_LENGTH }) ?? '';
      // The provider wins when both proofs are sent: with provider "google" and a code, only the
      // identity token is checked and the code stays untouched.
      if (provider !== '') {
        if (provider !== 'google')
          return fail(CODES.loginMethodUnavailable, `Sign-in with ${provider} is not available`);
        if (identityToken === '') throw badRequest('"identity_token" is required with a provider');
        const identity = accounts.identities.verify(identityToken);
        // A valid Google token is not enough; it must carry the subject linked to this account.
        // When google_sub is null no subject can match, so an account without a Google link must
        // use the code.
        if (!identity || identity.sub !== user.google_sub) {
          return fail(CODES.identityRejected, 'The identity does not match this account');
        }
      } else if (code !== '') {
        // Wrong and expired codes share one answer here, while sign-up and password reset give
        // them separate messages.
        const check = user.email ? accounts.codes.check(user.email, 'delete_account', code) : 'invalid';
        if (check !== 'ok') return fail(CODES.invalidCode, 'Invalid or expired code');
      } else {
        throw badRequest('A "code" or a "provider" with its "identity_token" is required');
      }
      // Reached only after one of the two proofs has passed, since every other branch above
      // returns or throws. A missing reason is passed on as an empty string.
      accounts.users.markDeleted(user.id, reason);
      accounts.sessions.endAllOfUser(user.id, 'account_deleted', 'auth_error');
      return ok({ deleted: true });
    });
  });
}
