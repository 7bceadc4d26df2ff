// The registration page's state and submit: consent, field checks, the request, the session and
// where the user goes next. The code row is an `EmailCodeSender` the page holds beside it.

import type { Log } from '../../../core/log/plainLog';
import type { JsonMap } from '../../../core/readers';
import { createServiceStore, type ReadableStore } from '../../../core/store';
import type { AppLocalizations } from '../../../core/strings/appLocalizations';
import { userFacingMessageForCode, userFacingMessageForError } from '../../../data/http/userFacingErrors';
import type { Clock } from '../../../platform/clock/types';
import type { PageNavigator } from '../../../ui/frame/navigator';
import { DEFAULT_TERMS_VERSION, syncTermsVersion } from '../../agreements';
import { type AuthApi, readSignInGrant } from '../../authApi';
import type { AuthController } from '../../authController';
import { EmailInput, PasswordInput, typedCode, UsernameInput } from '../../forms/formInputs';
import { emailErrorText, passwordErrorText, usernameErrorText } from '../../forms/formMessages';
import { buildOnboardingLocation } from '../../signInSequences';

/**
 * One scene name serves both message lookups in `submit`, and the e-mail code sender built for
 * this page is given the same one.
 */
export const REGISTER_SCENE = 'auth_register';
export const REGISTER_SCREEN_NAME = 'register';

/**
 * Keys both `fields` and `errors`. `validate` names each field by hand, so a new member needs an
 * initial value in the store and a check of its own there.
 */
export type RegisterField = 'username' | 'email' | 'code' | 'password' | 'confirm';

export interface RegisterScreenState {
  fields: Record<RegisterField, string>;
  /**
   * Holds finished text, in the language `validate` found when it ran. A field that passed has no
   * key at all.
   */
  errors: Partial<Record<RegisterField, string>>;
  obscurePassword: boolean;
  obscureConfirm: boolean;
  isSubmitting: boolean;
  termsAccepted: boolean;
  termsVersion: string;
}

export interface RegisterScreenDeps {
  api: Pick<AuthApi, 'register'>;
  controller: Pick<AuthController, 'completeSignIn'>;
  /**
   * This class does not call it by name: it travels with the whole `deps` object that
   * `syncTermsVersion` hands on, as `log` does.
   */
  fetchAgreements: () => Promise<JsonMap>;
  capture: (name: string, properties: Record<string, string>, screenName: string) => Promise<void>;
  showError: (text: string) => void;
  /** Takes back the failures this page showed: a later attempt succeeded. */
  withdrawFailures: () => void;
  strings: () => AppLocalizations;
  navigator: PageNavigator;
  clock: Clock;
  log: Log;
}

export class RegisterScreenModel {
  private readonly store = createServiceStore<RegisterScreenState>({
    fields: { username: '', email: '', code: '', password: '', confirm: '' },
    errors: {},
    obscurePassword: true,
    obscureConfirm: true,
    isSubmitting: false,
    termsAccepted: false,
    termsVersion: DEFAULT_TERMS_VERSION,
  });
  private mounted = true;

  constructor(private readonly deps: RegisterScreenDeps) {}

  /**
   * Typed as readable, so that state changes go through the methods below.
   */
  get state(): ReadableStore<RegisterScreenState> {
    return this.store;
  }

  isMounted(): boolean {
    return this.mounted;
  }

  /** Starts the terms version sync. A page shown again after `dispose` counts as mounted. */
  start(): void {
    this.mounted = true;
    void this.syncTermsVersion();
  }

  dispose(): void {
    this.mounted = false;
  }

  setField(field: RegisterField, value: string): void {
    // `setState` merges the top level, but `fields` is replaced whole, so the other entries have
    // to be copied. An old message for the field stays until the next `validate`.
    this.store.setState((state) => ({ fields: { ...state.fields, [field]: value } }));
  }

  toggleObscurePassword(): void {
    this.store.setState((state) => ({ obscurePassword: !state.obscurePassword }));
  }

  toggleObscureConfirm(): void {
    this.store.setState((state) => ({ obscureConfirm: !state.obscureConfirm }));
  }

  setTermsAccepted(accepted: boolean): void {
    this.store.setState({ termsAccepted: accepted });
  }

