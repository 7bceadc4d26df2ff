import type { FastifyInstance } from 'fastify';
import type { Accounts } from '../../accounts';
import type { CodePurpose } from '../../accounts/emailCodes';
import { hashPassword, verifyPassword } from '../../accounts/passwords';
import type { SignInSource, TokenPair } from '../../accounts/sessions';
import { type UserRow, userInfo } from '../../accounts/users';
import {
  checkEmail,
  checkNewPassword,
  checkUsername,
  MAX_EMAIL_LENGTH,
  MAX_NICKNAME_LENGTH,
  readDeviceInfo,
  readLanguage,
  readTermsConsent,
} from '../../accounts/validation';
import type { ServerContext } from '../../context';
import { CODES, ok } from '../../envelope';
import {
  ApiError,
  acceptEmptyJsonBodies,
  badRequest,
  bodyObject,
  type JsonObject,
  optionalText,
  refusal,
  requiredText,
} from '../../http';
import { requestLanguage, varyByLanguage } from '../../languages';
import { currentSystemConfig, LEGAL_DOCUMENTS_VERSION, legalDocument } from '../system';
import { captchaRequired } from './captcha';

const MAX_PASSWORD_LENGTH = 128;
const MAX_CODE_LENGTH = 16;
const MAX_TOKEN_LENGTH = 8192;
/** The terms version the app falls back to; also what the agreements summary reports. */
export const TERMS_VERSION = LEGAL_DOCUMENTS_VERSION;

function signedIn(user: UserRow, tokens: TokenPair, isNewUser: boolean): JsonObject {
  return { user_info: userInfo(user), is_new_user: isNewUser, ...tokens };
}

function rateLimited(code: number, retryAfter: number): ApiError {
  return new ApiError(429, code, 'Too many requests', { retry_after: retryAfter });
}

function recordTerms(accounts: Accounts, user: UserRow, body: JsonObject, now: number): void {
  const terms = readTermsConsent(body);
  if (terms.accepted) {
    accounts.users.recordTerms(user.id, terms.version || TERMS_VERSION, terms.agreedAtMs ?? now);
  }
}

async function passwordLogin(ctx: ServerContext, body: JsonObject, from: SignInSource): Promise<JsonObject> {
  const { accounts } = ctx;
  // The app sends a username or an e-mail address in "email".
  const identifier = requiredText(body, 'email', { max: MAX_EMAIL_LENGTH });
  const password = requiredText(body, 'password', { max: MAX_PASSWORD_LENGTH, trim: false });
  const user = identifier.includes('@')
    ? accounts.users.byEmail(identifier)
    : accounts.users.byUsername(identifier);
  // The e-mail address and the username of one account share its attempts; unknown names count apart.
  const limiterKey = user ? `user:${user.id}` : `name:${identifier.toLowerCase()}`;
  // Counted before the slow comparison, so that attempts sent at once cannot all be compared.
  const wait = accounts.loginLimiter.reserve(limiterKey);
  if (wait > 0) throw rateLimited(CODES.tooManyRequests, wait);
  const stored =
    user?.password_hash && user.password_salt ? { hash: user.password_hash, salt: user.password_salt } : null;
  const matches = await verifyPassword(password, stored);
  if (!user || !matches) throw refusal(CODES.wrongCredentials, 'Incorrect account or password');
  accounts.loginLimiter.clear(limiterKey);
  recordTerms(accounts, user, body, ctx.now());
  const { tokens } = accounts.sessions.start(user.id, from);
  return signedIn(user, tokens, false);
}

