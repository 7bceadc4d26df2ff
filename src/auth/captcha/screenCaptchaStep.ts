// The captcha step as the code rows of the registration and password reset pages build it.

import type { AppServices } from '../../app/services';
import { currentScreenNameOr } from '../../core/currentScreenName';
import { createLogger, type Log } from '../../core/log/plainLog';
import { showCaptchaDialog } from './CaptchaDialog';
import { type CaptchaStep, captchaPageUrl, createCaptchaStep } from './captchaStep';

export function screenCaptchaStep(
  services: AppServices,
  screen: { isMounted: () => boolean; showError: (text: string) => void; log?: Log },
): CaptchaStep {
  const { analytics, apiOrigin, language, platform, settings, system, ui } = services;
  const strings = () => language.store.getState().strings;
  const log = createLogger('AuthCaptcha');
  return createCaptchaStep({
    fetchSystemConfig: () => system.fetchSystemConfig(),
    siteKey: settings.CAPTCHA_SITE_KEY,
    showDialog: (siteKey) =>
      showCaptchaDialog(
        {
          modals: ui.modals,
          frames: platform.captchaFrames,
          pageUrl: captchaPageUrl(settings, apiOrigin),
          clock: platform.clock,
          log,
          capture: (name, properties) =>
            void analytics.captureAnalyticsEvent(name, properties, currentScreenNameOr('register')),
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
