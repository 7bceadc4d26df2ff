import { type ReadableStore, useServiceState } from '../../core/store';
import { formatCompactNumber, type LocaleName } from '../../core/strings/numberFormats';
import { useStrings } from '../../ui/kitContext';
import type { WalletState } from '../wallet';
import './walletChips.css';

export const YELLOW_DIAMOND_ICON = '/assets/svg/yellow_diamond.svg';
export const COLORFUL_DIAMOND_ICON = '/assets/svg/colorful_diamond.svg';

/** A balance as the chips show it: never below 0, in the locale's compact form. */
export function walletChipText(balance: number | null | undefined, localeName: LocaleName): string {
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
 * The yellow and the colour diamond balances of the current profile's wallet, 0 without a profile or a
 * wallet. The home header and the Me tab pass the wallet they watch, so every change of the profile
 * (fetch, refresh, wallet patch) redraws them.
 */
export function HomeWalletChips({
  wallet,
  width,
  testId = 'home-wallet-chips',
}: {
  wallet: ReadableStore<WalletState>;
  /** The width the header gives the pair; each chip stays at least 76 wide. */
  width?: number;
  testId?: string;
}) {
  const strings = useStrings();
  const balance = useServiceState(wallet, (state) => state.balance);
  return (
    <div className="wallet-chips" data-testid={testId} style={width === undefined ? undefined : { width }}>
      <WalletChip
        icon={YELLOW_DIAMOND_ICON}
        label={strings.t('profile_wallet_yellow_diamonds')}
        text={walletChipText(balance?.yellowDiamond, strings.localeName)}
        testId="wallet-chip-yellow"
      />
      <WalletChip
        icon={COLORFUL_DIAMOND_ICON}
        label={strings.t('profile_wallet_colorful_diamonds')}
        text={walletChipText(balance?.colorfulDiamond, strings.localeName)}
        testId="wallet-chip-colorful"
      />
    </div>
  );
}
