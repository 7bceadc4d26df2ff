import { type ReadableStore, useServiceState } from '../../core/store';
import type { WalletState } from '../wallet';
import './walletChips.css';

export const YELLOW_DIAMOND_ICON = '/assets/svg/yellow_diamond.svg';
export const COLORFUL_DIAMOND_ICON = '/assets/svg/colorful_diamond.svg';

/** The home header's two balances, yellow and colourful diamonds; 0 while unknown or signed out. */
export function HomeWalletChips({ wallet, width }: { wallet: ReadableStore<WalletState>; width?: number }) {
  const balance = useServiceState(wallet, (state) => state.balance);
  const chips = [
    { key: 'yellow', icon: YELLOW_DIAMOND_ICON, value: balance?.yellowDiamond ?? 0 },
    { key: 'colorful', icon: COLORFUL_DIAMOND_ICON, value: balance?.colorfulDiamond ?? 0 },
  ];
  return (
    <div
      className="home-wallet-chips"
      style={width === undefined ? undefined : { width }}
      data-testid="home-wallet-chips"
    >
      {chips.map((chip) => (
        <span key={chip.key} className="home-wallet-chip" data-testid={`wallet-chip-${chip.key}`}>
          <img className="home-wallet-chip__icon" src={chip.icon} alt="" width={16} height={16} />
          <span className="home-wallet-chip__value">{chip.value}</span>
        </span>
      ))}
    </div>
  );
}
