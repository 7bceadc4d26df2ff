/*
 * Checks what a password or a Google sign-in does from its start until the login page is left:
 * what is sent, which events and messages come out, and where the user ends up. Each test builds
 * its own rig(), which sets LoginSequences and an AuthController over a scripted server, a fake
 * Google platform and a form port, and gathers the effects in plain arrays. A test arranges the
 * answer, the form and the page stack, awaits a sequence, then reads those arrays and the
 * controller's state. Messages are compared word for word, so the language is set before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setCurrentAppLocalizations } from '../core/strings/appLocalizations';
import { FakeClock } from '../platform/clock/fake';
import { FakeGoogleSignIn } from '../platform/googleSignIn/fake';
import type { GoogleAccount } from '../platform/googleSignIn/types';
import { envelope, type ScriptedAnswer, scriptedApiClient } from '../test/scriptedApi';
import { AuthApi } from './authApi';
import { AuthController, type AuthControllerOperations } from './authController';
import { GoogleIdentityClient } from './googleIdentity';
import { type LoginFormPort, LoginSequences } from './signInSequences';

const quiet = async () => {};
/**
 * These do nothing, so a sign-in is judged by the controller's state and not by stored tokens or a
 * live connection.
 */
const operations: AuthControllerOperations = {
  hasStoredAccessToken: async () => false,
  saveTokens: quiet,
  clearTokensAndAccount: quiet,
  clearTokens: quiet,
  rewriteTokens: quiet,
  resetAndSwitchUser: quiet,
  switchUser: quiet,
  clearUser: quiet,
  notifyBackendLogout: quiet,
  connectRealtime: quiet,
  switchChatCacheUser: () => {},
  setObservabilityUser: quiet,
  clearObservabilityUser: quiet,
  identifyAnalyticsUser: quiet,
  resetAnalyticsUser: quiet,
  trackLogout: quiet,
};

/**
 * A complete successful answer. `isNewUser` decides between the onboarding and the usual way out
 * of the login page.
 */
const grant = (isNewUser = false) =>
  envelope(0, {
    user_info: { user_id: '42', nickname: 'Ana' },
    is_new_user: isNewUser,
    access_token: 'a',
    refresh_token: 'r',
  });

/**
 * `answer` runs for each request, so a test can change the reply between attempts or make
 * something happen while a request is under way. `form` replaces single methods of the port and
 * leaves the others at values that let the sign-in through.
 */
function rig(answer: () => ScriptedAnswer = () => grant(), form: Partial<LoginFormPort> = {}) {
  const api = scriptedApiClient(answer);
  const events: Array<[string, Record<string, string>]> = [];
  const errors: string[] = [];
  const navigation: string[] = [];
  const remembered: string[] = [];
  const keyboard: string[] = [];
  /** What the navigation had done when the page took its failures back. */
  const withdrawals: string[][] = [];
  const google = new FakeGoogleSignIn();
  // Kept in variables that the port and the navigator read at each call, so unmount(), setCanPop()
  // and coverWith() take effect even in the middle of a running sequence.
  let mounted = true;
  let canPop = false;
  /** Pages the user opened over the login page. */
  let pagesAbove = 0;
  const controller = new AuthController({ operations, log: () => {} });
  const port: LoginFormPort = {
    isConsentTicked: () => true,
    validate: () => true,
    // Blanks surround both values: the e-mail is expected to lose them, the password to keep them.
    identifier: () => '  ana@mivra.test ',
    password: () => ' secret 1 ',
    termsVersion: () => '2026-06-02',
    dismissKeyboard: (reason) => keyboard.push(reason),
    isMounted: () => mounted,
    isCovered: () => pagesAbove > 0,
    ...form,
  };
  const sequences = new LoginSequences(
    {
      authApi: new AuthApi({ api: api.client, collectDeviceInfo: async () => ({}) as never }),
      // Each client is built over the same fake, so what a test sets on `t.google` after rig()
      // still reaches the sign-in.
      google: () => new GoogleIdentityClient({ platform: google, log: () => {} }),
      controller,
      rememberLoginEmail: async (email) => {
        remembered.push(email);
      },
      capture: async (name, properties) => {
        events.push([name, properties]);
      },
      showError: (message) => errors.push(message),
      // Stores a copy, since `navigation` goes on growing; the array itself would show later moves
      // as if they had come before the withdrawal.
      withdrawFailures: () => withdrawals.push([...navigation]),
      consentMissingText: () => 'Check Terms and Privacy first',
      navigator: {
        canPop: () => canPop,
        // Each pop takes away one page above the login page, so isCovered() turns false as soon as
        // the last of them is gone. canPop() is left as the test set it.
        pop: () => {
          navigation.push('pop');
          if (pagesAbove > 0) pagesAbove -= 1;
        },
        push: (path) => navigation.push(`push:${path}`),
        go: (path) => navigation.push(`go:${path}`),
      },
      clock: new FakeClock(),
      log: () => {},
    },
    port,
  );
  return {
    sequences,
    controller,
    sent: api.sent,
    events,
    errors,
    navigation,
    remembered,
    keyboard,
    withdrawals,
    google,
    unmount: () => {
      mounted = false;
    },
    setCanPop: (value: boolean) => {
      canPop = value;
    },
    coverWith: (pages: number) => {
      pagesAbove = pages;
    },
  };
}

