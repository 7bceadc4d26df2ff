// The captcha step of the code rows: the remote switch, the token request through the dialog, and
// where the dialog's page is loaded from.

import type { Log } from '../../core/log/plainLog';
import type { BuildSettings } from '../../core/settings/buildSettings';
import type { AppLocalizations } from '../../core/strings/appLocalizations';
import { isLoopbackHost } from '../../data/http/apiOrigin';
import { type CaptchaResult, isCaptchaEnabledIn, obtainCaptchaToken, requestCaptchaToken } from './captcha';

/**
 * The captcha page of this build. A development build's page lives on the development back end, which
 * runs on whatever port it was started with: a loopback page address follows the API origin there.
 */
export function captchaPageUrl(settings: BuildSettings, apiOrigin: string): string {
  const configured = settings.CAPTCHA_BASE_URL.trim();
  if (configured === '' || settings.APP_ENV !== 'development') return configured;
  try {
    const page = new URL(configured);
    if (!isLoopbackHost(page.hostname)) return configured;
    const api = new URL(apiOrigin);
    if (!isLoopbackHost(api.hostname)) return configured;
    return new URL(`${page.pathname}${page.search}`, api.origin).toString();
  } catch {
    return configured;
  }
}

export interface CaptchaStepDependencies {
  fetchSystemConfig: () => Promise<unknown>;
  siteKey: string;
  showDialog: (siteKey: string) => Promise<CaptchaResult | undefined>;
  isMounted: () => boolean;
  showError: (text: string) => void;
  strings: () => AppLocalizations;
  /** The "AuthCaptcha" log. */
  log: Log;
  /** Set by the registration screen, which logs unexpected failures of the step under its own tag. */
  screenLog?: Log;
}

/** What a code row asks before it sends: whether the captcha runs, and its token. */
export interface CaptchaStep {
  isCaptchaEnabled(): Promise<boolean>;
  obtainCaptchaToken(): Promise<string | null>;
}

export function createCaptchaStep(deps: CaptchaStepDependencies): CaptchaStep {
  return {
    // A failed configuration read propagates: the code row reports it like a failed request.
    isCaptchaEnabled: async () => isCaptchaEnabledIn(await deps.fetchSystemConfig()),
    obtainCaptchaToken: () =>
      obtainCaptchaToken({
        request: () =>
          requestCaptchaToken({
            siteKey: deps.siteKey,
            showDialog: deps.showDialog,
            strings: deps.strings,
            log: deps.log,
          }),
        isMounted: deps.isMounted,
        showError: deps.showError,
        strings: deps.strings,
        ...(deps.screenLog ? { log: deps.screenLog } : {}),
      }),
  };
}
