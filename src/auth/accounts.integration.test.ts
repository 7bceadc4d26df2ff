// The session sequences against the real development back end: registration with an e-mail code,
// restart, an offline start, sign-out and account deletion.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type AccountsApp,
  type AccountsBackend,
  startAccountsApp,
  startAccountsBackend,
} from '../test/accountsHarness';
import { readSignInGrant } from './authApi';
import { RememberedLogin } from './rememberedLogin';

/**
 * Every app started during a test goes into this list, so that the clean-up can reach it even when
 * the test fails halfway.
 */
let backend: AccountsBackend;
const apps: AccountsApp[] = [];

// Runs before any app starts, because app() needs the origin of the running back end.
beforeEach(async () => {
  backend = await startAccountsBackend();
});

afterEach(async () => {
  // splice(0) hands over the apps and empties the list in one step, so the next test does not
  // dispose them again.
  for (const app of apps.splice(0)) {
    app.services.features.auth.services.dispose();
    app.services.realtime.socket.close();
  }
  // Closed last, after the apps have let go of their auth services and sockets.
  await backend.close();
});

/**
 * Without an argument this starts a new app; with one it restarts that app, which is how the tests
 * get a second launch. The previous app stays in the list, so both are cleaned up.
 */
async function app(previous?: AccountsApp): Promise<AccountsApp> {
  const started = previous ? await previous.restart() : await startAccountsApp(backend.origin);
  apps.push(started);
  return started;
}

/**
 * Runs the whole registration: request a code, read it from the back end, register, then hand the
 * tokens and profile to the controller. The target ends signed in, and the returned user id lets a
 * test compare later states with it.
 */
async function register(target: AccountsApp, email: string, username: string): Promise<string> {
  const api = (await target.services.features.auth.services.clients.load()).createAuthApi();
  const sent = await api.sendCode({
    captchaToken: '',
    language: 'en',
    purpose: 'register',
    target: email,
    username,
  });
  expect(sent.code).toBe(0);
  // The code can only be read after sendCode has succeeded; it comes from the test back end in
  // place of a mailbox.
  const code = await backend.latestCode(email, 'register');
  // The terms version is two spaces on purpose: buildTermsConsent trims it to nothing and sends
  // DEFAULT_TERMS_VERSION instead.
  const response = await api.register({
    agreedAtMs: 1_800_000_000_000,
    code,
    email,
    nickname: 'Rita',
    password: 'Lantern84x',
    termsVersion: '  ',
    username,
  });
  expect(response).toMatchObject({ code: 0 });
  // An answer without data becomes an empty object, so readSignInGrant throws the given message
  // and the test fails with a readable reason.
  const grant = readSignInGrant(response.data ?? {}, 'Register response missing user_info');
  expect(grant.isNewUser).toBe(true);
  await target.services.features.auth.services.controller.completeSignIn(
    grant.accessToken,
    grant.refreshToken,
    grant.profile,
  );
  return grant.profile.userId;
}

/**
 * Unlike register, this does not insist on success. It returns the answer either way, so a caller
 * can also check a refusal such as code 2009.
 */
async function signInWithPassword(target: AccountsApp, email: string, password: string) {
  const api = (await target.services.features.auth.services.clients.load()).createAuthApi();
  const response = await api.loginWithPassword(1_800_000_000_000, email, password, '');
  // A refused login must leave the controller untouched, so this returns before any token is read.
  if (response.code !== 0 || !response.data) return response;
  const grant = readSignInGrant(response.data, 'Login response missing user_info');
  await target.services.features.auth.services.controller.completeSignIn(
    grant.accessToken,
    grant.refreshToken,
    grant.profile,
  );
  return response;
}

