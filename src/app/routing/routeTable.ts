// The app's route table in matching order: the first route whose pattern matches the whole path wins.
// Each route has a path pattern, an optional route name, and either builds a page or redirects.

import { type ParsedLocation, type PathParams, parseLocation, RoutePattern } from './routePattern';

export interface RouteState {
  location: ParsedLocation;
  params: PathParams;
  extra: unknown;
}

export interface RouteEntry {
  readonly pattern: RoutePattern;
  readonly name: string | null;
  readonly redirect: ((state: RouteState) => string) | null;
  /**
   * Its screen follows new arguments while it stays built, so going to it while it is the root page
   * keeps that page (and its state) and hands it the new location instead of building it again.
   */
  readonly keptAtRoot: boolean;
}

/** The community management page with the given tab ("posts", "favorites"); no query when empty. */
export function communityManagementLocation(tab: string): string {
  const path = '/profile/community-management';
  return tab === '' ? path : `${path}?tab=${encodeURIComponent(tab)}`;
}

const page = (pattern: string, name: string | null = null, keptAtRoot = false): RouteEntry => ({
  pattern: new RoutePattern(pattern),
  name,
  redirect: null,
  keptAtRoot,
});

const redirect = (pattern: string, to: () => string): RouteEntry => ({
  pattern: new RoutePattern(pattern),
  name: null,
  redirect: to,
  keptAtRoot: false,
});

export function buildRouteTable(): readonly RouteEntry[] {
  return [
    page('/', 'splash'),
    page('/login', 'login'),
    page('/register', 'register'),
    page('/password-reset', 'passwordReset'),
    // The main tabs and the messages tab switch their tab for a new route word in place.
    page('/home', 'home', true),
    page('/chat-list', 'chatList', true),
    page('/chat/:id', 'chatDetail'),
    page('/chat/:id/persona'),
    page('/chat-model-selection'),
    page('/chat/:id/memory-enhancement'),
    page('/chat/:id/memories'),
    page('/chat/:id/reply-length'),
    page('/chat/:id/background'),
    page('/chat/character/:id', 'chatCharacterDetail'),
    page('/character/:id'),
    page('/circles/create'),
    page('/circles/:circleId/edit'),
    page('/circles/:circleId/channels/:channelType/create'),
    page('/circles/:circleId'),
    page('/circles/groups/:groupId'),
    page('/circles/groups/:groupId/announcements/new'),
    page('/circles/groups/:groupId/announcements/:messageId'),
    page('/circles/groups/:groupId/info'),
    page('/circles/groups/:groupId/settings'),
    page('/circles/groups/:groupId/agent-settings'),
    page('/circles/groups/:groupId/members'),
    page('/circles/groups/:groupId/join-request'),
    page('/circles/groups/:groupId/join-requests'),
    page('/circles/groups/:groupId/blacklist'),
    page('/circles/groups/:groupId/agents'),
    page('/circles/groups/:groupId/fund'),
    page('/circles/groups/:groupId/fund/consumptions'),
    page('/community/search', 'communitySearch'),
    page('/community/detail/:postId', 'communityDetail'),
    page('/community/create-post'),
    page('/community/post-edit'),
    page('/media/local-picker'),
    page('/profile/avatar-preview'),
    page('/profile/edit'),
    page('/profile/community-management'),
    page('/profile/my-circles'),
    page('/profile/text-processing-presets'),
    redirect('/profile/likes', () => communityManagementLocation('posts')),
    redirect('/profile/favorites', () => communityManagementLocation('favorites')),
    redirect('/profile/my-posts', () => communityManagementLocation('posts')),
    page('/profile/following', 'profileFollowing'),
    page('/profile/followers', 'profileFollowers'),
    page('/profile/my-creations'),
    page('/profile/my-characters'),
    page('/profile/gallery'),
    page('/profile/voice-library'),
    page('/profile/music-library'),
    page('/profile/voice-library/:itemId'),
    page('/profile/settings'),
    page('/profile/invite-reward'),
    page('/profile/blocked-users'),
    page('/profile/privacy-settings'),
    page('/profile/content-preferences'),
    page('/content-preferences/onboarding'),
    page('/profile/support'),
    page('/profile/support/:ticketId'),
    page('/profile/about-mivra'),
    page('/profile/app-version'),
    page('/profile/about-mivra/:documentKey'),
    page('/profile/account-security'),
    page('/profile/storage-space'),
    page('/profile/order-history'),
    page('/profile/wallet'),
    page('/profile/official-message-detail', 'officialMessageDetail'),
    page('/profile/interaction-notifications', 'profileInteractionNotifications'),
    page('/profile/birthday-edit'),
    page('/profile/region-select'),
    page('/profile/sub-region-select'),
    page('/profile/edit-field'),
    page('/profile', 'profile'),
    page('/creator/:creatorId', 'creatorDetail'),
    page('/community/report'),
    page('/announcements'),
    page('/profile/player-persona'),
    page('/profile/language'),
    page('/profile/notification-settings'),
    page('/image-preview'),
    page('/creation/image'),
    page('/creation/voice'),
    page('/creation/character/create', 'creationCharacterCreate'),
    page('/creation/incomplete'),
    page('/creation/character/edit/:npcId'),
    page('/home-search'),
  ];
}

