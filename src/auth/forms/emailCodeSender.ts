// The "Send code" row of the registration and password reset screens: input checks, the optional
// captcha step, the code request and the resend countdown. The screen starts its sender while it is
// shown and disposes it when it goes away; until it starts again nothing is shown and no state changes.

import { errorText } from '../../core/errors';
import type { Log } from '../../core/log/plainLog';
import { createServiceStore, type ReadableStore } from '../../core/store';
import type { AppLocalizations } from '../../core/strings/appLocalizations';
import type { AppLanguageTag } from '../../core/strings/locale';
import type { ApiResponse } from '../../data/http/apiResponse';
import { isHttpRequestError } from '../../data/http/httpClient';
import { userFacingMessageForCode } from '../../data/http/userFacingErrors';
import type { Clock, TimerHandle } from '../../platform/clock/types';
import type { AuthApi, CodePurpose } from '../authApi';
import { EmailInput, UsernameInput } from './formInputs';
import { usernameErrorText } from './formMessages';
import { countdownEndsAt, countdownSecondsAfterTick } from './resendCountdown';

export const DEFAULT_RESEND_SECONDS = 60;

export interface EmailCodeState {
  isSendingCode: boolean;
  resendSeconds: number;
}

export interface EmailCodeSenderDeps {
  api: Pick<AuthApi, 'sendCode'>;
  clock: Clock;
  purpose: CodePurpose;
  scene: string;
  strings: () => AppLocalizations;
  isCaptchaEnabled: () => Promise<boolean>;
  /** The captcha step; null when the user closed it or it failed (it has shown its own text). */
  obtainCaptchaToken: () => Promise<string | null>;
  showError: (text: string) => void;
  showSuccess: (text: string) => void;
  /** Set on the registration screen only, which logs its failures. */
  log?: Log;
}

export interface SendCodeRequest {
  email: string;
  /** Given by the registration screen, which checks it and sends it along. */
  username?: string;
}

/** The text for a refused code request; the first rule that applies wins. */
export function sendCodeErrorText(
  failure: { code: number | null; message?: string | null; status?: number | null },
  scene: string,
  strings: AppLocalizations,
): string {
  const unavailable = strings.t('auth_code_unavailable');
  if (failure.status === 429 || failure.code === 2002) return strings.t('auth_code_too_many');
  if (failure.code === 2016) return strings.t('auth_code_verification_failed');
  if (failure.code === 1007 || failure.code === null) return unavailable;
  return userFacingMessageForCode(failure.code, scene, failure.message ?? '', { preferredText: unavailable });
}

/** "retry_after" when it is an integer, else the default wait. */
export function resendSecondsOf(data: unknown): number {
  if (typeof data !== 'object' || data === null) return DEFAULT_RESEND_SECONDS;
  const value = (data as Record<string, unknown>).retry_after;
  return typeof value === 'number' && Number.isInteger(value) ? value : DEFAULT_RESEND_SECONDS;
}

function bodyCodeOf(body: unknown): number | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const code = (body as Record<string, unknown>).code;
  return typeof code === 'number' && Number.isInteger(code) ? code : null;
}

export function sendButtonLabel(state: EmailCodeState, strings: AppLocalizations): string {
  if (state.isSendingCode) return strings.t('auth_code_sending');
  if (state.resendSeconds < 1) return strings.t('auth_code_send');
  return strings.t('auth_code_seconds', { seconds: state.resendSeconds });
}

export function canSendCode(state: EmailCodeState): boolean {
  return !state.isSendingCode && state.resendSeconds <= 0;
}

export class EmailCodeSender {
  private readonly store = createServiceStore<EmailCodeState>({ isSendingCode: false, resendSeconds: 0 });
  private timer: TimerHandle | null = null;
  private endsAt = 0;
  private disposed = false;

  constructor(private readonly deps: EmailCodeSenderDeps) {}

  get state(): ReadableStore<EmailCodeState> {
    return this.store;
  }

  async sendEmailCode(request: SendCodeRequest, language: AppLanguageTag): Promise<void> {
    const { isSendingCode, resendSeconds } = this.store.getState();
    if (isSendingCode || resendSeconds >= 1) return;
    const strings = this.deps.strings();
    const email = request.email.trim();
    const username = request.username?.trim();
    if (username !== undefined) {
      const usernameInput = new UsernameInput(username);
      if (usernameInput.isNotValid) {
        this.deps.showError(
          usernameErrorText(usernameInput.error, strings) ?? strings.t('auth_code_invalid_username'),
        );
        return;
      }
    }
    if (new EmailInput(email).isNotValid) {
      this.deps.showError(strings.t('auth_code_email_first'));
      return;
    }
    this.store.setState({ isSendingCode: true });
    try {
      let captchaToken = '';
      if (await this.deps.isCaptchaEnabled()) {
        const token = await this.deps.obtainCaptchaToken();
        // A page closed while the captcha ran asks for no code any more.
        if (token === null || this.disposed) return;
        captchaToken = token;
      }
      const response = await this.deps.api.sendCode({
        target: email,
        purpose: this.deps.purpose,
        captchaToken,
        language,
        username: username ?? null,
      });
      if (this.disposed) return;
      this.applyResponse(response, strings);
    } catch (error) {
      if (this.disposed) return;
      if (isHttpRequestError(error)) {
        const code = error.response ? bodyCodeOf(error.response.data) : null;
        const status = error.response?.status ?? null;
        this.deps.showError(sendCodeErrorText({ code, status }, this.deps.scene, strings));
        return;
      }
      this.deps.log?.(`发送验证码失败 error=${errorText(error)}`);
      this.deps.showError(strings.t('auth_code_unavailable'));
    } finally {
      if (!this.disposed) this.store.setState({ isSendingCode: false });
    }
  }

  startResendCountdown(seconds: number): void {
    this.store.setState({ resendSeconds: seconds });
    this.endsAt = countdownEndsAt(this.deps.clock.now(), seconds);
    this.deps.clock.clearTimeout(this.timer);
    this.scheduleTick();
  }

  /**
   * Takes the row back into use after a `dispose` (a page set up again, as StrictMode does at every
   * mount): answers change the state again, and a countdown that was running goes on.
   */
  start(): void {
    if (!this.disposed) return;
    this.disposed = false;
    if (this.timer === null && this.store.getState().resendSeconds > 0) this.scheduleTick();
  }

  dispose(): void {
    this.disposed = true;
    this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private applyResponse(response: ApiResponse<unknown>, strings: AppLocalizations): void {
    if (!response.isSuccess) {
      this.deps.showError(
        sendCodeErrorText({ code: response.code, message: response.message }, this.deps.scene, strings),
      );
      return;
    }
    this.startResendCountdown(resendSecondsOf(response.rawData));
    this.deps.showSuccess(strings.t('auth_code_sent'));
  }

  // A periodic 1 s timer, kept as one pending timeout at a time.
  private scheduleTick(): void {
    this.timer = this.deps.clock.setTimeout(() => {
      if (this.disposed) return;
      const shown = this.store.getState().resendSeconds;
      const left = countdownSecondsAfterTick(shown, this.endsAt, this.deps.clock.now());
      if (left <= 0) {
        this.timer = null;
        this.store.setState({ resendSeconds: 0 });
        return;
      }
      this.store.setState({ resendSeconds: left });
      this.scheduleTick();
    }, 1000);
  }
}
