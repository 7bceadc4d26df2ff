import { useEffect, useState } from 'react';
import type { AppLocalizations } from '../../../core/strings/appLocalizations';
import { DialogButton } from '../../../ui/dialogs/DialogButton';
import { DialogSurface } from '../../../ui/dialogs/DialogSurface';
import type { AppModalStack } from '../../../ui/dialogs/modalContent';
import { showAppDialog } from '../../../ui/dialogs/showDialogs';
import { usePlatformDark } from './platformBrightness';
import type { TermsChoice } from './splashFlow';

/** What the dialog's body shows: the text on its way, the text, or the load failure (null). */
export type LegalTextState = { loading: true } | { loading: false; legalText: string | null };

/** The terms and privacy consent: a loading body while the text is fetched, then the text or the failure. */
export function TermsAgreementDialog({
  strings,
  state,
  wide,
  onChoice,
}: {
  strings: AppLocalizations;
  state: LegalTextState;
  wide: boolean;
  onChoice: (choice: TermsChoice) => void;
}) {
  // Over the splash, which follows the device's brightness: a light splash gets a light dialog.
  const dark = usePlatformDark();
  if (state.loading) {
    return (
      <DialogSurface dark={dark} maxWidth={wide ? 420 : 360} maxHeightFactor={0.82} testId="terms-dialog">
        <div className="app-terms">
          <h2 className="app-terms__title">{strings.t('shell_terms_title')}</h2>
          <div
            className="app-terms__body"
            role="status"
            aria-label={strings.t('shell_terms_loading')}
            data-testid="terms-loading"
            style={{ display: 'flex', justifyContent: 'center', padding: '24px 0' }}
          >
            <span className="kit-spinner" style={{ width: 28, height: 28, borderWidth: 3 }} />
          </div>
        </div>
      </DialogSurface>
    );
  }
  const { legalText } = state;
  const loaded = legalText !== null;
  return (
    <DialogSurface dark={dark} maxWidth={wide ? 420 : 360} maxHeightFactor={0.82} testId="terms-dialog">
      <div className="app-terms">
        <h2 className="app-terms__title">{strings.t('shell_terms_title')}</h2>
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: the text scrolls inside its box, and keyboard users reach it to scroll it */}
        <div className="app-terms__body" data-testid="terms-body" tabIndex={0}>
          {loaded ? legalText : strings.t('shell_terms_failed')}
        </div>
        <div className="app-terms__actions">
          <DialogButton
            dark={dark}
            testId="agreementRejectButton"
            label={strings.t(loaded ? 'shell_terms_decline' : 'shell_terms_try_later')}
            onTap={() => onChoice('reject')}
          />
          <DialogButton
            dark={dark}
            testId="agreementAcceptButton"
            primary
            label={strings.t(loaded ? 'shell_terms_accept' : 'shell_terms_reload')}
            onTap={() => onChoice(loaded ? 'accept' : 'retry')}
          />
        </div>
      </div>
    </DialogSurface>
  );
}

/** Follows the text while it is fetched; once it has come, closes the dialog unanswered if it is no longer wanted. */
function PendingTermsDialog({
  strings,
  legalText,
  wide,
  stillWanted,
  onChoice,
}: {
  strings: AppLocalizations;
  legalText: Promise<string | null>;
  wide: boolean;
  stillWanted: () => boolean;
  onChoice: (choice: TermsChoice | undefined) => void;
}) {
  const [state, setState] = useState<LegalTextState>({ loading: true });
  useEffect(() => {
    let current = true;
    void legalText.then((text) => {
      if (!current) return;
      if (stillWanted()) setState({ loading: false, legalText: text });
      else onChoice(undefined);
    });
    return () => {
      current = false;
    };
  }, [legalText, stillWanted, onChoice]);
  return <TermsAgreementDialog strings={strings} state={state} wide={wide} onChoice={onChoice} />;
}

/**
 * Shows the terms dialog over the splash at once, loading until the text has come (the fetch may be
 * retried for several seconds), and answers the user's choice. Only its buttons close it: a tap outside
 * and the back action leave it open, so the splash behind it is never left bare. The text promise must
 * not reject: a failed fetch is the null text.
 */
export function showTermsAgreementDialog(
  modals: AppModalStack,
  strings: AppLocalizations,
  legalText: Promise<string | null>,
  wide: boolean,
  stillWanted: () => boolean = () => true,
): Promise<TermsChoice | undefined> {
  return showAppDialog<TermsChoice>(
    modals,
    (close) => (
      <PendingTermsDialog
        strings={strings}
        legalText={legalText}
        wide={wide}
        stillWanted={stillWanted}
        onChoice={close}
      />
    ),
    {
      barrierDismissible: false,
      dismissible: false,
      title: strings.t('shell_terms_title'),
      outlivesPages: true,
    },
  );
}
