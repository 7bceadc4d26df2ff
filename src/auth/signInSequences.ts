// The two ways in from the login screen, from the tap to the activated session: guards, consent,
// analytics, the request, completing the sign-in, remembering the e-mail, leaving the screen and the
// failure texts. The screen owns the form; it hands these sequences a port onto it.

import { errorText } from '../core/errors';
import type { Log } from '../core/log/plainLog';
import type { JsonMap } from '../core/readers';
import { createServiceStore, type ReadableStore } from '../core/store';
import type { ApiResponse } from '../data/http/apiResponse';
import { userFacingMessageForCode, userFacingMessageForError } from '../data/http/userFacingErrors';
import type { Clock } from '../platform/clock/types';
import type { PageNavigator } from '../ui/frame/navigator';
import type { AuthApi } from './authApi';
import { readSignInGrant } from './authApi';
import type { AuthController } from './authController';
import type { GoogleIdentityClient } from './googleIdentity';

export type LoginType = 'password' | 'google';
export type LoginFailStage = 'api_response' | 'exception' | 'canceled';

export const LOGIN_SCREEN_NAME = 'login';
export const LOGIN_SCENE = 'auth_login';
export const ONBOARDING_PATH = '/content-preferences/onboarding';

/** The onboarding location a new user is sent to, with the page to open after it. */
export function buildOnboardingLocation(next = '/home'): string {
  return `${ONBOARDING_PATH}?next=${encodeURIComponent(next)}`;
}

/** What the sequences need of the login screen: its form, consent box, keyboard and life. */
export interface LoginFormPort {
  isConsentTicked(): boolean;
  /** Validates the identifier and password fields, showing their errors; true when both are valid. */
  validate(): boolean;
  identifier(): string;
  password(): string;
  /** The terms version synced from the agreements summary ("2026-06-02" until it arrives). */
  termsVersion(): string;
  dismissKeyboard(reason: string): void;
  isMounted(): boolean;
  /** True while a page the user opened from the login page (the registration, the reset) lies over it. */
  isCovered(): boolean;
}

export interface LoginBusyState {
  readonly passwordBusy: boolean;
  readonly googleBusy: boolean;
}

export interface LoginSequenceDependencies {
  authApi: AuthApi;
  google: () => GoogleIdentityClient;
  controller: AuthController;
  rememberLoginEmail: (email: string) => Promise<void>;
  capture: (name: string, properties: Record<string, string>, screenName: string) => Promise<void>;
  showError: (message: string) => void;
  /** Takes back the failures this page showed: a later attempt succeeded. */
  withdrawFailures: () => void;
  consentMissingText: () => string;
  navigator: PageNavigator;
  clock: Clock;
  log: Log;
}

export class LoginSequences {
  private readonly store = createServiceStore<LoginBusyState>({ passwordBusy: false, googleBusy: false });

  constructor(
    private readonly deps: LoginSequenceDependencies,
    private readonly form: LoginFormPort,
  ) {}

  get busy(): ReadableStore<LoginBusyState> {
    return this.store;
  }

  private get anyBusy(): boolean {
    const { passwordBusy, googleBusy } = this.store.getState();
    return passwordBusy || googleBusy;
  }

  /** The agreement time, or none after telling the user to tick the box. */
  requireTermsConsent(): number | null {
    if (!this.form.isConsentTicked()) {
      this.deps.showError(this.deps.consentMissingText());
      return null;
    }
    return this.deps.clock.now();
  }

  async signInWithPassword(): Promise<void> {
    if (this.anyBusy) return;
    const agreedAt = this.requireTermsConsent();
    if (agreedAt === null || !this.form.validate()) return;
    this.form.dismissKeyboard('password_login_start');
    if (!this.form.isMounted()) return;
    this.store.setState({ passwordBusy: true });
    void this.track('auth_login_started', 'password');
    const identifier = this.form.identifier().trim();
    try {
      const response = await this.deps.authApi.loginWithPassword(
        agreedAt,
        identifier,
        this.form.password(),
        this.form.termsVersion(),
      );
      if (!this.form.isMounted()) return;
      if (!(await this.completeFrom(response, 'password', identifier))) return;
    } catch (error) {
      this.failWithError(error, 'password');
    } finally {
      if (this.form.isMounted()) this.store.setState({ passwordBusy: false });
    }
  }

  async signInWithGoogle(): Promise<void> {
    if (this.anyBusy) return;
    const agreedAt = this.requireTermsConsent();
    if (agreedAt === null) return;
    this.form.dismissKeyboard('google_login_start');
    if (!this.form.isMounted()) return;
    this.store.setState({ googleBusy: true });
    void this.track('auth_login_started', 'google');
    try {
      const identity = await this.deps.google().requestIdentityToken();
      if (!identity) {
        void this.track('auth_login_failed', 'google', { fail_stage: 'canceled' });
        return;
      }
      if (!this.form.isMounted()) return;
      const response = await this.deps.authApi.loginWithIdentityToken(
        agreedAt,
        identity.identityToken,
        this.form.termsVersion(),
      );
      if (!this.form.isMounted()) return;
      await this.completeFrom(response, 'google', null);
    } catch (error) {
      this.failWithError(error, 'google');
    } finally {
      if (this.form.isMounted()) this.store.setState({ googleBusy: false });
    }
  }

  /** Completes a successful answer, or reports a refusal; false when the answer was a refusal. */
  private async completeFrom(
    response: ApiResponse<JsonMap>,
    loginType: LoginType,
    rememberedEmail: string | null,
  ): Promise<boolean> {
    if (response.code !== 0 || response.data === null) {
      void this.track('auth_login_failed', loginType, {
        fail_stage: 'api_response',
        error_code: String(response.code),
      });
      this.deps.showError(userFacingMessageForCode(response.code, LOGIN_SCENE, response.message));
      return false;
    }
    const grant = readSignInGrant(response.data, 'Login response missing user_info');
    await this.deps.controller.completeSignIn(grant.accessToken, grant.refreshToken, grant.profile);
    if (rememberedEmail !== null) {
      try {
        await this.deps.rememberLoginEmail(rememberedEmail);
      } catch (error) {
        this.deps.log(`保存账号提示失败，继续登录 error=${errorText(error)}`);
      }
    }
    void this.track('auth_login_succeeded', loginType);
    this.deps.withdrawFailures();
    this.leaveAfterSignIn(grant.isNewUser, loginType);
    return true;
  }

  private failWithError(error: unknown, loginType: LoginType): void {
    if (!this.form.isMounted()) return;
    void this.track('auth_login_failed', loginType, { fail_stage: 'exception' });
    this.deps.showError(userFacingMessageForError(error, { scene: LOGIN_SCENE }));
  }

  leaveAfterSignIn(isNewUser: boolean, loginType: LoginType): void {
    this.form.dismissKeyboard(`${loginType}_login_success`);
    // A page left while the session was being activated navigates no more: the page now on top stays.
    if (!this.form.isMounted()) return;
    const { navigator } = this.deps;
    if (isNewUser) {
      navigator.go(buildOnboardingLocation('/home'));
      return;
    }
    // A page opened over the login page while the sign-in ran closes first, so that the pop closes the
    // login page itself and the user is back on the page that asked for the sign-in.
    while (this.form.isCovered() && navigator.canPop()) navigator.pop();
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/home');
  }

  private track(name: string, loginType: LoginType, extra: Record<string, string> = {}): Promise<void> {
    return this.deps.capture(name, { login_type: loginType, source: 'login', ...extra }, LOGIN_SCREEN_NAME);
  }
}