describe('a registered session', () => {
  it('registers with an e-mail code, signs in and comes back after a restart', async () => {
    const first = await app();
    const userId = await register(first, 'rita@mivra.test', 'rita_r');
    expect(first.services.features.auth.services.controller.current).toMatchObject({
      isSignedIn: true,
      phase: 'sessionReady',
      profile: { userId, nickname: 'Rita' },
    });
    // Signing in must also move the per-user local stores to the new user, not just change the
    // published state.
    expect(first.services.localStores.userScopedStores.currentUserId).toBe(userId);

    const second = await app(first);
    const { controller, restorer } = second.services.features.auth.services;
    // Restoring comes in two steps. restore() finds the stored token and publishes
    // restoringSession; promote() then settles who the user is and makes the session ready.
    expect(await restorer.restore()).toBe(true);
    expect(controller.current.phase).toBe('restoringSession');
    expect(await restorer.promote()).toBe('promoted');
    expect(controller.current).toMatchObject({
      isSignedIn: true,
      phase: 'sessionReady',
      profile: { userId },
    });
    expect(second.services.features.auth.services.profiles.current?.userId).toBe(userId);
  });

  it('keeps the session through an offline start and promotes it when the network returns', async () => {
    const first = await app();
    const userId = await register(first, 'olga@mivra.test', 'olga_o');
    // Two different failures are queued for the profile request: a dropped connection, then a 503.
    // Neither says that the token is bad, so neither may end the session.
    await backend.call('POST', '/__test/script', {
      method: 'GET',
      path: '/v1/users/me',
      steps: [
        { close: true },
        { status: 503, body: { code: 1007, message: 'Service unavailable', data: null } },
      ],
    });

    const second = await app(first);
    const { controller, restorer } = second.services.features.auth.services;
    await restorer.restore();
    expect(await restorer.promote()).toBe('waiting');
    // Signed in without a profile is the waiting state: the token is kept, but the user is not
    // confirmed yet.
    expect(controller.current).toEqual({ isSignedIn: true, profile: null, phase: 'restoringSession' });
    // A connectivity change does not complete the session here, and the next explicit attempt
    // still has to wait.
    second.platform.connectivity.change(['wifi']);
    expect(await restorer.promote()).toBe('waiting');
    expect(await second.services.tokenStorage.hasStoredAccessToken()).toBe(true);

    // Going to the background and back sets off another attempt without a call to promote(). The
    // test has no promise to await for it, so it polls the phase.
    second.platform.lifecycle.emit('paused');
    second.platform.lifecycle.emit('resumed');
    await expect.poll(() => controller.current.phase).toBe('sessionReady');
    expect(controller.current.profile?.userId).toBe(userId);
  });

  it('signs out a restored session the back end refuses', async () => {
    const first = await app();
    await register(first, 'sam@mivra.test', 'sam_s');
    // The session is ended on the server: its token is refused as no session (1002), no refresh needed.
    const token = (await first.services.tokenStorage.readAccessToken()) ?? '';
    expect((await backend.call('POST', '/v1/auth/logout', undefined, token)).code).toBe(0);
    // The first app was never told about the logout, so its token is still stored and the restart
    // has something to restore.
    const second = await app(first);
    await second.services.features.auth.services.restorer.restore();
    // A refusal gives signedOut, where the offline failures above give waiting; the stored token
    // goes as well.
    expect(await second.services.features.auth.services.restorer.promote()).toBe('signedOut');
    expect(second.services.features.auth.services.controller.current.phase).toBe('loggedOut');
    expect(await second.services.tokenStorage.readAccessToken()).toBeNull();
  });
});

/**
 * Connects the auth services to a navigator that only records the paths passed to go. The returned
 * array is live: a navigation that happens later appears in it, so tests can poll it.
 */
function attachRoot(target: AccountsApp): string[] {
  const opened: string[] = [];
  target.services.features.auth.services.attachRoot({
    navigator: { canPop: () => false, pop: () => {}, push: () => {}, go: (path) => opened.push(path) },
    modals: target.services.ui.modals,
    // Passed as a function so that the texts are looked up when needed, in the language set at
    // that time.
    strings: () => target.services.language.store.getState().strings,
  });
  return opened;
}

