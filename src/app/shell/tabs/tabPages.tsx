// The page each tab hosts. Tabs whose pages are still to come show the placeholder; each feature
// replaces its own entry when its page lands.

import { type ComponentType, memo, Suspense, useMemo } from 'react';
import { ensureLoggedIn } from '../../../auth/gates';
import { type HomePageHost, HomeTabPage } from '../../../home';
import { type MyProfileHost, MyProfileScreen } from '../../../profile';
import { useIsMounted, useKit, useStrings } from '../../../ui/kitContext';
import { useAppServices } from '../../AppServicesContext';
import { AnalyticsTapTarget } from '../../observability/TapTracking';
import { useAppNavigator } from '../../routing/RouterView';
import { useProfileBadge } from './badgeCounts';
import { MessagesTabPage } from './MessagesTabPage';
import type { MainTabId } from './mainTabs';

/**
 * What a tab's page is given. Which tab is shown is not among it: a tap that turns to another tab then
 * renders only the page it opens, not again every page visited before (the home feed above all).
 */
export interface TabPageProps {
  subtab: string | null;
  nav: string | null;
}

function TabPlaceholder({ label }: { label: string }) {
  const strings = useStrings();
  return (
    <div className="app-placeholder" data-testid="tab-placeholder">
      <h1>{label}</h1>
      <p>{strings.t('shell_placeholder_message')}</p>
    </div>
  );
}

/** The home page with what it needs of the app: pages opened for a result, the sign-in prompt, taps. */
function HomeTab({ subtab, nav }: TabPageProps) {
  const services = useAppServices();
  const navigator = useAppNavigator();
  const strings = useStrings();
  const { modals } = useKit();
  const isMounted = useIsMounted();
  const host = useMemo<HomePageHost>(
    () => ({
      push: (path, extra) => navigator.push(path, extra),
      ensureSignedIn: (message) =>
        ensureLoggedIn(
          { modals, strings, navigator, isMounted },
          services.features.auth.services.controller.state,
          message,
        ),
      TapTarget: AnalyticsTapTarget,
      onAnnouncementChanged: (listener) =>
        services.shell.root.announcementChanges.subscribe(() => listener()),
    }),
    [navigator, modals, strings, isMounted, services],
  );
  return (
    <Suspense fallback={null}>
      <HomeTabPage section={subtab} request={nav} host={host} />
    </Suspense>
  );
}

/** The messages tab; the main tab passes no route word, so it opens on Messages. */
function MessagesTab() {
  return <MessagesTabPage routeWord={null} />;
}

/** The Me page with the session, the sign-in prompt and the notification badge of the app. */
export function ProfileTab() {
  const services = useAppServices();
  const navigator = useAppNavigator();
  const strings = useStrings();
  const { modals } = useKit();
  const isMounted = useIsMounted();
  const badge = useProfileBadge();
  const session = services.features.auth.services.controller.state;
  const host = useMemo<MyProfileHost>(
    () => ({
      session,
      ensureLoggedIn: (reason) => ensureLoggedIn({ modals, strings, navigator, isMounted }, session, reason),
      notificationBadgeCount: badge,
    }),
    [session, modals, strings, navigator, isMounted, badge],
  );
  return (
    <Suspense fallback={null}>
      <MyProfileScreen host={host} />
    </Suspense>
  );
}

function CommunityTabPlaceholder() {
  return <TabPlaceholder label={useStrings().t('shell_tab_community')} />;
}

export const TAB_PAGES: Readonly<Record<Exclude<MainTabId, 'creation'>, ComponentType<TabPageProps>>> = {
  home: memo(HomeTab),
  message: memo(MessagesTab),
  community: memo(CommunityTabPlaceholder),
  profile: memo(ProfileTab),
};
