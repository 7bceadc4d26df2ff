/*
 * Exercises the login page's model against hand-made dependencies, with no page rendered. Cases
 * build a fresh model through setUp, drive it with its setters, then read the store or the
 * recorded calls. The sign-in cases go through model.sequences, which uses the model as its form,
 * so they cover both together. The two start steps are awaited directly instead of through start,
 * which does not hand back their promises.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../core/readers';
import { AppLocalizationsEn } from '../../../core/strings/appLocalizations';
import { ApiResponse } from '../../../data/http/apiResponse';
import { FakeClock } from '../../../platform/clock/fake';
import type { AuthApi } from '../../authApi';
import type { AuthController } from '../../authController';
import type { GoogleIdentityClient } from '../../googleIdentity';
import { type LoginScreenDeps, LoginScreenModel } from './loginScreenModel';

/**
 * Overrides are spread last and replace whole top-level entries: passing sequences would drop the
 * entire nested object below, not merge into it. The defaults describe a login that succeeds, a
 * stored e-mail, and an agreements fetch that fails.
 */
function setUp(overrides: Partial<LoginScreenDeps> = {}) {
  const loginWithPassword = vi.fn(
    async () =>
      new ApiResponse<JsonMap>(0, 'ok', {
        access_token: 'a',
        refresh_token: 'r',
        user_info: { id: 1, username: 'ann' },
      }),
  );
  const shown: string[] = [];
  const log = vi.fn();
  const go = vi.fn();
  const model = new LoginScreenModel({
    strings: () => new AppLocalizationsEn(),
    migrateRememberedLogin: async () => {},
    readRememberedEmail: async () => 'ann@example.com',
    fetchAgreements: async () => Promise.reject(new Error('offline')),
    hideKeyboard: () => {},
    isCovered: () => false,
    log,
    sequences: {
      authApi: { loginWithPassword } as unknown as AuthApi,
      // An empty object under a cast: a method called on it would throw a TypeError, so these
      // cases stay off the Google path.
      google: () => ({}) as GoogleIdentityClient,
      controller: { completeSignIn: async () => {} } as unknown as AuthController,
      rememberLoginEmail: async () => {},
      capture: async () => {},
      showError: (text) => shown.push(text),
      withdrawFailures: () => {},
      consentMissingText: () => 'Check Terms and Privacy first',
      navigator: { canPop: () => false, pop: vi.fn(), push: vi.fn(), go },
      clock: new FakeClock(5),
      log,
    },
    ...overrides,
  });
  return { model, loginWithPassword, shown, log, go };
}

describe('LoginScreenModel', () => {
  it('fills the remembered e-mail and keeps the default terms version when the sync fails', async () => {
    const { model, log } = setUp();
    await model.restoreRememberedEmail();
    await model.syncTermsVersion();
    expect(model.state.getState()).toMatchObject({
      identifier: 'ann@example.com',
      password: '',
      passwordObscured: true,
      termsAccepted: false,
    });
    expect(model.termsVersion()).toBe('2026-06-02');
    // The rejected fetch ends in the log and the awaited sync still resolves, so a failed sync
    // does not disturb the page.
    expect(log).toHaveBeenCalledWith('条例版本同步失败 error=offline');
  });

  it('keeps what the user typed before the remembered e-mail was read', async () => {
    // Both no-ops are replaced by real resolvers further down. asked reports that the model has
    // reached the read, and answer ends that read when the test chooses.
    let answer: (email: string | null) => void = () => undefined;
    let asked: () => void = () => undefined;
    const reading = new Promise<void>((resolve) => {
      asked = resolve;
    });
    const { model } = setUp({
      readRememberedEmail: () =>
        new Promise((resolve) => {
          answer = resolve;
          asked();
        }),
    });
    const restoring = model.restoreRememberedEmail();
    // The model awaits the migration before it reads the e-mail, so answer is still the no-op
    // right after the call. Without this wait the answer would be lost and restoring would never
    // settle.
    await reading;
    model.setIdentifier('bob');
    answer('ann@example.com');
    await restoring;
    expect(model.state.getState().identifier).toBe('bob');
  });

  it.each([
    ['', 'sun7moon', 'Enter username or email', null],
    ['ann@', 'sun7moon', 'Enter a valid email', null],
    ['ann', '', null, 'Enter password'],
    ['ann', '12345', null, 'Password must be at least 6 characters'],
    ['ann', '123456', null, null],
  ])('checks %j / %j', (identifier, password, identifierError, passwordError) => {
    const { model } = setUp();
    model.setIdentifier(identifier);
    model.setPassword(password);
    expect(model.validate()).toBe(identifierError === null && passwordError === null);
    expect(model.state.getState()).toMatchObject({ identifierError, passwordError });
  });

  it('signs in with the trimmed identifier and the password as typed, then goes home', async () => {
    const { model, loginWithPassword, go } = setUp();
    model.setIdentifier('  ann  ');
    model.setPassword(' secret ');
    // Consent starts as false, so one toggle ticks it.
    model.toggleTerms();
    await model.sequences.signInWithPassword();
    // The 5 is the time given to the fake clock in setUp. No sync ran here, so the default terms
    // version goes out.
    expect(loginWithPassword).toHaveBeenCalledWith(5, 'ann', ' secret ', '2026-06-02');
    expect(go).toHaveBeenCalledWith('/home');
  });

  it('asks for consent first and shows no field messages', async () => {
    const { model, shown, loginWithPassword } = setUp();
    await model.sequences.signInWithPassword();
    expect(shown).toEqual(['Check Terms and Privacy first']);
    expect(model.state.getState().identifierError).toBeNull();
    expect(loginWithPassword).not.toHaveBeenCalled();
  });

  it('applies nothing once disposed', async () => {
    const { model } = setUp();
    // The restore still reads the e-mail after this, but finds mounted false and leaves the store
    // alone.
    model.dispose();
    await model.restoreRememberedEmail();
    expect(model.state.getState().identifier).toBe('');
  });
});
