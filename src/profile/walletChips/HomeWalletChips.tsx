import { formatCompactNumber } from '../../core/strings/numberFormats';
import { useStrings } from '../../ui/kitContext';
import type { CurrentUserProfile } from '../currentUserProfile';
import './walletChips.css';

/** A balance as the chips show it: never below 0, in the locale's compact form. */
export function walletChipText(
  balance: number | null | undefined,
  localeName: Parameters<typeof formatCompactNumber>[1],
) {
  return formatCompactNumber(Math.max(0, balance ?? 0), localeName);
}

function WalletChip({
  icon,
  label,
  text,
  testId,
}: {
  icon: string;
  label: string;
  text: string;
  testId: string;
}) {
  return (
    <span className="wallet-chip" data-testid={testId}>
      <img className="wallet-chip__icon" src={icon} width={18} height={18} alt={label} />
      <span className="wallet-chip__value">{text}</span>
    </span>
  );
}

/**
 * The yellow and the colour diamond balances of the current profile, 0 without a profile or a wallet.
 * The home header and the profile page pass the profile they watch, so every change redraws them.
 */
export function HomeWalletChips({
  profile,
  testId = 'home-wallet-chips',
}: {
  profile: CurrentUserProfile | null;
  testId?: string;
}) {
  const strings = useStrings();
  const wallet = profile?.wallet ?? null;
  return (
    <div className="wallet-chips" data-testid={testId}>
      <WalletChip
        icon="/assets/svg/yellow_diamond.svg"
        label={strings.t('profile_wallet_yellow_diamonds')}
        text={walletChipText(wallet?.yellowDiamond, strings.localeName)}
        testId="wallet-chip-yellow"
      />
      <WalletChip
        icon="/assets/svg/colorful_diamond.svg"
        label={strings.t('profile_wallet_colorful_diamonds')}
        text={walletChipText(wallet?.colorfulDiamond, strings.localeName)}
        testId="wallet-chip-colorful"
      />
    </div>
  );
}
