/*
 * Renders the settings row that logs a user in or out, and a header icon button that can carry a
 * status dot. The logout row follows two state sources: the controller's session, which picks the
 * login or the logout form, and the entry's own flags, which guard and show a running logout. The
 * wrapper builds that entry from the surrounding kit and hands it down.
 */
import { type ReactNode, useMemo } from 'react';
import { useServiceState } from '../core/store';
import { useIsMounted, useKit, useNavigator, useStrings } from '../ui/kitContext';
import { SettingsActionRow } from '../ui/rows/SettingsRows';
import type { AuthController } from './authController';
import { type GenerationActivityView, headerIconDotColor, LogoutEntry } from './gates';

/** The settings row: "Log out" for a signed-in user (with a confirmation), else a way to /login. */
export function LogoutRow({ controller, entry }: { controller: AuthController; entry: LogoutEntry }) {
  const strings = useStrings();
  const navigator = useNavigator();
  const signedIn = useServiceState(controller.state, (state) => state.isSignedIn);
  const loggingOut = useServiceState(entry.state, (state) => state.loggingOut);
  const signingOut = useServiceState(entry.state, (state) => state.signingOut);
  // The hooks above run before this branch, so their order stays the same when the session
  // changes.
  if (!signedIn) {
    return (
      <SettingsActionRow
        icon="login"
        label={strings.t('auth_login_row')}
        color="#FFFFFF"
        onTap={() => navigator.push('/login')}
      />
    );
  }
  return (
    <SettingsActionRow
      icon="logout"
      label={strings.t('auth_logout_row')}
      color="#FF4D4F"
      busy={signingOut}
      onTap={() => {
        // Taps are dropped while `loggingOut` is set, whereas the busy look follows `signingOut`,
        // so the row can refuse a tap without looking busy.
        if (!loggingOut) void entry.confirmLogout();
      }}
    />
  );
}

/** The settings page's sign-out row over the session, with its own entry on the page's navigator. */
export function SettingsLogoutRow({ controller }: { controller: AuthController }) {
  const { modals } = useKit();
  const strings = useStrings();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  // The entry holds the logout flags, so it must survive re-renders: a new one on each render
  // would lose a logout in progress. It is rebuilt when a dependency changes identity.
  const entry = useMemo(
    () => new LogoutEntry({ controller, context: { modals, strings, navigator, isMounted } }),
    [controller, modals, strings, navigator, isMounted],
  );
  return <LogoutRow controller={controller} entry={entry} />;
}

/** A header icon button with a status dot for a generation activity. */
export function HeaderIconButton({
  activity,
  tooltip,
  icon,
  onTap,
}: {
  activity: GenerationActivityView | null;
  tooltip: string;
  icon: ReactNode;
  onTap: () => void;
}) {
  // A null activity is passed on as it is; a falsy colour leaves the dot out.
  const dot = headerIconDotColor(activity);
  return (
    <button type="button" className="kit-icon-button" title={tooltip} aria-label={tooltip} onClick={onTap}>
      <span style={{ position: 'relative', display: 'inline-flex', overflow: 'visible' }}>
        {icon}
        {dot ? (
          <span
            data-testid="header-icon-dot"
            style={{
              position: 'absolute',
              top: -1,
              right: -1,
              width: 9,
              height: 9,
              boxSizing: 'border-box',
              borderRadius: '50%',
              background: dot,
              border: '1.5px solid #111111',
            }}
          />
        ) : null}
      </span>
    </button>
  );
}