describe('a sign-in on another device', () => {
  it('forces the first device out with "new_device_login", explains it and then opens /login', async () => {
    const target = await app();
    const opened = attachRoot(target);
    // The account is created directly through a test route, which skips the e-mail code.
    await backend.call('POST', '/__test/users', { email: 'nina@mivra.test', password: 'Lantern84x' });
    await signInWithPassword(target, 'nina@mivra.test', 'Lantern84x');
    // Stored now so that the test can show below that a forced sign-out keeps it.
    await new RememberedLogin(target.services.tokenStorage).rememberLoginEmail('nina@mivra.test');
    // The first device must have its realtime connection up before the second sign-in happens.
    expect(target.services.realtime.socket.isConnected).toBe(true);

    // The second device needs no app of its own; a bare login request with another device_id is
    // enough.
    const other = await backend.call('POST', '/v1/auth/login', {
      type: 'password',
      email: 'nina@mivra.test',
      password: 'Lantern84x',
      device_info: { device_id: 'second-phone', platform: 'android' },
      terms_accepted: true,
    });
    expect(other.code).toBe(0);

    const { modals } = target.services.ui;
    await expect.poll(() => modals.store.getState().entries.length).toBe(1);
    // By the time the dialog shows, the session is already over: the access token is gone while
    // the remembered e-mail stays.
    expect(target.services.features.auth.services.controller.current.phase).toBe('loggedOut');
    expect(target.platform.secureStore.entries.has('access_token')).toBe(false);
    expect(target.platform.secureStore.entries.get('saved_email')).toBe('nina@mivra.test');
    // Must be checked before the dialog is closed, since closing it is what lets the navigation to
    // /login go ahead.
    expect(opened).toEqual([]);

    const dialog = modals.store.getState().entries[0];
    if (dialog) modals.close(dialog.id);
    await expect.poll(() => opened).toEqual(['/login']);
  });
});

describe('a refused refresh through the app chain', () => {
  it('ends a restored session whose tokens have all expired and opens /login', async () => {
    const first = await app();
    await register(first, 'tess@mivra.test', 'tess_t');
    // With kind "all" the refresh token expires too, so the session cannot be renewed and has to
    // end.
    await backend.call('POST', '/__test/auth/expire-tokens', { email: 'tess@mivra.test', kind: 'all' });
    // Started on the first app's platform, so it finds the tokens stored there. app() cannot pass
    // the realChain option, which is why this app is added to the list by hand.
    const second = await startAccountsApp(backend.origin, first.platform, { realChain: true });
    apps.push(second);
    const opened = attachRoot(second);
    await second.services.features.auth.services.restorer.restore();
    expect(await second.services.features.auth.services.restorer.promote()).toBe('signedOut');
    await expect.poll(() => opened).toEqual(['/login']);
    expect(second.services.features.auth.services.controller.current.phase).toBe('loggedOut');
    expect(second.platform.secureStore.entries.has('refresh_token')).toBe(false);
  });
  it('keeps a restored session whose expired access token cannot be refreshed for now', async () => {
    const first = await app();
    await register(first, 'ugo@mivra.test', 'ugo_u');
    // The clean-up closes this socket once more, so close() has to accept a second call.
    first.services.realtime.socket.close();
    await backend.call('POST', '/__test/auth/expire-tokens', { email: 'ugo@mivra.test', kind: 'access' });
    // Only the access token has expired. A single 429 is queued for the refresh, which puts it off
    // without judging the refresh token.
    await backend.call('POST', '/__test/script', {
      method: 'POST',
      path: '/v1/auth/refresh',
      steps: [{ status: 429, body: { code: 1006, message: 'too_many_requests', data: null } }],
    });
    const second = await startAccountsApp(backend.origin, first.platform, { realChain: true });
    apps.push(second);
    const { controller, restorer } = second.services.features.auth.services;
    await restorer.restore();
    // Being told to slow down must not count as a refusal, so the result is waiting and the stored
    // token survives.
    expect(await restorer.promote()).toBe('waiting');
    expect(controller.current).toEqual({ isSignedIn: true, profile: null, phase: 'restoringSession' });
    expect(await second.services.tokenStorage.hasStoredAccessToken()).toBe(true);

    // The queued 429 is used up, so the attempt made on resuming can refresh the token and finish
    // the session without a new login.
    second.platform.lifecycle.emit('paused');
    second.platform.lifecycle.emit('resumed');
    await expect.poll(() => controller.current.phase).toBe('sessionReady');
  });
});

