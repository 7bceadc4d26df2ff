import type { AppLocalizations } from '../../../core/strings/appLocalizations';
import { DialogButton } from '../../../ui/dialogs/DialogButton';
import { DialogSurface } from '../../../ui/dialogs/DialogSurface';
import type { AppModalStack } from '../../../ui/dialogs/modalContent';
import { showAppDialog } from '../../../ui/dialogs/showDialogs';
import type { TermsChoice } from './splashFlow';

/** The terms and privacy consent: the legal text, or the load failure with a reload. */
export function TermsAgreementDialog({
  strings,
  legalText,
  wide,
  onChoice,
}: {
  strings: AppLocalizations;
  legalText: string | null;
  wide: boolean;
  onChoice: (choice: TermsChoice) => void;
}) {
  const loaded = legalText !== null;
  return (
    <DialogSurface maxWidth={wide ? 420 : 360} maxHeightFactor={0.82} testId="terms-dialog">
      <div className="app-terms">
        <h2 className="app-terms__title">{strings.t('shell_terms_title')}</h2>
        <div className="app-terms__body" data-testid="terms-body">
          {loaded ? legalText : strings.t('shell_terms_failed')}
        </div>
        <div className="app-terms__actions">
          <DialogButton
            testId="agreementRejectButton"
            label={strings.t(loaded ? 'shell_terms_decline' : 'shell_terms_try_later')}
            onTap={() => onChoice('reject')}
          />
          <DialogButton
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

/**
 * Shows the terms dialog over the splash and answers the user's choice. Only its buttons close it: a
 * tap outside and the back action leave it open, so the splash behind it is never left bare.
 */
export function showTermsAgreementDialog(
  modals: AppModalStack,
  strings: AppLocalizations,
  legalText: string | null,
  wide: boolean,
): Promise<TermsChoice | undefined> {
  return showAppDialog<TermsChoice>(
    modals,
    (close) => <TermsAgreementDialog strings={strings} legalText={legalText} wide={wide} onChoice={close} />,
    { barrierDismissible: false, dismissible: false, title: strings.t('shell_terms_title') },
  );
}
