/*
 * Runs one captcha attempt in a modal and answers its outcome as a promise. `showCaptchaDialog`
 * creates the attempt and a small view store, and the component mounts the captcha frame and hands
 * its messages and load errors to the attempt. The attempt reports back through its `close`
 * callback, which marks a failure in the store and then closes the modal. Once the modal promise
 * settles, the attempt is disposed, which also covers a dialog removed without an outcome.
 */
import { useEffect, useRef } from 'react';
import type { Log } from '../../core/log/plainLog';
import { createServiceStore, type ReadableStore, useServiceState } from '../../core/store';
import type { AppLocalizations } from '../../core/strings/appLocalizations';
import type { CaptchaFrames } from '../../platform/captchaFrame/types';
import type { Clock } from '../../platform/clock/types';
import { IconButton } from '../../ui/buttons/IconButton';
import { DialogSurface } from '../../ui/dialogs/DialogSurface';
import type { AppModalStack } from '../../ui/dialogs/modalContent';
import { showAppDialog } from '../../ui/dialogs/showDialogs';
import { CaptchaAttempt, type CaptchaResult } from './captcha';
import './captchaDialog.css';

export interface CaptchaDialogDependencies {
  modals: AppModalStack;
  frames: CaptchaFrames;
  /** The captcha page the frame loads. */
  pageUrl: string;
  clock: Clock;
  log: Log;
  /** Sends one analytics event with the current screen's name. */
  capture: (name: string, properties: Record<string, string | number>) => void;
  strings: () => AppLocalizations;
}

/**
 * Kept in a store outside React because the attempt's `close` callback, which sets it, is created
 * outside the component. It goes from false to true at most once per dialog.
 */
interface CaptchaView {
  failed: boolean;
}

function CaptchaDialog({
  attempt,
  view,
  frames,
  pageUrl,
  siteKey,
  strings,
}: {
  attempt: CaptchaAttempt;
  view: ReadableStore<CaptchaView>;
  frames: CaptchaFrames;
  pageUrl: string;
  siteKey: string;
  strings: AppLocalizations;
}) {
  const failed = useServiceState(view, (state) => state.failed);
  const area = useRef<HTMLDivElement>(null);
  // The function `mount` returns becomes the effect's cleanup, so the frame goes when the dialog
  // does. A changed dependency would unmount the frame and load the page again; the redraw after a
  // failure changes none of them, so the page stays.
  useEffect(() => {
    const container = area.current;
    if (!container) return;
    return frames.mount(
      container,
      { pageUrl, siteKey },
      {
        onMessage: (text) => attempt.handleMessage(text),
        onLoadError: (code, type) => attempt.loadFailed(code, type),
      },
    );
  }, [attempt, frames, pageUrl, siteKey]);

  // The frame's div sits outside the `failed` switch: a failure replaces the spinner and text in
  // the overlay and leaves the mounted frame alone.
  return (
    <DialogSurface dark maxWidth={360} testId="captcha-dialog">
      <div className="kit-dialog-body captcha-dialog">
        <IconButton
          icon="close"
          size={24}
          label={strings.t('ui_action_close')}
          titled
          className="captcha-dialog__close"
          testId="captcha-dialog-close"
          onClick={() => attempt.close()}
        />
        <h2 className="kit-dialog-title captcha-dialog__title">{strings.t('auth_captcha_title')}</h2>
        <div className="captcha-dialog__status">
          <div ref={area} className="captcha-dialog__frame" aria-hidden="true" />
          <div className="captcha-dialog__overlay" role="status" data-testid="captcha-dialog-status">
            {failed ? (
              <span>{strings.t('auth_code_verification_failed')}</span>
            ) : (
              <>
                <span className="kit-spinner captcha-dialog__spinner" />
                <span>{strings.t('auth_captcha_verifying')}</span>
              </>
            )}
          </div>
        </div>
      </div>
    </DialogSurface>
  );
}

/**
 * Shows the captcha dialog for one attempt and answers its result: none when the dialog went away by
 * other means (the system back action). Each call loads a new page.
 */
export async function showCaptchaDialog(
  deps: CaptchaDialogDependencies,
  siteKey: string,
): Promise<CaptchaResult | undefined> {
  const view = createServiceStore<CaptchaView>({ failed: false });
  // The attempt can be created only inside the content callback, where `close` is available, yet
  // it must be reachable after the await for disposal; this holder links the two.
  const current: { attempt: CaptchaAttempt | null } = { attempt: null };
  const strings = deps.strings();
  const result = await showAppDialog<CaptchaResult>(
    deps.modals,
    (close) => {
      // A redraw reuses the first attempt. A new one each time would change the effect's
      // dependency, reload the page and leave the earlier attempt undisposed.
      current.attempt ??= new CaptchaAttempt({
        clock: deps.clock,
        log: deps.log,
        capture: deps.capture,
        strings: deps.strings,
        close: (outcome) => {
          // The failure is stored before closing, so the text can show while the dialog is still
          // on screen. A success or a cancellation closes with the view unchanged.
          if (outcome.kind === 'failure') view.setState({ failed: true });
          close(outcome);
        },
      });
      return (
        <CaptchaDialog
          attempt={current.attempt}
          view={view}
          frames={deps.frames}
          pageUrl={deps.pageUrl}
          siteKey={siteKey}
          strings={deps.strings()}
        />
      );
    },
    { dark: true, barrierDismissible: false, title: strings.t('auth_captcha_title') },
  );
  // Removed without an outcome, the attempt reports itself as disposed.
  current.attempt?.dispose();
  // Returned after the disposal, so a caller that gets undefined finds the attempt already ended.
  return result;
}
