// The captcha step as the code rows of the registration and password reset pages build it.

import { currentScreenNameOr } from '../../core/currentScreenName';
import { createLogger, type Log } from '../../core/log/plainLog';
import type { BuildSettings } from '../../core/settings/buildSettings';
import type { AppLocalizations } from '../../core/strings/appLocalizations';
import type { CaptchaFrames } from '../../platform/captchaFrame/types';
import type { Clock } from '../../platform/clock/types';
import type { AppModalStack } from '../../ui/dialogs/modalContent';
import { showCaptchaDialog } from './CaptchaDialog';
import { type CaptchaStep, captchaPageUrl, createCaptchaStep } from './captchaStep';

/** What the captcha step of a page needs of the app. */
export interface ScreenCaptchaDeps {
  settings: BuildSettings;
  apiOrigin: string;
  fetchSystemConfig: () => Promise<unknown>;
  modals: AppModalStack;
  frames: CaptchaFrames;
  clock: Clock;
  /**
   * Takes the screen name as a third argument and returns a promise, unlike the two-argument
   * callback the dialog gets.
   */
  capture: (name: string, properties: Record<string, string | number>, screenName: string) => Promise<void>;
  strings: () => AppLocalizations;
}

/**
 * Binds the app's services and one screen's callbacks into a captcha step. Nothing is fetched or
 * opened here; that waits until the code row calls the returned methods.
 */
export function screenCaptchaStep(
  deps: ScreenCaptchaDeps,
  screen: { isMounted: () => boolean; showError: (text: string) => void; log?: Log },
): CaptchaStep {
  const { settings, strings } = deps;
  // Shared by the dialog and the token request. The screen's own log is handed over separately and
  // receives only unexpected failures.
  const log = createLogger('AuthCaptcha');
  return createCaptchaStep({
    fetchSystemConfig: deps.fetchSystemConfig,
    siteKey: settings.CAPTCHA_SITE_KEY,
    // Runs once per token request, so the page address is worked out anew for each dialog, and
    // only after the site key has been found non-blank.
    showDialog: (siteKey) =>
      showCaptchaDialog(
        {
          modals: deps.modals,
          frames: deps.frames,
          pageUrl: captchaPageUrl(settings, deps.apiOrigin),
          clock: deps.clock,
          log,
          // The screen name is looked up when an event is sent, not when the step is built. `void`
          // drops the promise, so closing the dialog does not wait for the event.
          capture: (name, properties) => void deps.capture(name, properties, currentScreenNameOr('register')),
          strings,
        },
        siteKey,
      ),
    isMounted: screen.isMounted,
    showError: screen.showError,
    strings,
    log,
    ...(screen.log ? { screenLog: screen.log } : {}),
  });
}
