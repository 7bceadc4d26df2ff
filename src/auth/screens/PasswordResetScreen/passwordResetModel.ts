// The password reset page's state and submit. It signs nobody in: after a reset it tells the user
// to log in again and closes itself a second later.

import { createServiceStore, type ReadableStore } from '../../../core/store';
import type { AppLocalizations } from '../../../core/strings/appLocalizations';
import { isHttpRequestError } from '../../../data/http/httpClient';
import { userFacingMessageForCode, userFacingMessageForError } from '../../../data/http/userFacingErrors';
import type { Clock, TimerHandle } from '../../../platform/clock/types';
import type { PageNavigator } from '../../../ui/frame/navigator';
import type { AuthApi } from '../../authApi';
import { EmailInput, PasswordInput, typedCode } from '../../forms/formInputs';
import { emailErrorText, passwordErrorText } from '../../forms/formMessages';
import { backToLogin } from '../backToLogin';

/**
 * Given to both error-text helpers in submit, so a refused reset and a failed request are worded
 * for the same scene.
 */
export const RESET_SCENE = 'auth_reset_password';
export const CLOSE_AFTER_RESET_MS = 1000;

export type ResetField = 'email' | 'code' | 'password' | 'confirm';

/**
 * fields keeps the text exactly as typed; cleaning happens only when it is checked or sent. errors
 * has keys only for fields that failed the last check.
 */
export interface PasswordResetState {
  fields: Record<ResetField, string>;
  errors: Partial<Record<ResetField, string>>;
  obscureNewPassword: boolean;
  obscureConfirm: boolean;
  isSubmitting: boolean;
}

export interface PasswordResetDeps {
  api: Pick<AuthApi, 'resetPassword'>;
  showError: (text: string) => void;
  showSuccess: (text: string) => void;
  strings: () => AppLocalizations;
  navigator: PageNavigator;
  clock: Clock;
}

/**
 * A submit runs through validate, the API call, and then either the close timer or an error
 * message. isSubmitting blocks a second request while one is running, succeeded blocks it after a
 * reset, and mounted keeps late results from touching a page that was left.
 */
export class PasswordResetModel {
  private readonly store = createServiceStore<PasswordResetState>({
    fields: { email: '', code: '', password: '', confirm: '' },
    errors: {},
    obscureNewPassword: true,
    obscureConfirm: true,
    isSubmitting: false,
  });
  private mounted = true;
  private closeTimer: TimerHandle | null = null;
  /** The code is used up once the reset went through: a further submit could only be refused. */
  private succeeded = false;

  constructor(private readonly deps: PasswordResetDeps) {}

  get state(): ReadableStore<PasswordResetState> {
    return this.store;
  }

  start(): void {
    this.mounted = true;
  }

  /**
   * Cancels a pending close, so a page already left does not navigate again. A request in flight
   * is not aborted; submit drops its answer when it finds mounted false.
   */
  dispose(): void {
    this.mounted = false;
    this.deps.clock.clearTimeout(this.closeTimer);
    this.closeTimer = null;
  }

  setField(field: ResetField, value: string): void {
    // Copies the fields and replaces one, which keeps the other three. A message already shown for
    // the field stays until the next validate.
    this.store.setState((state) => ({ fields: { ...state.fields, [field]: value } }));
  }

  toggleObscureNewPassword(): void {
    this.store.setState((state) => ({ obscureNewPassword: !state.obscureNewPassword }));
  }

  toggleObscureConfirm(): void {
    this.store.setState((state) => ({ obscureConfirm: !state.obscureConfirm }));
  }

  /**
   * Checks all four fields in one pass and stores the result even when it is empty, which clears
   * the messages of corrected fields.
   */
  validate(): boolean {
    const strings = this.deps.strings();
    const { fields } = this.store.getState();
    const errors: Partial<Record<ResetField, string>> = {};
    // A null text must not create a key, because the return value counts the keys of errors.
    const set = (field: ResetField, text: string | null) => {
      if (text !== null) errors[field] = text;
    };
    set('email', emailErrorText(new EmailInput(fields.email).error, strings));
    // The code goes out without spaces: one of spaces alone would go out empty.
    set('code', typedCode(fields.code) === '' ? strings.t('auth_code_enter') : null);
    // Emptiness is judged by length without trimming, since the password is sent as typed.
    set(
      'password',
      fields.password.length === 0
        ? strings.t('auth_reset_password_empty')
        : passwordErrorText(new PasswordInput(fields.password).error, strings),
    );
    // The empty case comes first, or a blank confirmation would be reported as a mismatch. The
    // comparison is exact: 'sun7moon' and 'sun7moon ' differ.
    if (fields.confirm.length === 0) set('confirm', strings.t('auth_reset_confirm_empty'));
    else if (fields.confirm !== fields.password) set('confirm', strings.t('auth_register_confirm_mismatch'));
    this.store.setState({ errors });
    return Object.keys(errors).length === 0;
  }

  async submit(): Promise<void> {
    const { deps } = this;
    // validate comes last because it writes to the store: a call during a request or after success
    // leaves the messages untouched.
    if (this.store.getState().isSubmitting || this.succeeded || !this.validate()) return;
    this.store.setState({ isSubmitting: true });
    const { fields } = this.store.getState();
    const strings = deps.strings();
    const preferredText = strings.t('auth_reset_failed');
    try {
      const response = await deps.api.resetPassword(
        typedCode(fields.code),
        fields.email.trim(),
        fields.password,
      );
      // The page may have been left while waiting. The finally block still runs after this return,
      // but its own check skips the store.
      if (!this.mounted) return;
      if (response.code === 0) {
        // Set before finally lowers isSubmitting, so there is no gap in which another submit could
        // send the used code.
        this.succeeded = true;
        deps.showSuccess(strings.t('auth_reset_done'));
        this.closeTimer = deps.clock.setTimeout(() => {
          // The timer has fired, so dispose has no handle left to cancel.
          this.closeTimer = null;
          if (this.mounted) backToLogin(deps.navigator);
        }, CLOSE_AFTER_RESET_MS);
      } else {
        deps.showError(
          userFacingMessageForCode(response.code, RESET_SCENE, response.message, { preferredText }),
        );
      }
    } catch (error) {
      if (!this.mounted) return;
      deps.showError(
        isHttpRequestError(error)
          ? userFacingMessageForError(error, { scene: RESET_SCENE, preferredText })
          : strings.t('auth_reset_failed_other'),
      );
    } finally {
      if (this.mounted) this.store.setState({ isSubmitting: false });
    }
  }
}
