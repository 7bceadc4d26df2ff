// The account deletion page's state: the proof (an e-mail code or a fresh identity token), the code
// countdown, the confirmed request and the session reset afterwards.

import { errorText } from '../../../core/errors';
import type { Log } from '../../../core/log/plainLog';
import { createServiceStore, type ReadableStore } from '../../../core/store';
import type { AppLocalizations } from '../../../core/strings/appLocalizations';
import type { Clock, TimerHandle } from '../../../platform/clock/types';
import { editWithinCodePointLimit } from '../../../ui/forms/formHelpers';
import type { AccountSecurityDeleteOutcome, AccountSecurityService } from '../../accountDeletion';
import { typedCode } from '../../forms/formInputs';
import { countdownEndsAt, countdownSecondsAfterTick } from '../../forms/resendCountdown';

/** The longest deletion reason, in characters (code points). */
export const DELETE_REASON_MAX_LENGTH = 500;

export type DeletionMode = 'apple' | 'google' | 'code' | 'unavailable';

export interface DeleteAccountState {
  code: string;
  reason: string;
  deleting: boolean;
  sending: boolean;
  countdown: number;
  errorText: string | null;
  codeError: boolean;
}

/**
 * Which proof the page asks for. Apple is offered only where the platform can sign in with Apple;
 * elsewhere an Apple-linked account uses Google when linked, else the e-mail code.
 */
export function deletionModeOf(
  oauthProviders: readonly string[],
  emailLoginEnabled: boolean,
  appleSignInAvailable: boolean,
): DeletionMode {
  const providers = oauthProviders.map((provider) => provider.trim().toLowerCase());
  if (appleSignInAvailable && providers.includes('apple')) return 'apple';
  if (providers.includes('google')) return 'google';
  return emailLoginEnabled ? 'code' : 'unavailable';
}

export interface DeleteAccountDeps {
  service: Pick<AccountSecurityService, 'requestDeleteCode' | 'deleteAccount'>;
  mode: DeletionMode;
  confirm: () => Promise<boolean>;
  /** The identity token of the provider, or null when the user cancelled. */
  requestIdentityToken: (provider: 'apple' | 'google') => Promise<string | null>;
  finishAccountDeletion: () => Promise<void>;
  /** Pops the pages above the first one and opens /login. */
  leaveToLogin: () => void;
  showSuccess: (text: string) => void;
  strings: () => AppLocalizations;
  clock: Clock;
  log: Log;
}

/**
 * The text of a refused deletion: a refusal for rate asks the user to wait; a wrong code is named only
 * for the e-mail code, whose user can type it again.
 */
function refusalTextKey(
  outcome: Exclude<AccountSecurityDeleteOutcome, 'success'>,
  proof: 'code' | 'provider',
): 'auth_delete_try_later' | 'auth_delete_invalid_code' | 'auth_delete_failed' {
  if (outcome === 'rateLimited') return 'auth_delete_try_later';
  return outcome === 'invalidCode' && proof === 'code' ? 'auth_delete_invalid_code' : 'auth_delete_failed';
}

export class DeleteAccountModel {
  private readonly store = createServiceStore<DeleteAccountState>({
    code: '',
    reason: '',
    deleting: false,
    sending: false,
    countdown: 0,
    errorText: null,
    codeError: false,
  });
  private mounted = true;
  private timer: TimerHandle | null = null;
  private endsAt = 0;

  constructor(private readonly deps: DeleteAccountDeps) {}

  get state(): ReadableStore<DeleteAccountState> {
    return this.store;
  }

