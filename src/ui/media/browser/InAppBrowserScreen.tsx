/*
 * Shows the page around a web link that opens in a browser tab over the app. The screen builds one
 * session, starts it on mount and renders from the session's store: a progress bar while loading,
 * the fallback after a failure, and nothing more once the link is open, since the page then closes
 * itself. Buttons only forward to the session, whose methods write the results back to the store
 * or show a snack.
 */
import { useEffect, useRef, useState } from 'react';
import { createLogger } from '../../../core/log/plainLog';
import { useServiceState } from '../../../core/store';
import { IconButton } from '../../buttons/IconButton';
import type { AppModalStack } from '../../dialogs/modalContent';
import { TitleFitText } from '../../forms/FormPieces';
import { useIsMounted, useKit, useStrings } from '../../kitContext';
import { useSnackBar } from '../../snackbar/useSnackBar';
import { AppFailureState } from '../../states/States';
import { showFullScreenPage } from '../fullScreenPage';
import { type InAppBrowserArgs, InAppBrowserSession } from './inAppBrowser';

const log = createLogger('内置浏览器');

/** Offers a reload or the system's browser when a page cannot be shown. */
export function BrowserFallbackView({
  onRetry,
  onOpenExternally,
}: {
  /**
   * Leads to the session's retry, which returns at once when the link was refused as not http or
   * https, so the fallback then stays as it is.
   */
  onRetry: () => void;
  /**
   * For a refused link the session shows a snack instead of opening anything.
   */
  onOpenExternally: () => void;
}) {
  const strings = useStrings();
  return (
    <AppFailureState
      variant="fullPage"
      alignment="center"
      title={strings.t('media_page_cannot_open')}
      message={strings.t('media_try_another_way')}
      testId="browser-fallback"
      actionView={
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
          <button type="button" className="kit-failure-action" onClick={onRetry} data-testid="browser-reload">
            {strings.t('media_reload')}
          </button>
          <button
            type="button"
            className="kit-browser__text-button"
            onClick={onOpenExternally}
            data-testid="browser-open-system"
          >
            {strings.t('media_open_with_system')}
          </button>
        </div>
      }
    />
  );
}

/**
 * A web link of an announcement or activity. Only http and https links open, in the browser tab over
 * the app (the page closes itself once it is open); any other link, or a tab that will not open,
 * leaves the fallback on screen.
 */
export function InAppBrowserScreen({ args, onClose }: { args: InAppBrowserArgs; onClose: () => void }) {
  const { platform } = useKit();
  const strings = useStrings();
  const snack = useSnackBar();
  const isMounted = useIsMounted();
  // Read only when sharing, to tell where on the screen the share starts.
  const page = useRef<HTMLDivElement>(null);
  // Held in state so that every render uses the same session and store; one built per render would
  // lose its progress and open the link again. The texts and args are those of the first render.
  const [session] = useState(
    () =>
      new InAppBrowserSession(args, {
        links: platform.externalLinks,
        log,
        texts: {
          linkCannotOpen: strings.t('media_link_cannot_open'),
          cannotShare: strings.t('media_cannot_share'),
        },
        showInfoSnack: snack.showInfoSnack,
        isMounted,
      }),
  );
  const state = useServiceState(session.store, (value) => value);
  // The effect may run twice under StrictMode; start hands back the run already under way, so the
  // link opens once.
  useEffect(() => {
    void session.start();
  }, [session]);
  // The opened flag is set only after the platform answered that the tab opened, so a failed link
  // leaves the page up with its fallback.
  useEffect(() => {
    if (state.opened) onClose();
  }, [state.opened, onClose]);

  const share = () => {
    const rect = page.current?.getBoundingClientRect();
    // The rectangle is the whole page in viewport coordinates; without a mounted element the share
    // goes out with a null origin.
    void session.share(rect ? { x: rect.left, y: rect.top, width: rect.width, height: rect.height } : null);
  };
  return (
    <div ref={page} className="kit-full-page" data-testid="in-app-browser">
      <div className="kit-media-header">
        <IconButton icon="backArrow" size={20} label={strings.t('media_back')} onClick={onClose} />
        <TitleFitText text={args.title} style={{ fontSize: 16, fontWeight: 700 }} />
        <IconButton icon="iosShare" size={20} label={strings.t('media_share')} onClick={share} />
      </div>
      {!state.failed && state.loading ? <div className="kit-browser__progress" role="progressbar" /> : null}
      <div style={{ flex: 1, display: 'grid' }}>
        {state.failed ? (
          <BrowserFallbackView
            onRetry={() => void session.retry()}
            onOpenExternally={() => void session.openExternally()}
          />
        ) : null}
      </div>
    </div>
  );
}

/** Opens a web link through the in-app browser page. */
export function openInAppBrowser(modals: AppModalStack, args: InAppBrowserArgs): Promise<unknown> {
  // The back button and the automatic close after opening both end in this close callback, and
  // neither passes a value.
  return showFullScreenPage(
    modals,
    (close) => <InAppBrowserScreen args={args} onClose={() => close()} />,
    args.title,
  );
}
