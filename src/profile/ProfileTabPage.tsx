/*
 * Draws the profile tab from the held profile and the wallet state. With a profile it shows a
 * header with avatar, name and a balance button that pushes `/profile/wallet`; without one the
 * header gives way to a plain heading above the same placeholder message.
 */
import { useNavigator, useStrings } from '../ui/kitContext';
import { profileDisplayAvatarUrl } from './currentUserProfile';
import { useCurrentUserProfile, useWalletHolder } from './profileContext';
import { HomeWalletChips } from './walletChips/HomeWalletChips';
import './profileTab.css';

/** The Me tab until its full page lands: who is signed in and the two balances, which open the ledger. */
export function ProfileTabPage() {
  const strings = useStrings();
  const profile = useCurrentUserProfile();
  const wallet = useWalletHolder();
  const navigator = useNavigator();
  const avatar = profileDisplayAvatarUrl(profile);
  // `||` rather than `??`, because a nickname of blanks trims to an empty string and must also
  // fall back to the tab title. The first character of this name stands in when there is no
  // avatar.
  const name = profile?.nickname.trim() || strings.t('shell_tab_profile');
  return (
    <div className="profile-tab" data-testid="profile-tab-page">
      {profile ? (
        <header className="profile-tab__header">
          <span className="profile-tab__avatar" aria-hidden="true">
            {avatar ? <img src={avatar} alt="" /> : name.slice(0, 1).toUpperCase()}
          </span>
          <span className="profile-tab__name">{name}</span>
          <button
            type="button"
            className="profile-tab__wallet"
            aria-label={strings.t('profile_wallet_title')}
            data-testid="profile-wallet-entry"
            onClick={() => navigator.push('/profile/wallet')}
          >
            <HomeWalletChips wallet={wallet.state} testId="profile-wallet-chips" />
          </button>
        </header>
      ) : null}
      <div className="app-placeholder" data-testid="tab-placeholder">
        {profile ? null : <h1>{strings.t('shell_tab_profile')}</h1>}
        <p>{strings.t('shell_placeholder_message')}</p>
      </div>
    </div>
  );
}
