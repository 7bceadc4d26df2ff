/*
 * Draws the notification and privacy settings pages with one shared component, each page described
 * by a constant that lists its rows. The component builds a SwitchSettingsModel for the page,
 * starts it only when the user is signed in, and renders the state the model publishes: loading,
 * failed with a retry, or the switches. A flip goes to the model, and the new value comes back
 * through the same state, so no component keeps a switch value of its own. Both screens must sit
 * inside SettingsPagesProvider, which supplies the endpoint and the session.
 */
import { useEffect, useMemo } from 'react';
import { createLogger } from '../../core/log/plainLog';
import { useServiceState } from '../../core/store';
import { AppToggleSwitch } from '../../ui/buttons/AppToggleSwitch';
import { ProfileSubpageScaffold } from '../../ui/frame/Scaffolds';
import { useSignedInWhenShown } from '../../ui/frame/screenRoute';
import { Icon, type IconName } from '../../ui/icons/Icon';
import { useIsMounted, useKit, useStrings } from '../../ui/kitContext';
import { LoadingView, ServiceUnavailableState } from '../../ui/states/States';
import { subtleTagDecoration } from '../../ui/theme/shortcuts';
import { SignOutRowSlot, useSettingsPages } from './settingsContext';
import type { settingsStrings } from './strings';
import {
  NOTIFICATION_PAGE,
  PRIVACY_PAGE,
  type SwitchPageConfig,
  SwitchSettingsModel,
} from './switchSettings';
import type { SettingsSwitchKey } from './userSettings';
import './settings.css';

/**
 * Page constants hold string keys rather than texts, so each render looks the text up in the
 * current language and an unknown key fails to compile.
 */
type StringKey = keyof typeof settingsStrings.en;

interface SwitchRow {
  key: SettingsSwitchKey;
  icon: IconName;
  title: StringKey;
}

/**
 * Keep each page object at module level: it is a dependency of the model's memo, so an object
 * built during render would create a new model every time.
 */
interface SwitchPage {
  config: SwitchPageConfig;
  title: StringKey;
  failure: StringKey;
  logTag: string;
  rows: readonly SwitchRow[];
  testId: string;
}

/**
 * The rows decide only what is drawn and in which order. Whether a row may be flipped is asked of
 * the model, which receives config but never the rows.
 */
const NOTIFICATIONS: SwitchPage = {
  config: NOTIFICATION_PAGE,
  title: 'settings_notification_title',
  failure: 'settings_notification_failed',
  logTag: '通知设置',
  testId: 'notification-settings-page',
  rows: [
    { key: 'notification_enabled', icon: 'bellRing', title: 'settings_all_notifications' },
    { key: 'push_chat_user', icon: 'chatBubble', title: 'settings_push_chat_user' },
    { key: 'push_chat_npc', icon: 'brain', title: 'settings_push_chat_npc' },
    { key: 'push_social', icon: 'group', title: 'settings_push_social' },
    { key: 'push_system', icon: 'campaign', title: 'settings_push_system' },
  ],
};

const PRIVACY: SwitchPage = {
  config: PRIVACY_PAGE,
  title: 'settings_privacy',
  failure: 'settings_privacy_failed',
  logTag: '个人隐私',
  testId: 'privacy-settings-page',
  rows: [
    { key: 'show_likes_on_profile', icon: 'heart', title: 'settings_show_likes' },
    { key: 'show_following_on_profile', icon: 'userPlus', title: 'settings_show_following' },
    { key: 'show_followers_on_profile', icon: 'group', title: 'settings_show_followers' },
  ],
};

function SwitchSettingsPage({ page }: { page: SwitchPage }) {
  const { userApi, isSignedIn, sessionUserId } = useSettingsPages();
  // A guest has no settings to read (the read could only be refused): the page offers the log-in instead.
  // Signed in on the login page over it, the page shows the user's switches once it is back on top.
  const signedIn = useSignedInWhenShown(isSignedIn);
  const kit = useKit();
  const strings = useStrings();
  const isMounted = useIsMounted();
  // The model lives as long as these dependencies keep their identity; when one changes, a new
  // model is built and the effect below disposes the old one.
  const model = useMemo(
    () =>
      new SwitchSettingsModel({
        config: page.config,
        userApi,
        // Read when it shows, in the language then in force.
        showSaveFailure: () =>
          kit.snackBar.showError(kit.language.getState().strings.t(page.failure), isMounted),
        sessionUser: sessionUserId,
        log: createLogger(page.logTag),
      }),
    [page, userApi, kit, isMounted, sessionUserId],
  );
  useEffect(() => {
    if (!signedIn) return;
    // The zero delay lets a cleanup that follows at once cancel the read before it begins. When
    // React mounts twice in development, the first timer is cleared and only the second one starts
    // the model.
    const frame = kit.clock.setTimeout(() => void model.start(), 0);
    // Runs on unmount, on sign-out and when the model is replaced. The timer may not have fired
    // yet, so dispose can reach a model that was never started.
    return () => {
      kit.clock.clearTimeout(frame);
      model.dispose();
    };
  }, [model, kit, signedIn]);
  // Takes the whole state, because isEnabled is a plain call during render and subscribes to
  // nothing; this subscription is what makes the rows ask it again.
  const state = useServiceState(model.state, (value) => value);
  // The guest case comes first because the effect never starts the model for a guest, so its
  // status would say nothing useful.
  const body = !signedIn ? (
    <SignOutRowSlot
      className="settings-page__sign-out settings-switches__failure"
      testId="settings-switches-signed-out"
    />
  ) : state.status === 'failed' ? (
    <div className="settings-switches__failure">
      <ServiceUnavailableState onRetry={() => void model.retry()} />
    </div>
  ) : state.status === 'loading' ? (
    // Until the user's own settings are read, no switch shows: the defaults are nobody's settings.
    <div className="settings-switches__loading" data-testid="settings-switches-loading" aria-busy>
      <LoadingView size={32} />
    </div>
  ) : (
    <div className="settings-switches" style={subtleTagDecoration}>
      {page.rows.map((row) => {
        // A disabled row still shows its stored value: with notification_enabled off and
        // push_social on, the social row is grey but its switch stays on. Passing null as
        // onChanged is what blocks the flip.
        const enabled = model.isEnabled(row.key);
        return (
          <div
            key={row.key}
            className="settings-switches__row"
            data-disabled={enabled ? undefined : true}
            data-testid={`settings-switch-row-${row.key}`}
          >
            <Icon
              name={row.icon}
              size={24}
              color={enabled ? 'rgba(255, 255, 255, 0.7)' : 'var(--color-text-tertiary)'}
            />
            <span className="settings-switches__title">{strings.t(row.title)}</span>
            <AppToggleSwitch
              value={state.settings[row.key]}
              onChanged={enabled ? (next) => void model.change(row.key, next) : null}
              label={strings.t(row.title)}
              testId={`settings-switch-${row.key}`}
              tapArea
            />
          </div>
        );
      })}
    </div>
  );
  return <ProfileSubpageScaffold title={strings.t(page.title)} body={body} testId={page.testId} />;
}

/** /profile/notification-settings: the master switch and the four push categories. */
export function NotificationSettingsScreen() {
  return <SwitchSettingsPage page={NOTIFICATIONS} />;
}

/** /profile/privacy-settings: what others see of the profile. */
export function PrivacySettingsScreen() {
  return <SwitchSettingsPage page={PRIVACY} />;
}