function identityLogin(ctx: ServerContext, body: JsonObject, from: SignInSource): JsonObject {
  const { accounts } = ctx;
  const provider = requiredText(body, 'provider', { max: 32 }).toLowerCase();
  if (provider !== 'google')
    throw refusal(CODES.loginMethodUnavailable, `Sign-in with ${provider} is not available`);
  const token = requiredText(body, 'identity_token', { max: MAX_TOKEN_LENGTH });
  const identity = accounts.identities.verify(token);
  if (!identity) throw refusal(CODES.identityRejected, 'The identity token was not accepted');
  let user = accounts.users.byGoogleSub(identity.sub);
  let isNewUser = false;
  if (!user) {
    if (accounts.users.byEmail(identity.email)) {
      throw refusal(CODES.emailUsesPassword, 'This email is registered. Log in with email.');
    }
    const terms = readTermsConsent(body);
    user = accounts.users.create({
      username: accounts.users.freeUsername(identity.name || identity.email.split('@')[0] || 'user'),
      email: identity.email,
      nickname: (identity.name || identity.email.split('@')[0] || 'User').slice(0, MAX_NICKNAME_LENGTH),
      password: null,
      googleSub: identity.sub,
      termsVersion: terms.accepted ? terms.version || TERMS_VERSION : null,
      termsAgreedAtMs: terms.accepted ? (terms.agreedAtMs ?? ctx.now()) : null,
    });
    isNewUser = true;
  } else {
    recordTerms(accounts, user, body, ctx.now());
  }
  const { tokens } = accounts.sessions.start(user.id, from);
  return signedIn(user, tokens, isNewUser);
}

function codeRefusal(result: 'invalid' | 'expired'): ApiError {
  return refusal(CODES.invalidCode, result === 'expired' ? 'Code expired' : 'Invalid code');
}

/**
 * The /v1/auth routes. A request that cannot be read (a field missing or of the wrong type, a length or
 * character rule the app's forms check) answers 400 with 1001; a refusal of the service (wrong password,
 * taken name, bad code, an address that is no e-mail address, a password too simple) answers 200 with
 * its code, which the app reads as the result; rate limits answer 429.
 */