beforeEach(() => setCurrentAppLocalizations('en'));

describe('password sign-in', () => {
  it('sends the identifier trimmed and the password as typed, remembers the e-mail and pops back', async () => {
    const t = rig();
    t.setCanPop(true);
    await t.sequences.signInWithPassword();
    expect(t.sent[0]?.body).toMatchObject({ email: 'ana@mivra.test', password: ' secret 1 ' });
    expect(t.controller.current).toMatchObject({ phase: 'sessionReady', profile: { userId: '42' } });
    expect(t.remembered).toEqual(['ana@mivra.test']);
    // The order matters as well as the names: one start, then one success, with no failure event
    // between them.
    expect(t.events.map(([name]) => name)).toEqual(['auth_login_started', 'auth_login_succeeded']);
    expect(t.events[0]?.[1]).toEqual({ login_type: 'password', source: 'login' });
    expect(t.keyboard).toEqual(['password_login_start', 'password_login_success']);
    expect(t.navigation).toEqual(['pop']);
    // The flag has to be released after a success too, not only after a failure.
    expect(t.sequences.busy.getState().passwordBusy).toBe(false);
  });

  it('closes the pages opened over the login page while the sign-in ran, then the login page', async () => {
    const t = rig();
    t.setCanPop(true);
    // With one page on top, the first pop closes that page and brings the count to 0; the second
    // closes the login page itself.
    t.coverWith(1);
    await t.sequences.signInWithPassword();
    expect(t.navigation).toEqual(['pop', 'pop']);
  });

  it('sends a new user to the onboarding, and an unpushed screen to /home', async () => {
    const fresh = rig(() => grant(true));
    fresh.setCanPop(true);
    await fresh.sequences.signInWithPassword();
    // A new user goes to the onboarding even though a pop was possible. `%2Fhome` is `/home`
    // encoded for the query, the place to go on to afterwards.
    expect(fresh.navigation).toEqual(['go:/content-preferences/onboarding?next=%2Fhome']);
    // canPop stays false in this rig, so there is nothing to go back to and the sequence goes to
    // /home instead.
    const first = rig();
    await first.sequences.signInWithPassword();
    expect(first.navigation).toEqual(['go:/home']);
  });

  it('stops before sending without the consent or with an invalid form', async () => {
    // Passing undefined keeps the default successful answer, so the changed form method alone is
    // what stops the sign-in.
    const noConsent = rig(undefined, { isConsentTicked: () => false });
    await noConsent.sequences.signInWithPassword();
    expect(noConsent.errors).toEqual(['Check Terms and Privacy first']);
    const invalid = rig(undefined, { validate: () => false });
    await invalid.sequences.signInWithPassword();
    // Neither case sends a request. The invalid form also adds no message through showError,
    // unlike the missing consent.
    expect([...noConsent.sent, ...invalid.sent, ...invalid.errors]).toEqual([]);
  });

  it('reports a refusal with its code and the scene text, and an error through the exception path', async () => {
    // The event carries the envelope's code as a string, '1006', not the HTTP status 429. Index 1
    // is the event after auth_login_started.
    const refused = rig(() => ({ status: 429, data: { code: 1006, message: 'slow', data: null } }));
    await refused.sequences.signInWithPassword();
    expect(refused.events[1]).toEqual([
      'auth_login_failed',
      { login_type: 'password', source: 'login', fail_stage: 'api_response', error_code: '1006' },
    ]);
    expect(refused.errors).toEqual(['Too many actions']);

    // Code 0 reports success, but `user_info` is a string and no user can be read from it. This
    // must count as an exception, not as a refusal by the server, and must leave nobody signed in.
    const missing = rig(() => envelope(0, { user_info: 'x', access_token: 'a', refresh_token: 'r' }));
    await missing.sequences.signInWithPassword();
    expect(missing.events[1]?.[1]).toMatchObject({ fail_stage: 'exception' });
    expect(missing.controller.current.isSignedIn).toBe(false);
    // The broken answer is told in the app's words, never the app's own English note about it.
    expect(missing.errors).toEqual(['Action failed. Try again later.']);
  });

  it('takes back the failures of earlier attempts once one succeeds, before leaving', async () => {
    let answer: ScriptedAnswer = envelope(2008, null, 'wrong');
    const t = rig(() => answer);
    await t.sequences.signInWithPassword();
    expect(t.errors).toHaveLength(1);
    expect(t.withdrawals).toEqual([]);
    // The second attempt runs on the same rig, so the message of the first is still there to be
    // taken back.
    answer = grant();
    await t.sequences.signInWithPassword();
    // One withdrawal, made while the navigation was still empty. Had it come after leaving, the
    // inner list would hold 'go:/home'.
    expect(t.withdrawals).toEqual([[]]);
    expect(t.navigation).toEqual(['go:/home']);
  });

  it('drops the answer when the screen left meanwhile', async () => {
    // Declared before the rig because the answer refers to it; by the time a request runs the
    // answer, it has been assigned.
    let t: ReturnType<typeof rig> | null = null;
    t = rig(() => {
      // The page goes away while the request is under way, so the granted tokens arrive for a
      // screen that no longer exists and must not start a session.
      t?.unmount();
      return grant();
    });
    await t.sequences.signInWithPassword();
    expect(t.controller.current.isSignedIn).toBe(false);
    expect([...t.errors, ...t.navigation]).toEqual([]);
  });

  it.each([
    ['a returning user', false],
    ['a new user', true],
  ])('keeps %s on the page now on top when the screen left while the session started', async (_, isNew) => {
    const t = rig(() => grant(isNew));
    t.setCanPop(true);
    // Here the page leaves later than in the test before: the session is already ready, so it
    // stands and its success event is still sent. Only the navigation is dropped, because a pop or
    // a go would now move whatever page the user has reached.
    const leaveOnReady = t.controller.state.subscribe((state) => {
      if (state.phase === 'sessionReady') t.unmount();
    });
    await t.sequences.signInWithPassword();
    leaveOnReady();
    expect(t.controller.current.phase).toBe('sessionReady');
    expect(t.events.map(([name]) => name)).toEqual(['auth_login_started', 'auth_login_succeeded']);
    expect(t.navigation).toEqual([]);
  });
});