describe('ending a session', () => {
  it("signs out: the back end ends the session, and the user's tokens and local chats are gone", async () => {
    const target = await app();
    await backend.call('POST', '/__test/users', { email: 'lena@mivra.test', password: 'Lantern84x' });
    await signInWithPassword(target, 'lena@mivra.test', 'Lantern84x');
    await new RememberedLogin(target.services.tokenStorage).rememberLoginEmail('lena@mivra.test');
    const { chatCache } = target.services.features.chat.services.stores;
    await chatCache.appendMessage('npc_1', { key: 'm1', content: 'hello', isUser: true, timestamp: 1 });
    // The box name is looked up while the user is still signed in, because chatBoxName can return
    // null.
    const boxName = chatCache.chatBoxName('npc_1') ?? '';
    expect(await target.platform.boxBackend.boxExists(boxName)).toBe(true);
    // Kept in a variable because signing out clears the storage, and the last check needs the old
    // token.
    const token = (await target.services.tokenStorage.readAccessToken()) ?? '';

    await target.services.features.auth.services.controller.signOut();

    expect(target.services.features.auth.services.controller.current.phase).toBe('loggedOut');
    // A chosen sign-out removes the remembered e-mail too, unlike the forced one above. The key is
    // passed as the message, so a failure names the entry left behind.
    for (const key of ['access_token', 'refresh_token', 'saved_email']) {
      expect(target.platform.secureStore.entries.has(key), key).toBe(false);
    }
    expect(await target.platform.boxBackend.boxExists(boxName)).toBe(false);
    expect(target.services.localStores.userScopedStores.currentUserId).toBeNull();
    // The old token gets a 401, which shows that the session ended on the server and not just on
    // the device.
    expect((await backend.call('GET', '/v1/users/me', undefined, token)).status).toBe(401);
  });

  it('deletes the account with its e-mail code; it can no longer sign in', async () => {
    const target = await app();
    await backend.call('POST', '/__test/users', { email: 'dora@mivra.test', password: 'Lantern84x' });
    await signInWithPassword(target, 'dora@mivra.test', 'Lantern84x');
    const { controller } = target.services.features.auth.services;
    const accountSecurity = await target.services.features.auth.services.accountSecurity.load();

    expect(await accountSecurity.requestDeleteCode()).toEqual({
      sent: true,
      retryAfterSeconds: 60,
      cooldown: true,
    });
    // Asked again at once, the second request falls within the 60-second wait: no code is sent,
    // but cooldown is still true.
    const again = await accountSecurity.requestDeleteCode();
    expect(again.sent).toBe(false);
    expect(again.cooldown).toBe(true);
    // A wrong code is reported as a result, not thrown, and the account stays in place for the
    // attempt with the real code.
    expect(await accountSecurity.deleteAccount(' ', { code: '000000' })).toBe('invalidCode');

    const code = await backend.latestCode('dora@mivra.test', 'delete_account');
    expect(await accountSecurity.deleteAccount('Leaving', { code })).toBe('success');
    // deleteAccount reports the outcome; ending the local session is this separate step, taken
    // after success.
    await controller.finishAccountDeletion();
    expect(controller.current.phase).toBe('loggedOut');
    expect(await target.services.tokenStorage.readAccessToken()).toBeNull();

    // The refusal is an answer with its code, not a failed request.
    expect(await signInWithPassword(target, 'dora@mivra.test', 'Lantern84x')).toMatchObject({ code: 2009 });
    expect(controller.current.isSignedIn).toBe(false);
  });
});
