// Which screen each route builds. Screens still to come show the shared placeholder page; each feature
// replaces its own entries here when its screens land. Only the first screens (splash, main tabs) are
// in the start bundle; every other screen is loaded with its route.

import { type ComponentType, lazy } from 'react';
import { SplashScreen } from '../shell/splash/SplashScreen';
import { MainTabScaffold } from '../shell/tabs/MainTabScaffold';
import { RoutePlaceholderPage } from './RoutePlaceholderPage';

export { RoutePlaceholderPage, UnmatchedRoutePage } from './RoutePlaceholderPage';

/**
 * React's lazy expects a promise for an object whose default is the component. The screen module
 * exposes its component under a name, so the then step wraps it; without that step React would
 * find no default to render. The import starts at the first render, and React keeps the outcome,
 * so later visits reuse it. Until it settles the component suspends, which needs a Suspense
 * boundary above it, and a failed import is thrown to the nearest error boundary.
 */
const AccountSecurityScreen = lazy(() =>
  import('../../auth/screens/AccountSecurityScreen').then((module) => ({
    default: module.AccountSecurityScreen,
  })),
);
/**
 * Created once at module level, as lazy has to be: a call during rendering would make a new
 * component type each time and drop the screen's state. A signed-out user can land here from
 * another link, since resolveInAppLocation answers "/login" for a matched pattern outside
 * guestRoutePatterns.
 */
const LoginScreen = lazy(() =>
  import('../../auth/screens/LoginScreen').then((module) => ({ default: module.LoginScreen })),
);
/**
 * Its pattern is in guestRoutePatterns, so an in-app link to it opens without signing in.
 */
const PasswordResetScreen = lazy(() =>
  import('../../auth/screens/PasswordResetScreen').then((module) => ({
    default: module.PasswordResetScreen,
  })),
);
/**
 * A separate import from the login screen's, so opening "/login" does not by itself request this
 * module.
 */
const RegisterScreen = lazy(() =>
  import('../../auth/screens/RegisterScreen').then((module) => ({ default: module.RegisterScreen })),
);
/**
 * The module and the export have different names, so the property read in the then step must
 * follow the export. One component serves every document: "/profile/about-mivra/Terms" matches
 * with documentKey "Terms", its letter case kept.
 */
const LegalDocumentRoutePage = lazy(() =>
  import('../../profile/legal/LegalDocumentDetail').then((module) => ({
    default: module.LegalDocumentRoutePage,
  })),
);
/**
 * Serves "/home-search", a single segment. "/home/search" has two segments and would match neither
 * this pattern nor "/home".
 */
const HomeSearchRoutePage = lazy(() =>
  import('../../home/search/HomeSearchRoutePage').then((module) => ({ default: module.HomeSearchRoutePage })),
);

/**
 * Keys are route patterns as written in buildRouteTable, not visited paths or route names:
 * "/chat/42" matches the pattern "/chat/:id", and that is the key here. The compiler does not
 * compare the two lists, so a renamed pattern must be changed in both. Order has no effect here,
 * while in the table the first match wins. Redirects such as "/profile/likes" need no entry,
 * because resolveLocation follows them until it reaches a page. The bare ComponentType rules out
 * screens with required props.
 */