describe('Google sign-in', () => {
  it('signs in with the identity token and remembers no e-mail', async () => {
    const t = rig();
    await t.sequences.signInWithGoogle();
    expect(t.sent[0]?.body).toMatchObject({ type: 'oauth', identity_token: 'fake-google-token' });
    // The list is filled by password sign-ins; a Google one must not change the remembered
    // address.
    expect(t.remembered).toEqual([]);
    expect(t.events.map(([, p]) => p.login_type)).toEqual(['google', 'google']);
    expect(t.controller.current.phase).toBe('sessionReady');
  });

  it('treats a dismissed chooser as cancelled and a blank token as an exception', async () => {
    const cancelled = rig();
    // Cancelling is the user's choice: it is recorded as a failed event with the stage 'canceled',
    // but no message is shown and the button is released.
    cancelled.google.next = 'cancel';
    await cancelled.sequences.signInWithGoogle();
    expect(cancelled.events[1]?.[1]).toMatchObject({ fail_stage: 'canceled' });
    expect([...cancelled.sent, ...cancelled.errors]).toEqual([]);
    expect(cancelled.sequences.busy.getState().googleBusy).toBe(false);

    const blank = rig();
    // A token of blanks alone counts as none, so the sequence fails before a request is sent.
    blank.google.next = { idToken: '  ', id: null, email: null };
    await blank.sequences.signInWithGoogle();
    expect(blank.events[1]?.[1]).toMatchObject({ fail_stage: 'exception' });
    expect(blank.sent).toEqual([]);
  });

  it.each<[string, GoogleAccount | Error]>([
    ['a blank token', { idToken: '  ', id: null, email: null }],
    // The native bridge hands a plugin's refusal over as an error with the plugin's own words and code.
    [
      "the plugin's own failure",
      Object.assign(new Error('No credentials available'), { code: 'UNAVAILABLE' }),
    ],
  ])(
    'words a Google sign-in that fails with %s in the app language, never in the platform words',
    async (_, next) => {
      const t = rig();
      t.google.next = next;
      await t.sequences.signInWithGoogle();
      // Both causes end in the same general sentence, so 'No credentials available' from the
      // plugin never reaches the user.
      expect(t.errors).toEqual(['Action failed. Try again later.']);
    },
  );

  it('does nothing while the other sign-in runs', async () => {
    let release = () => {};
    // The executor runs at once, so `release` is already the real resolver when the test calls it
    // further down.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const t = rig();
    t.google.signIn = async () => {
      await gate;
      return { idToken: 'g', id: null, email: null };
    };
    // Not awaited, so the Google sign-in is still held at the gate when the password one is tried.
    const google = t.sequences.signInWithGoogle();
    // Has to return by itself while the gate is closed; if it queued behind the Google sign-in,
    // this await would never end.
    await t.sequences.signInWithPassword();
    expect(t.sent).toEqual([]);
    release();
    await google;
    // The single request belongs to the Google sign-in: the password attempt was dropped, not put
    // off until later.
    expect(t.sent).toHaveLength(1);
  });
});
