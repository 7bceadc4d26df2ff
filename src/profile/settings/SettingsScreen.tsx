/*
 * Builds the settings hub from a list of sections and gives each row a handler that opens its
 * page. A SettingsPageModel is started shortly after the page mounts and disposed when it
 * unmounts. The language label and the support badge come from store subscriptions, so they change
 * while the page is open; the other rows depend only on the current strings.
 */
import { useEffect, useMemo } from 'react';
import { createLogger } from '../../core/log/plainLog';
import { useServiceState } from '../../core/store';
import { resolveAppLanguageTag } from '../../core/strings/locale';
import { ProfileSubpageScaffold } from '../../ui/frame/Scaffolds';
import { useKit, useNavigator, useStrings } from '../../ui/kitContext';
import { SettingsMenuCard, type SettingsMenuItem } from '../../ui/rows/SettingsRows';
import { languageLabel } from './languagePage';
import { SignOutRowSlot, useSettingsPages } from './settingsContext';
import { SettingsPageModel } from './settingsPage';
import './settings.css';

/** The settings hub at /profile/settings: three cards of pages and the sign-out row. */
export function SettingsScreen() {
  const services = useSettingsPages();
  const kit = useKit();
  const strings = useStrings();
  const navigator = useNavigator();
  // One model serves the mounted page; rebuilding it on each render would make the effect below
  // dispose and restart it every time.
  const model = useMemo(
    () =>
      new SettingsPageModel({
        userApi: services.userApi,
        appLocale: services.appLocale,
        // The reset turns dark mode on; it does not return to an earlier choice of the user.
        resetTheme: () => kit.themeSettings.applyDarkMode(true),
        // Asked for at call time, so the model sees the profile held then. A missing profile or
        // language becomes an empty string, never null.
        profileLanguage: () => services.profiles.current?.language ?? '',
        log: createLogger('设置'),
      }),
    [services, kit],
  );
  useEffect(() => {
    // After the first frame, so the page shows before its read starts.
    const frame = kit.clock.setTimeout(() => void model.start(), 0);
    // Clearing the timer covers a page left before the timer fires: without it, start would run on
    // a model that is already disposed.
    return () => {
      kit.clock.clearTimeout(frame);
      model.dispose();
    };
  }, [model, kit]);
  // The selector returns the resolved tag, which languageLabel turns into the text at the end of
  // the language row.
  const shownTag = useServiceState(kit.language, (state) => resolveAppLanguageTag(state.effectiveLocale));
  // The store's state is the count itself, so it goes to the support row's badge as it is.
  const supportUnread = useServiceState(services.supportUnread, (count) => count);
  // Takes the path now and returns the handler for later, so building the rows navigates nowhere.
  // The result of push is not awaited.
  const open = (path: string) => () => void navigator.push(path);
  // Rebuilt on each render, so titles, label and badge match the current values. The order here is
  // the order on screen, and each section's key is both its React key and the test id of its card,
  // so changing one affects tests that look it up.
  const sections: { key: string; items: SettingsMenuItem[] }[] = [
    {
      key: 'ui_profile_settings_account_privacy_section',
      items: [
        {
          icon: 'shieldCheck',
          title: strings.t('settings_account_security'),
          onTap: open('/profile/account-security'),
        },
        { icon: 'gift', title: strings.t('settings_invite_rewards'), onTap: open('/profile/invite-reward') },
        { icon: 'block', title: strings.t('settings_blocked_users'), onTap: open('/profile/blocked-users') },
        { icon: 'privacy', title: strings.t('settings_privacy'), onTap: open('/profile/privacy-settings') },
      ],
    },
    {
      key: 'ui_profile_settings_preferences_experience_section',
      items: [
        {
          icon: 'tune',
          title: strings.t('settings_content_preferences'),
          onTap: open('/profile/content-preferences'),
        },
        {
          icon: 'bellRing',
          title: strings.t('settings_notifications'),
          onTap: open('/profile/notification-settings'),
        },
        { icon: 'storage', title: strings.t('settings_storage'), onTap: open('/profile/storage-space') },
        { icon: 'drama', title: strings.t('settings_role_settings'), onTap: open('/profile/player-persona') },
        {
          icon: 'language',
          title: strings.t('settings_language'),
          onTap: open('/profile/language'),
          trailingText: languageLabel(shownTag),
        },
      ],
    },
    {
      key: 'ui_profile_settings_service_support_section',
      items: [
        { icon: 'bell', title: strings.t('settings_messages'), onTap: open('/announcements') },
        {
          icon: 'headset',
          title: strings.t('settings_contact_support'),
          onTap: open('/profile/support'),
          badgeCount: supportUnread,
        },
        { icon: 'infoCircle', title: strings.t('settings_about'), onTap: open('/profile/about-mivra') },
        { icon: 'download', title: strings.t('settings_app_version'), onTap: open('/profile/app-version') },
      ],
    },
  ];
  // The sign-out row comes from the settings context as a slot and stands after the cards, outside
  // the sections list.
  return (
    <ProfileSubpageScaffold
      title={strings.t('settings_title')}
      testId="settings-page"
      body={
        <div className="settings-page">
          {sections.map((section) => (
            <SettingsMenuCard key={section.key} items={section.items} testId={section.key} />
          ))}
          <SignOutRowSlot className="settings-page__sign-out" testId="settings-sign-out" />
        </div>
      }
    />
  );
}
