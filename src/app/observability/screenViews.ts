/*
 * Turns a route into an analytics screen name and reports page changes under that name. The
 * route's name is looked up among the keys of a fixed table, and the first row that holds it gives
 * either a fixed screen name or a function that picks one from the route arguments. The arguments
 * become a map of texts first, so those functions deal with strings alone. A route with no name or
 * no row yields null, and such a page is not reported.
 */
import { valueText } from '../../data/http/jsonReaders';

/** A page as the router describes it: its route name (or path pattern) and its arguments. */
export interface RouteSettingsLike {
  name?: string | null;
  arguments?: unknown;
}

/**
 * A string is the screen name itself; a function is for a route that shows different screens
 * depending on its arguments.
 */
type Rule = string | ((args: Record<string, string>) => string);

// The chat rule's NPC test; the route table has the same rule for its chat route.
function isNpcChatId(chatId: string): boolean {
  // Spaces and letter case don't matter: ' NPC_7 ' becomes 'npc_7' and passes.
  const id = chatId.trim().toLowerCase();
  return id !== '' && (id.startsWith('npc_') || id.startsWith('chr_'));
}

export function homeScreenName(args: Record<string, string>): string {
  // A missing tab is treated as empty text and ends up as 'home', while ' Communities ' is trimmed
  // and lower-cased and gives 'community_feed'.
  const tab = (args.tab ?? '').trim().toLowerCase();
  return tab === 'community' || tab === 'communities' ? 'community_feed' : 'home';
}

export function chatScreenName(args: Record<string, string>): string {
  // A chat route without an id falls on the 'user_chat' side, since empty text is no NPC id.
  return isNpcChatId(args.id ?? '') ? 'npc_chat' : 'user_chat';
}

/**
 * Keys are compared as whole strings, not matched as patterns: '/chat/:id' finds its row, but a
 * filled-in path such as '/chat/42' finds none. The first row holding a key wins, so a key
 * repeated further down would have no effect there.
 */
const TABLE: ReadonlyArray<[readonly string[], Rule]> = [
  [['splash', '/'], 'splash'],
  [['login', '/login'], 'login'],
  [['register', '/register'], 'register'],
  [['passwordReset', '/password-reset'], 'password_reset'],
  [['home', '/home'], homeScreenName],
  [['/home-search'], 'home_search'],
  [['chatList', '/chat-list'], 'chat_list'],
  [['chatDetail', '/chat/:id'], chatScreenName],
  [['/chat/:id/persona'], 'npc_persona_settings'],
  [['/chat-model-selection'], 'chat_model_selection'],
  [['/chat/:id/memory-enhancement', '/chat/:id/memories'], 'npc_memory'],
  [['/chat/:id/reply-length'], 'npc_reply_length_settings'],
  [['chatCharacterDetail', '/chat/character/:id', '/character/:id'], 'npc_profile'],
  [['/circles/create'], 'circle_create'],
  [['/circles/:circleId'], 'circle_detail'],
  [['/circles/:circleId/edit'], 'circle_edit'],
  [['/circles/:circleId/channels/:channelType/create'], 'circle_channel_create'],
  [['/circles/groups/:groupId'], 'circle_group'],
  [['/circles/groups/:groupId/announcements/new'], 'circle_announcement_create'],
  [['/circles/groups/:groupId/announcements/:messageId'], 'circle_announcement_detail'],
  [['/circles/groups/:groupId/info'], 'circle_group_info'],
  [['/circles/groups/:groupId/settings'], 'circle_group_settings'],
  [['/circles/groups/:groupId/agent-settings'], 'circle_group_agent_settings'],
  [['/circles/groups/:groupId/members'], 'circle_group_members'],
  [['/circles/groups/:groupId/join-request'], 'circle_group_join_request'],
  [['/circles/groups/:groupId/agents'], 'circle_group_agents'],
  [['/circles/groups/:groupId/fund'], 'circle_group_fund'],
  [['communitySearch', '/community/search'], 'community_search'],
  [['communityDetail', '/community/detail/:postId'], 'community_post_detail'],
  [['/community/create-post'], 'community_post_create'],
  [['/community/post-edit'], 'community_post_edit'],
  [['/community/report'], 'community_report'],
  [['creatorDetail', '/creator/:creatorId'], 'creator_profile'],
  [
    ['creationCharacterCreate', '/creation/character/create', '/creation/character/edit/:npcId'],
    'creation_character_form',
  ],
  [['/creation/image'], 'creation_image_generate'],
  [['/creation/voice'], 'creation_voice_generate'],
  [['/creation/incomplete'], 'creation_incomplete_box'],
  [['profile', '/profile'], 'profile'],
  [['/profile/edit'], 'profile_edit'],
  [['/profile/settings'], 'profile_settings'],
  [['/profile/privacy-settings'], 'profile_privacy_settings'],
  [['/profile/content-preferences', '/content-preferences/onboarding'], 'profile_content_preferences'],
  [['/profile/wallet'], 'profile_wallet_ledger'],
  [['/profile/order-history'], 'profile_order_history'],
  [['/profile/my-creations'], 'profile_my_creations'],
  [['/profile/gallery'], 'profile_image_gallery'],
  [['/profile/voice-library'], 'profile_voice_library'],
  [['/profile/support'], 'profile_support'],
  [['/announcements'], 'notification_center'],
];

