// The captcha step before a code request: the remote switch, the attempt's outcome from the captcha
// page's channel messages, and the screen step that reports every failure itself.

import { errorText } from '../../core/errors';
import type { Log } from '../../core/log/plainLog';
import { asJsonMap, isJsonObject, rawText } from '../../core/readers';
import type { AppLocalizations } from '../../core/strings/appLocalizations';
import type { Clock, TimerHandle } from '../../platform/clock/types';

export const CAPTCHA_ATTEMPT_MS = 15_000;
export const CAPTCHA_FLAG = 'auth.turnstile';

export type CaptchaResult =
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'success'; readonly token: string }
  | { readonly kind: 'failure'; readonly message: string };

export class CaptchaFailure extends Error {
  override name = 'CaptchaFailure';
}

/** The captcha runs unless the system configuration's "auth.turnstile" flag is set to anything but true. */
export function isCaptchaEnabledIn(systemConfig: unknown): boolean {
  const flags = asJsonMap(isJsonObject(systemConfig) ? systemConfig.feature_flags : null);
  const flag = flags[CAPTCHA_FLAG];
  return flag === undefined || flag === null || flag === true;
}

export interface CaptchaAttemptDeps {
  clock: Clock;
  log: Log;
  /** Sends "auth_captcha_finished" with its status, reason and duration. */
  capture: (name: string, properties: Record<string, string | number>) => void;
  strings: () => AppLocalizations;
  /** Closes the dialog with the attempt's outcome. */
  close: (result: CaptchaResult) => void;
}

/** One attempt of the captcha dialog: its timer, its channel messages and its single outcome. */
export class CaptchaAttempt {
  private finished = false;
  private readonly startedAt: number;
  private timer: TimerHandle | null;

  constructor(private readonly deps: CaptchaAttemptDeps) {
    this.startedAt = deps.clock.now();
    this.timer = deps.clock.setTimeout(() => this.finishWithFailure('load_timeout'), CAPTCHA_ATTEMPT_MS);
  }

  handleMessage(text: string): void {
    if (this.finished) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      this.deps.log(`人机验证消息解析失败 error=${errorText(error)}`);
      this.finishWithFailure('message_parse_error');
      return;
    }
    if (!isJsonObject(decoded)) {
      this.finishWithFailure('invalid_message');
      return;
    }
    const status = rawText(decoded.status);
    if (status === 'ok') {
      const token = rawText(decoded.value).trim();
      if (token === '') this.finishWithFailure('empty_token');
      else this.finishWithToken(token);
      return;
    }
    this.deps.log(`人机验证未通过 status=${status}`);
    this.finishWithFailure(status === '' ? 'challenge_failed' : status);
  }

  loadFailed(code: string, type: string): void {
    if (this.finished) return;
    this.deps.log(`人机验证加载失败 code=${code} type=${type}`);
    this.finishWithFailure('web_resource_error');
  }

  close(): void {
    if (!this.end()) return;
    this.track('cancelled', 'close');
    this.deps.close({ kind: 'cancelled' });
  }

  dispose(): void {
    if (!this.finished) this.track('cancelled', 'disposed');
    this.finished = true;
    this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private track(status: string, reason: string): void {
    const durationMs = this.deps.clock.now() - this.startedAt;
    this.deps.capture('auth_captcha_finished', { status, reason, duration_ms: durationMs });
  }

  private end(): boolean {
    if (this.finished) return false;
    this.finished = true;
    this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
    return true;
  }

  private finishWithToken(token: string): void {
    if (!this.end()) return;
    this.track('success', 'passed');
    this.deps.close({ kind: 'success', token });
  }

  private finishWithFailure(reason: string): void {
    if (!this.end()) return;
    const durationMs = this.deps.clock.now() - this.startedAt;
    this.deps.log(`人机验证结束 status=failed reason=${reason} durationMs=${durationMs}`);
    this.track('failed', reason);
    this.deps.close({ kind: 'failure', message: this.deps.strings().t('auth_code_verification_failed') });
  }
}

/** A token, none when the dialog was closed, or a `CaptchaFailure` when verification failed or is unavailable. */
export async function requestCaptchaToken(deps: {
  siteKey: string;
  showDialog: (siteKey: string) => Promise<CaptchaResult | undefined>;
  strings: () => AppLocalizations;
  log: Log;
}): Promise<string | null> {
  const siteKey = deps.siteKey.trim();
  if (siteKey === '') {
    deps.log('人机验证不可用 siteKeyEmpty=true');
    throw new CaptchaFailure(deps.strings().t('auth_code_unavailable'));
  }
  const result = await deps.showDialog(siteKey);
  if (!result || result.kind === 'cancelled') return null;
  if (result.kind === 'success') return result.token;
  throw new CaptchaFailure(result.message);
}

/** The screens' step: a token, or none after telling the user why. Never throws. */
export async function obtainCaptchaToken(deps: {
  request: () => Promise<string | null>;
  isMounted: () => boolean;
  showError: (text: string) => void;
  strings: () => AppLocalizations;
  /** Set on the registration screen, which logs unexpected errors. */
  log?: Log;
}): Promise<string | null> {
  try {
    const token = await deps.request();
    if (!deps.isMounted()) return null;
    if (token !== null && token.trim() !== '') return token;
    deps.showError(deps.strings().t('auth_captcha_complete_first'));
    return null;
  } catch (error) {
    if (!deps.isMounted()) return null;
    if (error instanceof CaptchaFailure) {
      deps.showError(error.message);
      return null;
    }
    deps.log?.(`人机验证失败 error=${errorText(error)}`);
    deps.showError(deps.strings().t('auth_code_verification_failed'));
    return null;
  }
}
