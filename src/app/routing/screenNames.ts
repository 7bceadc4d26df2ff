// The analytics screen name of each page, from its route name or path pattern and its arguments.

import { isNpcChatId } from './routeTable';

/**
 * A fixed name, or a function for a page whose name depends on its arguments.
 */
type Rule = string | ((args: Readonly<Record<string, string>>) => string);

/**
 * The main tabs share one route, so the tab argument decides. ' Communities' is trimmed and
 * lower-cased to 'communities' and gives 'community_feed'; a missing tab or another value gives
 * 'home'.
 */
export function homeScreenName(args: Readonly<Record<string, string>>): string {
  const tab = (args.tab ?? '').trim().toLowerCase();
  return tab === 'community' || tab === 'communities' ? 'community_feed' : 'home';
}

/**
 * One chat route serves both kinds of chat, told apart by the id alone: 'npc_1' gives 'npc_chat'
 * and 'u_2' gives 'user_chat'. A missing id is tested as an empty string.
 */
export function chatScreenName(args: Readonly<Record<string, string>>): string {
  return isNpcChatId(args.id ?? '') ? 'npc_chat' : 'user_chat';
}

/**
 * Each row lists the keys that share one screen name. A key is a route's name or, for a route
 * without one, its full pattern with the parameter names as declared, so renaming either in the
 * route table silently stops that page's reports unless the row follows. Keys are compared
 * exactly: '/chat/:id' is a key, '/chat/npc_1' is not.
 */
const TABLE: ReadonlyArray<readonly [readonly string[], Rule]> = [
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
  [['/chat/:id/background'], 'npc_chat_background_picker'],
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

/** The screen name of a page's route settings; null for pages that report no screen views. */
export function analyticsScreenNameForRoute(
  name: string | null,
  args: Readonly<Record<string, string>>,
): string | null {
  // Without a route name there is nothing to look up, so no view is reported.
  if (name === null) return null;
  for (const [keys, rule] of TABLE) {
    // The first row that holds the name decides, so a key repeated further down would have no
    // effect.
    if (keys.includes(name)) return typeof rule === 'string' ? rule : rule(args);
  }
  // A page missing from the table, such as '/profile/edit-field', is left out of the reports
  // rather than given a made-up name.
  return null;
}