/** Every entry whose key and value are both present, as text; an empty map for anything but a map. */
export function routeArgumentsAsText(args: unknown): Record<string, string> {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return {};
  // A Map needs its own branch because Object.entries sees an object's own properties, not the
  // entries stored in a Map.
  const entries = args instanceof Map ? [...args.entries()] : Object.entries(args);
  const result: Record<string, string> = {};
  for (const [key, value] of entries) {
    // Dropping the entry leaves the key absent, so the `?? ''` defaults in the rule functions take
    // over. Values such as 0 and false are not dropped; they are kept as text.
    if (key === null || key === undefined || value === null || value === undefined) continue;
    result[String(key)] = valueText(value);
  }
  return result;
}

export function analyticsScreenNameForRoute(name: string | null | undefined, args: unknown): string | null {
  if (name === null || name === undefined) return null;
  for (const [keys, rule] of TABLE) {
    if (!keys.includes(name)) continue;
    // The arguments are converted only for a function rule; a fixed name ignores them, whatever
    // their shape.
    return typeof rule === 'string' ? rule : rule(routeArgumentsAsText(args));
  }
  return null;
}

export function screenNameOfRoute(route: RouteSettingsLike | null | undefined): string | null {
  if (!route) return null;
  return analyticsScreenNameForRoute(route.name, route.arguments);
}

type Deps = {
  recordScreenView: (properties: Record<string, unknown>, screenName: string) => Promise<void>;
  log: (message: string) => void;
};

/** Reports the page now visible, naming the page before it when that had another screen name. */
export function trackScreenView(
  deps: Deps,
  previous: RouteSettingsLike | null | undefined,
  current: RouteSettingsLike | null | undefined,
): void {
  const currentName = screenNameOfRoute(current);
  // A page without a screen name leaves no record and no log line.
  if (currentName === null) return;
  const previousName = screenNameOfRoute(previous);
  const properties: Record<string, unknown> = {};
  // The property is left out when the previous page has no screen name or shares the current one.
  // Going from 'home' to '/profile' sends previous_screen 'home'; going from '/chat/:id/memories'
  // to '/chat/:id/memory-enhancement' sends none, as both are 'npc_memory', yet the view itself is
  // still recorded.
  if (previousName !== null && previousName !== currentName) properties.previous_screen = previousName;
  // Navigation does not wait for the recording, and a rejected promise is swallowed here so that
  // it does not surface as an unhandled rejection. The log line below is therefore written before
  // the outcome is known.
  void deps.recordScreenView(properties, currentName).catch(() => undefined);
  deps.log(`screen_viewed screen_name=${currentName}`);
}
