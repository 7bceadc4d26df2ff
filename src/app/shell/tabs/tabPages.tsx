// The page each tab hosts. Tabs whose pages are still to come show the placeholder; each feature
// replaces its own entry when its page lands.

import type { ComponentType } from 'react';
import { ProfileTabPage } from '../../../profile';
import { useStrings } from '../../../ui/kitContext';
import type { MainTabId } from './mainTabs';

export interface TabPageProps {
  selected: boolean;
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

function HomeTabPlaceholder() {
  return <TabPlaceholder label={useStrings().t('shell_tab_home')} />;
}

function MessagesTabPlaceholder() {
  return <TabPlaceholder label={useStrings().t('shell_tab_message')} />;
}

function CommunityTabPlaceholder() {
  return <TabPlaceholder label={useStrings().t('shell_tab_community')} />;
}

export const TAB_PAGES: Readonly<Record<Exclude<MainTabId, 'creation'>, ComponentType<TabPageProps>>> = {
  home: HomeTabPlaceholder,
  message: MessagesTabPlaceholder,
  community: CommunityTabPlaceholder,
  profile: ProfileTabPage,
};