  async syncTermsVersion(): Promise<void> {
    // The bare name is the imported function, not this method, so nothing recurses. Until it
    // delivers a version the state keeps `DEFAULT_TERMS_VERSION`, and a submit made before then
    // sends that one.
    await syncTermsVersion(
      this.deps,
      () => this.mounted,
      (termsVersion) => this.store.setState({ termsVersion }),
    );
  }

  /** Runs every field's check and shows the messages; true when all pass. */
  validate(): boolean {
    const strings = this.deps.strings();
    const { fields } = this.store.getState();
    const errors: Partial<Record<RegisterField, string>> = {};
    // Null means the field passed and must add no key, because the result is read from the number
    // of keys.
    const set = (field: RegisterField, text: string | null) => {
      if (text !== null) errors[field] = text;
    };
    set('username', usernameErrorText(new UsernameInput(fields.username).error, strings));
    set('email', emailErrorText(new EmailInput(fields.email).error, strings));
    // The code goes out without spaces: one of spaces alone would go out empty.
    set('code', typedCode(fields.code) === '' ? strings.t('auth_code_enter') : null);
    set('password', passwordErrorText(new PasswordInput(fields.password).error, strings));
    // The confirmation is compared as typed, without trimming: "abc123 " against "abc123" is a
    // mismatch. Two empty passwords get the empty message and do not count as a match.
    if (fields.confirm.length === 0) set('confirm', strings.t('auth_register_confirm_empty'));
    else if (fields.confirm !== fields.password) set('confirm', strings.t('auth_register_confirm_mismatch'));
    // Replaces the whole set, so the message of a field corrected since the last run disappears.
    this.store.setState({ errors });
    return Object.keys(errors).length === 0;
  }

  async submit(): Promise<void> {
    const { deps } = this;
    // Nothing is awaited between this check and setting `isSubmitting`, so a second tap finds the
    // flag set and sends no second request.
    if (this.store.getState().isSubmitting) return;
    if (!this.store.getState().termsAccepted) {
      deps.showError(deps.strings().t('auth_consent_required'));
      return;
    }
    // Read before the request is awaited, so the time sent is that of the submit and not of the
    // answer.
    const agreedAtMs = deps.clock.now();
    if (!this.validate()) return;
    this.store.setState({ isSubmitting: true });
    void this.track('auth_register_started');
    const { fields, termsVersion } = this.store.getState();
    // The trimmed name doubles as the nickname: " ann " goes out as "ann" in both. The password is
    // sent exactly as typed.
    const username = fields.username.trim();
    try {
      const response = await deps.api.register({
        username,
        nickname: username,
        email: fields.email.trim(),
        password: fields.password,
        code: typedCode(fields.code),
        termsVersion,
        agreedAtMs,
      });
      // An answer that arrives after `dispose` is dropped here, before it is tracked, shown or
      // turned into a session.
      if (!this.mounted) return;
      // Code 0 without data is a failure too, tracked with error_code "0", since there is no grant
      // to read.
      if (response.code !== 0 || response.data === null) {
        void this.track('auth_register_failed', {
          fail_stage: 'api_response',
          error_code: String(response.code),
        });
        deps.showError(userFacingMessageForCode(response.code, REGISTER_SCENE, response.message));
      } else {
        const grant = readSignInGrant(response.data, 'Register response missing user_info');
        // Awaited before success is tracked and before the move, so the next page opens with the
        // session completed. A rejection lands in the catch below and is tracked as "exception",
        // not "api_response".
        await deps.controller.completeSignIn(grant.accessToken, grant.refreshToken, grant.profile);
        void this.track('auth_register_succeeded');
        deps.withdrawFailures();
        // Checked again because the page may have gone while the session was being completed; the
        // session stands and just the move is skipped.
        if (this.mounted) deps.navigator.go(grant.isNewUser ? buildOnboardingLocation('/home') : '/home');
      }
    } catch (error) {
      if (!this.mounted) return;
      void this.track('auth_register_failed', { fail_stage: 'exception' });
      deps.showError(userFacingMessageForError(error, { scene: REGISTER_SCENE }));
    } finally {
      // Also runs after the early returns inside the try, which is why it needs its own mounted
      // check.
      if (this.mounted) this.store.setState({ isSubmitting: false });
    }
  }

  private track(name: string, extra: Record<string, string> = {}): Promise<void> {
    // `extra` is spread last, so it would win over a default property of the same name.
    return this.deps.capture(
      name,
      { register_type: 'email', source: 'register', ...extra },
      REGISTER_SCREEN_NAME,
    );
  }
}
