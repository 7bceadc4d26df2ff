/*
 * Draws one welcome grant and keeps no state of its own: the amount arrives as a prop, the texts
 * come from the string catalog, and closing is left to the caller.
 */
import { DialogButton } from '../../ui/dialogs/DialogButton';
import { DialogSurface } from '../../ui/dialogs/DialogSurface';
import { useStrings } from '../../ui/kitContext';
import './rewards.css';

/** The one-time welcome grant: the picture, the amount with the colour diamond, and a button that closes. */
export function WelcomeRewardDialog({
  grantedDiamonds,
  onClose,
}: {
  /**
   * Turned into text for the {amount} placeholder, so a grant of 50 reads "50 added" in English.
   */
  grantedDiamonds: number;
  /**
   * Passed to the confirm button as its tap handler; closing by a tap outside is set up where the
   * dialog is opened.
   */
  onClose: () => void;
}) {
  const strings = useStrings();
  return (
    <DialogSurface dark maxWidth={340} testId="welcome-reward-dialog">
      <div className="welcome-reward">
        <h2 className="welcome-reward__title">{strings.t('profile_welcome_title')}</h2>
        <img className="welcome-reward__picture" src="/assets/images/gift_box_mascot.svg" alt="" />
        <p className="welcome-reward__amount" data-testid="welcome-reward-amount">
          <span>{strings.t('profile_welcome_amount', { amount: String(grantedDiamonds) })}</span>
          <img
            src="/assets/svg/colorful_diamond.svg"
            width={20}
            height={20}
            alt={strings.t('profile_wallet_colorful_diamonds')}
          />
        </p>
        <DialogButton
          label={strings.t('profile_welcome_confirm')}
          primary
          positive
          onTap={onClose}
          testId="welcome-reward-confirm"
        />
      </div>
    </DialogSurface>
  );
}