export async function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { accounts } = ctx;

  app.post('/v1/auth/login', async (request) => {
    const body = bodyObject(request.body);
    const type = requiredText(body, 'type', { max: 32 });
    const from = { device: readDeviceInfo(body), language: requestLanguage(request) };
    if (type === 'password') return ok(await passwordLogin(ctx, body, from));
    if (type === 'oauth') return ok(identityLogin(ctx, body, from));
    throw badRequest('"type" must be "password" or "oauth"');
  });

  app.post('/v1/auth/register', async (request) => {
    const body = bodyObject(request.body);
    const username = checkUsername(requiredText(body, 'username', { max: 30 }));
    const nickname = optionalText(body, 'nickname', { max: MAX_NICKNAME_LENGTH }) || username;
    const email = checkEmail(requiredText(body, 'email', { max: MAX_EMAIL_LENGTH }));
    const password = checkNewPassword(
      requiredText(body, 'password', { max: MAX_PASSWORD_LENGTH, trim: false }),
    );
    const code = requiredText(body, 'code', { max: MAX_CODE_LENGTH });
    const device = readDeviceInfo(body);
    const terms = readTermsConsent(body);
    if (!terms.accepted) throw badRequest('The terms must be accepted');
    // Hash first: from the checks to the insert nothing waits, so two sign-ups cannot both pass them.
    const hashed = await hashPassword(password);
    if (accounts.users.byEmail(email)) {
      throw refusal(CODES.emailRegistered, 'This email is already registered');
    }
    if (accounts.users.usernameTaken(username)) {
      throw refusal(CODES.usernameTaken, 'This username is taken');
    }
    const check = accounts.codes.check(email, 'register', code);
    if (check !== 'ok') throw codeRefusal(check);
    const user = accounts.users.create({
      username,
      email,
      nickname,
      password: hashed,
      googleSub: null,
      termsVersion: terms.version || TERMS_VERSION,
      termsAgreedAtMs: terms.agreedAtMs ?? ctx.now(),
    });
    const { tokens } = accounts.sessions.start(user.id, { device, language: requestLanguage(request) });
    return ok(signedIn(user, tokens, true));
  });

  app.post('/v1/auth/send-code', async (request) => {
    const body = bodyObject(request.body);
    const email = requiredText(body, 'target', { max: MAX_EMAIL_LENGTH });
    const type = optionalText(body, 'type', { max: 16 }) ?? 'email';
    if (type !== 'email') throw badRequest('"type" must be "email"');
    const purpose = requiredText(body, 'purpose', { max: 32 });
    if (purpose !== 'register' && purpose !== 'reset_password') {
      throw badRequest('"purpose" must be "register" or "reset_password"');
    }
    const captchaToken = optionalText(body, 'captcha_token', { max: MAX_TOKEN_LENGTH }) ?? '';
    const language = requestLanguage(request, readLanguage(body));
    const username = optionalText(body, 'username', { max: 30 });
    checkEmail(email);
    // The captcha goes first, so that nobody learns which addresses are registered without passing it.
    // A failed captcha and an address unknown for a reset answer 400 with their codes: the app's request
    // metrics take exactly that answer of this endpoint as a normal result, not as a fault.
    if (captchaRequired(currentSystemConfig(ctx.db)) && !accounts.captcha.redeem(captchaToken)) {
      throw badRequest('Captcha verification failed', CODES.captchaFailed);
    }
    if (purpose === 'register') {
      if (username) {
        checkUsername(username);
        if (accounts.users.usernameTaken(username)) {
          throw refusal(CODES.usernameTaken, 'This username is taken');
        }
      }
      if (accounts.users.byEmail(email)) {
        throw refusal(CODES.emailRegistered, 'This email is already registered');
      }
    } else if (!accounts.users.byEmail(email)) {
      throw badRequest('This email is not registered', CODES.emailNotRegistered);
    }
    const sent = accounts.codes.send(email, purpose satisfies CodePurpose, language);
    if (!sent.ok) throw rateLimited(CODES.codeRateLimited, sent.retryAfter);
    return ok({ retry_after: sent.retryAfter, expires_in: sent.expiresIn });
  });

  app.post('/v1/auth/reset-password', async (request) => {
    const body = bodyObject(request.body);
    const email = checkEmail(requiredText(body, 'email', { max: MAX_EMAIL_LENGTH }));
    const code = requiredText(body, 'code', { max: MAX_CODE_LENGTH });
    const password = checkNewPassword(
      requiredText(body, 'new_password', { max: MAX_PASSWORD_LENGTH, trim: false }),
    );
    const user = accounts.users.byEmail(email);
    if (!user) throw refusal(CODES.emailNotRegistered, 'This email is not registered');
    const check = accounts.codes.check(email, 'reset_password', code);
    if (check !== 'ok') throw codeRefusal(check);
    accounts.users.setPassword(user.id, await hashPassword(password));
    // Whoever held the old password is signed out everywhere.
    accounts.sessions.endAllOfUser(user.id, 'password_reset', 'force_logout');
    return ok({});
  });

  app.post('/v1/auth/refresh', async (request) => {
    const body = bodyObject(request.body);
    const token = requiredText(body, 'refresh_token', { max: MAX_TOKEN_LENGTH });
    const result = accounts.sessions.refresh(token);
    if (!result.ok) throw new ApiError(401, result.code, result.message);
    return ok(result.tokens);
  });

  await app.register(async (scope) => {
    acceptEmptyJsonBodies(scope);
    scope.post('/v1/auth/logout', async (request) => {
      const { sessionId } = accounts.requireSession(request);
      accounts.sessions.end(sessionId, 'logout');
      return ok({});
    });
  });

  app.get('/v1/system/agreements', async (request, reply) => {
    varyByLanguage(reply);
    const language = requestLanguage(request);
    return ok({
      terms_version: TERMS_VERSION,
      documents: AGREEMENT_KEYS.map((key) => legalDocument(key, language)),
    });
  });
}

/** The documents the agreements summary holds: what a user agrees to before first use. */
const AGREEMENT_KEYS = ['user-agreement', 'privacy-policy'] as const;
