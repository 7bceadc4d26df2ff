import { useMemo } from 'react';
import { SettingsLogInRow } from '../../../profile';
import { BackTitleScaffold, ProfileSubpageScaffold } from '../../../ui/frame/Scaffolds';
import { useSignedInWhenShown } from '../../../ui/frame/screenRoute';
import { Icon } from '../../../ui/icons/Icon';
import { useNavigator, useStrings } from '../../../ui/kitContext';
import { useSnackBar } from '../../../ui/snackbar/useSnackBar';
import { deviceCountText, passwordStatusText } from '../../accountSecurity';
import { accountLoadState } from '../accountLoadStates';
import { useAuthScreens } from '../authScreensContext';
import { DeleteAccountScreen } from '../DeleteAccountScreen';
import { LoginDevicesScreen } from '../LoginDevicesScreen';
import { useScreenModel } from '../useScreenModel';
import '../authScreens.css';

function SecurityRow({
  title,
  value,
  onTap,
  chevron = false,
  testId,
}: {
  title: string;
  value?: string | null;
  onTap?: () => void;
  chevron?: boolean;
  testId: string;
}) {
  return (
    <button
      type="button"
      className="auth-security-row"
      data-testid={testId}
      onClick={onTap}
      disabled={!onTap}
    >
      <span>{title}</span>
      <span className="auth-security-row__value">
        {value ?? ''}
        {chevron ? <Icon name="chevronRight" size={18} /> : null}
      </span>
    </button>
  );
}

/** The page of the signed-in user's account facts, and the way to the devices and deletion pages. */
export function AccountSecurityScreen() {
  const models = useAuthScreens();
  const strings = useStrings();
  // A guest has no account to read (the read could only be refused): the page offers the log-in.
  // Signed in on the login page over it, the page reads the account once it is back on top.
  const signedIn = useSignedInWhenShown(models.isSignedIn);
  const title = strings.t('auth_security_title');
  if (signedIn) return <BackTitleScaffold title={title} body={<AccountFacts />} />;
  // The row sits where it does on the hub's other pages for a guest, edge to edge under the header.
  return (
    <ProfileSubpageScaffold
      title={title}
      body={<SettingsLogInRow testId="account-security-signed-out" />}
      testId="account-security-guest"
    />
  );
}

/** The account rows, read when they show. */
function AccountFacts() {
  const models = useAuthScreens();
  const strings = useStrings();
  const navigator = useNavigator();
  const { showSuccessSnack } = useSnackBar();
  const model = useMemo(
    () => models.accountSecurity({ showSuccess: showSuccessSnack }),
    [models, showSuccessSnack],
  );
  const state = useScreenModel(model);

  return (
    accountLoadState(state, strings, () => void model.retry()) ?? (
      <div className="auth-security-card">
        <SecurityRow
          testId="security-account-id"
          title={strings.t('auth_security_account_id')}
          value={state.userId === '' ? strings.t('auth_security_not_set') : state.userId}
          onTap={() => void model.copyUserId()}
        />
        <SecurityRow
          testId="security-password"
          title={strings.t('auth_security_password')}
          value={passwordStatusText(state, strings)}
        />
        {state.deviceSecurityAvailable ? (
          <SecurityRow
            testId="security-devices"
            title={strings.t('auth_security_devices')}
            value={deviceCountText(state.deviceCount, strings)}
            chevron
            onTap={() => navigator.pushPage?.(LoginDevicesScreen, { screenName: 'login_devices' })}
          />
        ) : null}
        <SecurityRow
          testId="security-delete"
          title={strings.t('auth_security_delete')}
          chevron
          onTap={() => {
            // The page gets the sign-in facts as they stand now.
            const { emailLoginEnabled, oauthProviders } = state;
            navigator.pushPage?.(
              () => (
                <DeleteAccountScreen emailLoginEnabled={emailLoginEnabled} oauthProviders={oauthProviders} />
              ),
              { screenName: 'delete_account' },
            );
          }}
        />
      </div>
    )
  );
}
