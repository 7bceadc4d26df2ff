// The messages tab of the chat feature, as the main tab's page and as the page of /chat-list: the
// route word picks its first page; the Circles page is the placeholder until the circle hub lands.

import { Suspense } from 'react';
import { CirclesHubPlaceholder, MessagesTab } from '../../../chat';
import type { RouteScreenProps } from '../../routing/RouterView';
import { messagesTabForRouteWord } from './mainTabs';

export function MessagesTabPage({ routeWord }: { routeWord: string | null }) {
  return (
    <Suspense fallback={null}>
      <MessagesTab tab={messagesTabForRouteWord(routeWord)} CirclesPage={CirclesHubPlaceholder} />
    </Suspense>
  );
}

/** The page of /chat-list; its query "tab" is the route word. */
export function ChatListRoute({ args }: RouteScreenProps<{ initialTab: string | null }>) {
  return <MessagesTabPage routeWord={args.initialTab} />;
}