/** A page the router builds: its route, the route state and its settings (name and arguments). */
export interface MatchedRoute {
  readonly route: RouteEntry;
  readonly state: RouteState;
  /** The route name, else the path pattern. */
  readonly settingsName: string;
  /** Path parameters, then query parameters; a query value replaces a parameter of the same name. */
  readonly arguments: Readonly<Record<string, string>>;
}

export const REDIRECT_LIMIT = 5;

export function matchPath(
  table: readonly RouteEntry[],
  path: string,
): { route: RouteEntry; params: PathParams } | null {
  for (const route of table) {
    const params = route.pattern.match(path);
    if (params) return { route, params };
  }
  return null;
}

/** Resolves a location to the page it builds, following redirects; null when nothing matches. */
export function resolveLocation(
  table: readonly RouteEntry[],
  location: string,
  extra: unknown,
): MatchedRoute | null {
  let current = parseLocation(location);
  for (let redirects = 0; ; redirects++) {
    const found = matchPath(table, current.path);
    if (!found) return null;
    const state: RouteState = { location: current, params: found.params, extra };
    if (!found.route.redirect) {
      return {
        route: found.route,
        state,
        settingsName: found.route.name ?? found.route.pattern.pattern,
        arguments: { ...found.params, ...current.query },
      };
    }
    if (redirects >= REDIRECT_LIMIT) throw new Error(`Too many redirects at ${current.text}`);
    current = parseLocation(found.route.redirect(state));
  }
}

/** The patterns a signed-out user may open from in-app links. */
export const guestRoutePatterns: ReadonlySet<string> = new Set([
  '/',
  '/login',
  '/register',
  '/password-reset',
  '/home',
  '/home-search',
  '/chat/character/:id',
  '/character/:id',
  '/community/search',
  '/community/detail/:postId',
  '/creator/:creatorId',
  '/profile',
  '/profile/settings',
  '/profile/about-mivra',
  '/profile/about-mivra/:documentKey',
  '/profile/language',
  '/profile/notification-settings',
  '/announcements',
]);

const IN_APP_BASE = 'http://app.invalid';

/** The location an in-app link may open, "/login" for a guest outside the guest routes, or null. */
export function resolveInAppLocation(
  table: readonly RouteEntry[],
  location: string,
  signedIn: boolean,
): string | null {
  const trimmed = location.trim();
  if (!trimmed.startsWith('/') || trimmed.startsWith('//')) return null;
  let parsed: ReturnType<typeof parseLocation>;
  let url: URL;
  try {
    parsed = parseLocation(trimmed);
    url = new URL(trimmed, IN_APP_BASE);
  } catch {
    return null;
  }
  // "/\host/path" passes the slash checks but names a host all the same.
  if (url.origin !== new URL(IN_APP_BASE).origin || parsed.path === '') return null;
  const found = matchPath(table, parsed.path);
  if (!found) return null;
  if (!signedIn && !guestRoutePatterns.has(found.route.pattern.pattern)) return '/login';
  return `${parsed.text}${url.hash}`;
}

/**
 * Where the app goes once the splash is done, for the location the app was opened at: "/home" for the
 * root, otherwise that location as the in-app link gates let it open (a signed-out user asking for a
 * signed-in page gets "/login"). A path no route knows opens as it is, showing the error page, unless
 * it could name another host.
 */
export function launchLocation(table: readonly RouteEntry[], requested: string, signedIn: boolean): string {
  const trimmed = requested.trim();
  const path = trimmed.split(/[?#]/, 1)[0] ?? '';
  if (path === '' || path === '/') return '/home';
  const gated = resolveInAppLocation(table, trimmed, signedIn);
  if (gated !== null) return gated;
  return /^\/(?![/\\])/.test(trimmed) ? trimmed : '/home';
}

/** The chat id trimmed and lower-cased starts with "npc_" or "chr_". */
export function isNpcChatId(chatId: string): boolean {
  const id = chatId.trim().toLowerCase();
  return id !== '' && (id.startsWith('npc_') || id.startsWith('chr_'));
}

/** The chat id's text before its first "_" (whole id when none or leading); "unknown" when blank. */
export function chatIdPrefix(chatId: string): string {
  const id = chatId.trim().toLowerCase();
  if (id === '') return 'unknown';
  const cut = id.indexOf('_');
  return cut <= 0 ? id : id.slice(0, cut);
}