  start(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
    this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  setCode(code: string): void {
    this.store.setState({ code });
  }

  /** Keeps the reason within DELETE_REASON_MAX_LENGTH characters, counted as the counter counts them. */
  setReason(reason: string): void {
    const current = this.store.getState().reason;
    this.store.setState({ reason: editWithinCodePointLimit(current, reason, DELETE_REASON_MAX_LENGTH) });
  }

  async sendCode(): Promise<void> {
    const { sending, countdown } = this.store.getState();
    if (sending || countdown > 0) return;
    const strings = this.deps.strings();
    this.store.setState({ sending: true, errorText: null, codeError: false });
    try {
      const result = await this.deps.service.requestDeleteCode();
      if (!this.mounted) return;
      if (result.sent) {
        this.startDeleteCodeCountdown(result.retryAfterSeconds);
        this.deps.showSuccess(strings.t('auth_delete_code_sent'));
      } else if (result.cooldown) {
        this.startDeleteCodeCountdown(result.retryAfterSeconds);
        this.store.setState({ errorText: strings.t('auth_delete_try_later') });
      } else {
        this.store.setState({ errorText: strings.t('auth_delete_code_failed') });
      }
    } catch (error) {
      this.deps.log(`发送删除验证码失败 error=${errorText(error)}`);
      if (this.mounted) this.store.setState({ errorText: strings.t('auth_delete_code_failed') });
    } finally {
      if (this.mounted) this.store.setState({ sending: false });
    }
  }

  startDeleteCodeCountdown(seconds: number): void {
    const start = seconds < 1 ? 60 : seconds;
    this.deps.clock.clearTimeout(this.timer);
    this.endsAt = countdownEndsAt(this.deps.clock.now(), start);
    this.store.setState({ countdown: start });
    this.scheduleTick();
  }

  async submit(): Promise<void> {
    if (this.store.getState().deleting) return;
    const { mode } = this.deps;
    if (mode === 'code') await this.submitCodeDeletion();
    else if (mode === 'apple' || mode === 'google') await this.submitProviderDeletion(mode);
  }

  private async submitCodeDeletion(): Promise<void> {
    const strings = this.deps.strings();
    const code = typedCode(this.store.getState().code);
    if (code === '') {
      this.store.setState({ errorText: strings.t('auth_delete_enter_code'), codeError: true });
      return;
    }
    if (!(await this.confirmed())) return;
    this.store.setState({ deleting: true, errorText: null, codeError: false });
    try {
      this.deps.log('用户提交删除账号，开始请求服务端');
      const outcome = await this.deps.service.deleteAccount(this.store.getState().reason, { code });
      // The account is gone on the server: its session ends here even when the page went away.
      if (outcome === 'success') await this.completeAccountDeletion();
      else if (this.mounted) this.store.setState({ errorText: strings.t(refusalTextKey(outcome, 'code')) });
    } catch (error) {
      this.deps.log(`删除账号请求失败 error=${errorText(error)}`);
      if (this.mounted) this.store.setState({ errorText: strings.t('auth_delete_failed') });
    } finally {
      if (this.mounted) this.store.setState({ deleting: false });
    }
  }

  private async submitProviderDeletion(provider: 'apple' | 'google'): Promise<void> {
    const strings = this.deps.strings();
    if (!(await this.confirmed())) return;
    this.store.setState({ deleting: true, errorText: null, codeError: false });
    try {
      this.deps.log(`用户开始重新确认身份 provider=${provider}`);
      const token = await this.deps.requestIdentityToken(provider);
      if (token === null) {
        if (this.mounted) this.store.setState({ errorText: null });
        return;
      }
      const outcome = await this.deps.service.deleteAccount(this.store.getState().reason, {
        provider,
        identityToken: token,
      });
      if (outcome === 'success') await this.completeAccountDeletion();
      else if (this.mounted)
        this.store.setState({ errorText: strings.t(refusalTextKey(outcome, 'provider')) });
    } catch (error) {
      this.deps.log(`重新确认删除账号失败 error=${errorText(error)}`);
      if (this.mounted) this.store.setState({ errorText: strings.t('auth_delete_failed') });
    } finally {
      if (this.mounted) this.store.setState({ deleting: false });
    }
  }

  private async confirmed(): Promise<boolean> {
    const answer = await this.deps.confirm();
    return answer && this.mounted;
  }

  /**
   * The account is gone and its session ends; the app then leaves for the login page, also when the
   * user went back while the deletion ran: the pages under it belonged to the deleted account.
   */
  private async completeAccountDeletion(): Promise<void> {
    await this.deps.finishAccountDeletion();
    this.deps.showSuccess(this.deps.strings().t('auth_delete_done'));
    this.deps.leaveToLogin();
  }

  private scheduleTick(): void {
    this.timer = this.deps.clock.setTimeout(() => {
      const shown = this.store.getState().countdown;
      const left = countdownSecondsAfterTick(shown, this.endsAt, this.deps.clock.now());
      if (left <= 0) {
        this.timer = null;
        if (this.mounted) this.store.setState({ countdown: 0 });
        return;
      }
      if (this.mounted) this.store.setState({ countdown: left });
      this.scheduleTick();
    }, 1000);
  }
}