export const ROUTE_SCREENS: Readonly<Record<string, ComponentType>> = {
  '/': SplashScreen,
  '/login': LoginScreen,
  '/register': RegisterScreen,
  '/password-reset': PasswordResetScreen,
  '/home': MainTabScaffold,
  '/chat-list': RoutePlaceholderPage,
  '/chat/:id': RoutePlaceholderPage,
  '/chat/:id/persona': RoutePlaceholderPage,
  '/chat-model-selection': RoutePlaceholderPage,
  '/chat/:id/memory-enhancement': RoutePlaceholderPage,
  '/chat/:id/memories': RoutePlaceholderPage,
  '/chat/:id/reply-length': RoutePlaceholderPage,
  '/chat/character/:id': RoutePlaceholderPage,
  '/character/:id': RoutePlaceholderPage,
  '/circles/create': RoutePlaceholderPage,
  '/circles/:circleId/edit': RoutePlaceholderPage,
  '/circles/:circleId/channels/:channelType/create': RoutePlaceholderPage,
  '/circles/:circleId': RoutePlaceholderPage,
  '/circles/groups/:groupId': RoutePlaceholderPage,
  '/circles/groups/:groupId/announcements/new': RoutePlaceholderPage,
  '/circles/groups/:groupId/announcements/:messageId': RoutePlaceholderPage,
  '/circles/groups/:groupId/info': RoutePlaceholderPage,
  '/circles/groups/:groupId/settings': RoutePlaceholderPage,
  '/circles/groups/:groupId/agent-settings': RoutePlaceholderPage,
  '/circles/groups/:groupId/members': RoutePlaceholderPage,
  '/circles/groups/:groupId/join-request': RoutePlaceholderPage,
  '/circles/groups/:groupId/join-requests': RoutePlaceholderPage,
  '/circles/groups/:groupId/blacklist': RoutePlaceholderPage,
  '/circles/groups/:groupId/agents': RoutePlaceholderPage,
  '/circles/groups/:groupId/fund': RoutePlaceholderPage,
  '/circles/groups/:groupId/fund/consumptions': RoutePlaceholderPage,
  '/community/search': RoutePlaceholderPage,
  '/community/detail/:postId': RoutePlaceholderPage,
  '/community/create-post': RoutePlaceholderPage,
  '/community/post-edit': RoutePlaceholderPage,
  '/media/local-picker': RoutePlaceholderPage,
  '/profile/avatar-preview': RoutePlaceholderPage,
  '/profile/edit': RoutePlaceholderPage,
  '/profile/community-management': RoutePlaceholderPage,
  '/profile/my-circles': RoutePlaceholderPage,
  '/profile/text-processing-presets': RoutePlaceholderPage,
  '/profile/following': RoutePlaceholderPage,
  '/profile/followers': RoutePlaceholderPage,
  '/profile/my-creations': RoutePlaceholderPage,
  '/profile/my-characters': RoutePlaceholderPage,
  '/profile/gallery': RoutePlaceholderPage,
  '/profile/voice-library': RoutePlaceholderPage,
  '/profile/music-library': RoutePlaceholderPage,
  '/profile/voice-library/:itemId': RoutePlaceholderPage,
  '/profile/settings': RoutePlaceholderPage,
  '/profile/invite-reward': RoutePlaceholderPage,
  '/profile/blocked-users': RoutePlaceholderPage,
  '/profile/privacy-settings': RoutePlaceholderPage,
  '/profile/content-preferences': RoutePlaceholderPage,
  '/content-preferences/onboarding': RoutePlaceholderPage,
  '/profile/support': RoutePlaceholderPage,
  '/profile/support/:ticketId': RoutePlaceholderPage,
  '/profile/about-mivra': RoutePlaceholderPage,
  '/profile/app-version': RoutePlaceholderPage,
  '/profile/about-mivra/:documentKey': LegalDocumentRoutePage,
  '/profile/account-security': AccountSecurityScreen,
  '/profile/storage-space': RoutePlaceholderPage,
  '/profile/order-history': RoutePlaceholderPage,
  '/profile/wallet': RoutePlaceholderPage,
  '/profile/official-message-detail': RoutePlaceholderPage,
  '/profile/interaction-notifications': RoutePlaceholderPage,
  '/profile/birthday-edit': RoutePlaceholderPage,
  '/profile/region-select': RoutePlaceholderPage,
  '/profile/sub-region-select': RoutePlaceholderPage,
  '/profile/edit-field': RoutePlaceholderPage,
  '/profile': RoutePlaceholderPage,
  '/creator/:creatorId': RoutePlaceholderPage,
  '/community/report': RoutePlaceholderPage,
  '/announcements': RoutePlaceholderPage,
  '/profile/player-persona': RoutePlaceholderPage,
  '/profile/language': RoutePlaceholderPage,
  '/profile/notification-settings': RoutePlaceholderPage,
  '/image-preview': RoutePlaceholderPage,
  '/creation/image': RoutePlaceholderPage,
  '/creation/voice': RoutePlaceholderPage,
  '/creation/character/create': RoutePlaceholderPage,
  '/creation/incomplete': RoutePlaceholderPage,
  '/creation/character/edit/:npcId': RoutePlaceholderPage,
  '/home-search': HomeSearchRoutePage,
};
