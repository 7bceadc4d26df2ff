// How routes read their screens' arguments from the router state: path parameters, decoded query
// values and the extra object (a text-keyed map, or absent, where a route reads keys from it).

import { chatIdPrefix, isNpcChatId, type RouteState } from './routeTable';

/**
 * The values are `unknown` because whoever navigates may put anything in the extra, so each reader
 * has to check a value before using it.
 */
type ExtraMap = Readonly<Record<string, unknown>>;

/**
 * Arrays and null are also objects to `typeof`, so both are ruled out by hand. Without the array
 * check an extra of `[1]` would pass for a voice library item.
 */
function isMap(value: unknown): value is ExtraMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The extra object as a map; absent (or not a map) reads as empty. */
export function extraMap(state: RouteState): ExtraMap {
  // The caller's own object is returned, not a copy, so readers must not write to it.
  return isMap(state.extra) ? state.extra : {};
}

export function pathParam(state: RouteState, name: string): string {
  // An absent parameter reads as an empty text, so callers need no null check but cannot tell the
  // two apart.
  return state.params[name] ?? '';
}

export function queryParam(state: RouteState, name: string): string | null {
  // Null means that the query lacks the name. A name given with an empty value stays an empty
  // text, because `??` replaces only null and undefined.
  return state.location.query[name] ?? null;
}

/** The value's text form when present and not null, else the default. */
export function readText(map: ExtraMap, key: string, fallback: string | null = null): string | null {
  const value = map[key];
  // Other types are turned into text and not refused: 5 becomes `5` and false becomes `false`. An
  // empty text counts as present and does not give way to the default.
  return value === undefined || value === null ? fallback : String(value);
}

/** True only for the boolean true; with `onByDefault`, false only for the boolean false. */
export function readFlag(map: ExtraMap, key: string, onByDefault = false): boolean {
  const value = map[key];
  // Nothing is converted, so a wrongly typed value leaves the flag at its default: `yes` reads as
  // false for a plain flag, and `no` reads as true for one that is on by default.
  return onByDefault ? value !== false : value === true;
}

/** A number truncated to an integer; absent or not a number gives the default. */
export function readNumber(map: ExtraMap, key: string, fallback: number): number {
  const value = map[key];
  // Truncation goes towards zero, so 12.9 gives 12 and -2.9 gives -2. A numeric text such as `12`
  // is not a number here and gives the default, as do NaN and the infinities.
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** The value's trimmed text parsed as an integer; absent or not an integer gives the default. */
export function parseIntegerText(value: unknown, fallback: number | null): number | null {
  // Without this check null would go on as the text `null`; it would fail the pattern below
  // anyway, so this is only the direct way to the default.
  if (value === undefined || value === null) return fallback;
  const text = String(value).trim();
  // The pattern must cover the whole text, because `parseInt` alone would read `12abc` as 12. With
  // it `12abc` and `2.5` give the default, while ` 42 ` gives 42 after the trim.
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : fallback;
}

/** A copy of a map value; anything else gives null. */
export function readMap(map: ExtraMap, key: string): Record<string, unknown> | null {
  const value = map[key];
  // Only the top level is copied. Nested objects are still shared with the extra they came from.
  return isMap(value) ? { ...value } : null;
}

function readList(map: ExtraMap, key: string): string[] {
  const value = map[key];
  // Items are converted and not filtered, so positions and length are kept: `['a', 2]` gives
  // `['a', '2']`. A value that is not an array gives an empty list, even if it is a single text.
  return Array.isArray(value) ? value.map((item) => String(item)) : [];
}

export interface ChatRouteArguments {
  chatId: string;
  /**
   * Equals `chatId` unless the extra or the link names another conversation.
   */
  conversationKey: string;
  contactName: string;
  contactAvatar: string;
  worldName: string | null;
  /**
   * Null when the extra names no world; the log line of an inferred chat writes it too.
   */
  worldId: string | null;
  initialCharacterImageUrl: string | null;
  isNpc: boolean;
  /**
   * True unless the extra holds the boolean false, so a chat opened from a plain link can send.
   */
  canSendMessage: boolean;
  isCreatorPreview: boolean;
  /**
   * Read on its own, so it can be set while `isCreatorPreview` is false, and null while that is
   * true.
   */
  creatorPreviewData: Record<string, unknown> | null;
}

/**
 * The chat route. A character chat is named by the extra's `isNpc`, a link's query `kind=npc` or
 * `preview=1`, or else inferred from the id's prefix, which writes one "Routes" line. A link may name
 * the conversation (`conversation=`) the extra's `conversationKey` otherwise gives. A creator's
 * preview comes only from the extra the creator's pages pass, never from a link.
 */
export function chatRouteArguments(
  state: RouteState,
  unknownUser: string,
  log: (message: string) => void,
): ChatRouteArguments {
  const extra = extraMap(state);
  const chatId = pathParam(state, 'id');
  // Read ahead of the result because the log line below needs it as well.
  const worldId = readText(extra, 'worldId');
  // The explicit signs come first, as any of them makes the inference and its log line
  // unnecessary. The query values are compared as exact texts, so `preview=true` does not count.
  let isNpc =
    readFlag(extra, 'isNpc') || queryParam(state, 'kind') === 'npc' || queryParam(state, 'preview') === '1';
  // For `/chat/npc_1` without an extra, `isNpc` is still false here and the prefix makes it true.
  // The check only ever turns the flag on: an extra with `isNpc: false` does not keep an `npc_` id
  // from being treated as a character.
  if (!isNpc && isNpcChatId(chatId)) {
    isNpc = true;
    log(
      `chat route missing isNpc; inferred NPC chat from id prefix chatId=${chatId} worldId=${worldId ?? 'null'} id_prefix=${chatIdPrefix(chatId)} fallback_reason=id_prefix`,
    );
  }
  // The name and the avatar are taken only when they already are texts, unlike the fields read
  // with `readText`. A name of 7 therefore gives the default name and not `7`, while an empty name
  // is kept.
  const contactName = extra.contactName;
  const contactAvatar = extra.contactAvatar;
  // For the conversation an empty text from the extra or the query still wins over the next
  // source, since `??` passes on only null and undefined.
  return {
    chatId,
    conversationKey: readText(extra, 'conversationKey') ?? queryParam(state, 'conversation') ?? chatId,
    contactName: typeof contactName === 'string' ? contactName : unknownUser,
    contactAvatar: typeof contactAvatar === 'string' ? contactAvatar : '',
    worldName: readText(extra, 'worldName'),
    worldId,
    initialCharacterImageUrl: readText(extra, 'initialCharacterImageUrl'),
    isNpc,
    canSendMessage: readFlag(extra, 'canSendMessage', true),
    isCreatorPreview: readFlag(extra, 'isCreatorPreview'),
    creatorPreviewData: readMap(extra, 'creatorPreviewData'),
  };
}

export interface ImagePreviewItem {
  url: string;
  /**
   * Empty when the image has no prompt at its position, never absent.
   */
  prompt: string;
}

export function imagePreviewArguments(state: RouteState): {
  items: ImagePreviewItem[];
  imageUrl: string;
  initialIndex: number;
} {
  const extra = extraMap(state);
  const prompts = readList(extra, 'image_prompts');
  // Prompts are matched to addresses by index: addresses `a, b, c` with the single prompt `p` give
  // `p` for `a` and empty texts for the others. Prompts beyond the last address are dropped. The
  // `?? ''` after `readText` is there for the types, as its return type includes null even when a
  // text default is given.
  return {
    items: readList(extra, 'image_urls').map((url, index) => ({ url, prompt: prompts[index] ?? '' })),
    imageUrl: readText(extra, 'image_url', '') ?? '',
    initialIndex: readNumber(extra, 'initial_index', 0),
  };
}

export function editFieldArguments(state: RouteState) {
  const extra = extraMap(state);
  // The two limits go through `readNumber`, so they must come as numbers: a `maxLength` of `12` as
  // text gives 50, and a `maxLines` of 3.7 gives 3.
  return {
    title: readText(extra, 'title', '') ?? '',
    initialValue: readText(extra, 'initialValue', '') ?? '',
    maxLength: readNumber(extra, 'maxLength', 50),
    maxLines: readNumber(extra, 'maxLines', 1),
  };
}

export function circleGroupArguments(state: RouteState) {
  const extra = extraMap(state);
  // The count and the sequence accept a number or its text, so 3 and `3` both give 3. Null stands
  // for an unknown value and stays apart from a real 0.
  return {
    groupId: pathParam(state, 'groupId'),
    channelName: readText(extra, 'channelName', '') ?? '',
    unreadCount: parseIntegerText(extra.unreadCount, null),
    latestSequence: parseIntegerText(extra.latestSequence, null),
  };
}

export function supportTicketId(state: RouteState): number {
  // A ticket id that is not an integer gives 0, so a caller can take 0 as no usable id. The last
  // `?? 0` only satisfies the types, since the default passed in is already a number.
  return parseIntegerText(pathParam(state, 'ticketId'), 0) ?? 0;
}

/** The arguments a route hands its screen, by name. */
export type RouteArgumentMap = Readonly<Record<string, unknown>>;

/** The arguments of a route that takes none. */
export type NoRouteArguments = Readonly<Record<string, never>>;

/**
 * What a route hands its screen: the screen to build and the arguments it reads for it. A fallback
 * read names the page shown instead of the route's own screen (an empty view, another screen).
 */
export interface RouteRead<A = RouteArgumentMap> {
  readonly screen: string;
  readonly args: A;
  /**
   * Either true or absent, so a reader that builds its own screen leaves the key out.
   */
  readonly fallback?: true;
}

/** The default texts of the route arguments, in the language in force, and the "Routes" log. */
export interface RouteReadContext {
  unknownUser: string;
  unknownCharacter: string;
  chooseChatModel: string;
  selectImages: string;
  /**
   * Called while the arguments are being read, so reading the same chat match twice can write its
   * line twice.
   */
  log: (message: string) => void;
}

/**
 * Which extra objects count as the typed objects some routes take. A map stands for each until the
 * features owning them give their own checks; a message item must carry its message.
 */
export interface RouteExtraGuards {
  /**
   * The guards return a plain boolean and do not narrow the type, so a reader that needs the
   * fields of a value has to check it again itself.
   */
  circleDetail(value: unknown): boolean;
  circleMessageViewItem(value: unknown): boolean;
  communityPost(value: unknown): boolean;
  localCommunityPost(value: unknown): boolean;
  voiceLibraryItem(value: unknown): boolean;
  officialMessage(value: unknown): boolean;
  npcListItem(value: unknown): boolean;
}

export const DEFAULT_ROUTE_EXTRA_GUARDS: RouteExtraGuards = {
  circleDetail: isMap,
  // The announcement reader takes the message out of the item, so a map without one, such as `{
  // id: 'm1' }`, must fail here to lead to the empty view.
  circleMessageViewItem: (value) => isMap(value) && isMap(value.message),
  communityPost: isMap,
  localCommunityPost: isMap,
  voiceLibraryItem: isMap,
  officialMessage: isMap,
  npcListItem: isMap,
};

/** The format error of a channel type other than "group" or "announcement". */
export class UnsupportedChannelTypeError extends Error {
  constructor(value: string) {
    super(`Unsupported circle channel type: ${value}`);
    // The name differs from the class name, so code that goes by `error.name` sees a format error,
    // while `instanceof` still tells this class apart.
    this.name = 'FormatException';
  }
}

export function parseCircleChannelType(value: string): 'group' | 'announcement' {
  // The comparison is exact, so `Group` or an empty text throws as well. It also narrows the text
  // to the two allowed values for the return type.
  if (value === 'group' || value === 'announcement') return value;
  throw new UnsupportedChannelTypeError(value);
}

/**
 * Each reader gets all three inputs, and one that needs fewer simply declares fewer parameters.
 */
type Reader<A = RouteArgumentMap> = (
  state: RouteState,
  context: RouteReadContext,
  guards: RouteExtraGuards,
) => RouteRead<A>;

/**
 * Returns the very value it was given, not a copy, so the screen receives the object the
 * navigating code passed. Null stands for both an absent value and one the guard refused.
 */
const typed = (value: unknown, guard: (value: unknown) => boolean): unknown => (guard(value) ? value : null);

/**
 * One object shared by the readers without arguments. `readRouteArguments` copies it, so its
 * callers never hold the shared one.
 */
const NO_ARGUMENTS: NoRouteArguments = {};

/**
 * The two overloads keep the argument types exact: without a function the arguments are the empty
 * type, and with one they have the type it returns. `RouteArguments` depends on this.
 */
function screen(name: string): Reader<NoRouteArguments>;
function screen<A extends object>(name: string, args: (state: RouteState) => A): Reader<A>;
function screen(name: string, args?: (state: RouteState) => object): Reader<object> {
  // `args` runs on each read and not when the table is built, so it sees the current state.
  // Readers made here pass on neither the context nor the guards, which is why pages needing a
  // default text, the log or a guard are written out as functions.
  return (state) => ({ screen: name, args: args ? args(state) : NO_ARGUMENTS });
}

/**
 * The mark sets this result apart from a route whose own screen takes no arguments.
 */
const emptyView = (): RouteRead<NoRouteArguments> => ({
  screen: 'EmptyView',
  args: NO_ARGUMENTS,
  fallback: true,
});

/**
 * The chat routes made with this hand over their `:id` under the name `characterId`, without
 * checking that it belongs to a character.
 */
const characterScreen = (name: string) => screen(name, (state) => ({ characterId: pathParam(state, 'id') }));

const groupScreen = (name: string) => screen(name, (state) => ({ groupId: pathParam(state, 'groupId') }));

/**
 * Stands in for a post when only its id is known, as on a page opened from a link. A new object is
 * built on each call, so the `images` and `tags` arrays are not shared between posts.
 */
function placeholderCommunityPost(postId: string): Record<string, unknown> {
  return {
    postId,
    title: '',
    content: '',
    authorId: '',
    authorName: '',
    authorAvatar: '',
    images: [],
    tags: [],
    likeCount: 0,
    commentCount: 0,
    favoriteCount: 0,
    createdAt: 0,
    isLiked: false,
    isFavorited: false,
  };
}

/**
 * Serves both `/character/:id` and `/chat/character/:id`, which differ only in their paths.
 * Whether the page came from a chat is told by `fromChat` in the extra, not by the path.
 */
const characterDetail = (state: RouteState, context: RouteReadContext) => {
  const extra = extraMap(state);
  // Stricter than `readNumber`: 2.5 gives null and is not cut to 2, and null lets the screen tell
  // an unknown count from 0.
  const optionalInteger = (value: unknown) =>
    typeof value === 'number' && Number.isInteger(value) ? value : null;
  // The tab must be the number 0, 1 or 2; a 7 or the text `1` gives 0. `initialIsFavorite` has
  // three outcomes, with null when the extra holds no boolean, so a missing value does not read as
  // not a favourite.
  return {
    screen: 'CharacterDetailScreen',
    args: {
      characterId: pathParam(state, 'id'),
      characterName: readText(extra, 'characterName', context.unknownCharacter),
      characterAvatar: readText(extra, 'characterAvatar', ''),
      worldName: readText(extra, 'worldName'),
      initialChatCount: optionalInteger(extra.initialChatCount),
      initialLikeCount: optionalInteger(extra.initialLikeCount),
      initialIsFavorite: typeof extra.initialIsFavorite === 'boolean' ? extra.initialIsFavorite : null,
      openedFromCreator: readFlag(extra, 'openedFromCreator'),
      creatorPublishStatus: readText(extra, 'creatorPublishStatus'),
      // What only the chat screen hands over when it opens the page of its character; a link carries no
      // extra map, so a page opened by one keeps the defaults.
      chatOptions: {
        openedFromChat: readFlag(extra, 'fromChat'),
        previewData: isMap(extra.initialRecord) ? extra.initialRecord : null,
        initialTab: [0, 1, 2].includes(extra.initialTab as number) ? (extra.initialTab as number) : 0,
        startExpanded: readFlag(extra, 'expanded'),
      },
    },
  };
};

/**
 * Two routes share one screen, and the path alone picks the mode. Nothing in the state can change
 * it.
 */
const voiceLibrary = (viewMode: 'all' | 'music') => screen('VoiceLibraryScreen', () => ({ viewMode }));

/** The argument reader of every page of the route table, by path pattern. */
export const ROUTE_READERS = {
  '/': screen('SplashScreen', () => ({ fixed: true as const, nextPath: '/home' as const })),
  '/login': screen('LoginScreen'),
  '/register': screen('RegisterScreen'),
  '/password-reset': screen('PasswordResetScreen'),
  '/home': screen('MainTabScaffold', (state) => ({
    tab: queryParam(state, 'tab'),
    subtab: queryParam(state, 'subtab'),
    nav: queryParam(state, 'nav'),
  })),
  '/chat-list': screen('MessagesTab', (state) => ({ initialTab: queryParam(state, 'tab') })),
  '/chat/:id': (state, context) => ({
    screen: 'ChatDetailScreen',
    args: { ...chatRouteArguments(state, context.unknownUser, context.log) },
  }),
  '/chat/:id/persona': screen('NpcChatPersonaScreen', (state) => ({
    characterId: pathParam(state, 'id'),
    initialPersonaData: readMap(extraMap(state), 'initialPersonaData'),
  })),
  '/chat-model-selection': (state, context) => {
    const extra = extraMap(state);
    // The title is trimmed before it is compared, so one made of spaces counts as missing and
    // gives the default text, and ` Pick ` becomes `Pick`.
    const title = readText(extra, 'title')?.trim() ?? '';
    return {
      screen: 'ChatModelSelectionScreen',
      args: {
        title: title === '' ? context.chooseChatModel : title,
        showGlobalHint: readFlag(extra, 'showGlobalHint', true),
        selectionOnly: readFlag(extra, 'selectionOnly'),
        initialOfferingCode: readText(extra, 'initialOfferingCode'),
      },
    };
  },
  '/chat/:id/memory-enhancement': characterScreen('NpcMemoryEnhancementScreen'),
  '/chat/:id/memories': characterScreen('NpcMemoryScreen'),
  '/chat/:id/reply-length': characterScreen('NpcReplyLengthScreen'),
  '/chat/:id/background': screen('ChatBackgroundPicker', (state) => ({
    chatId: pathParam(state, 'id'),
    extra: extraMap(state),
  })),
  '/chat/character/:id': characterDetail,
  '/character/:id': characterDetail,
  '/circles/create': screen('CircleEditorScreen', () => ({ circleId: null, circle: null })),
  '/circles/:circleId/edit': (state, _context, guards) => ({
    screen: 'CircleEditorScreen',
    args: { circleId: pathParam(state, 'circleId'), circle: typed(state.extra, guards.circleDetail) },
  }),
  '/circles/:circleId/channels/:channelType/create': screen('CircleChannelCreateScreen', (state) => ({
    circleId: pathParam(state, 'circleId'),
    channelType: parseCircleChannelType(pathParam(state, 'channelType')),
  })),
  '/circles/:circleId': screen('CircleDetailScreen', (state) => ({
    circleId: pathParam(state, 'circleId'),
    embedded: false,
  })),
  '/circles/groups/:groupId': screen('CircleGroupChatScreen', (state) => circleGroupArguments(state)),
  '/circles/groups/:groupId/announcements/new': groupScreen('AnnouncementEditorScreen'),
  '/circles/groups/:groupId/announcements/:messageId': (state, _context, guards) => {
    // The item is the extra itself and not a value under a key, so the raw extra is read instead
    // of `extraMap`.
    const item = state.extra;
    // The second check is not a repeat: a guard passed in by a caller may accept other values, and
    // `isMap` is what lets the fields be read below. The path's `messageId` is not used, so
    // without an item there is no message to show.
    if (!guards.circleMessageViewItem(item) || !isMap(item)) return emptyView();
    return {
      screen: 'AnnouncementDetailScreen',
      args: { groupId: pathParam(state, 'groupId'), message: item.message, isMine: item.isMine === true },
    };
  },
  '/circles/groups/:groupId/info': groupScreen('CircleGroupInfoScreen'),
  '/circles/groups/:groupId/settings': screen('CircleGroupSettingsScreen', (state) => {
    const extra = extraMap(state);
    // `isAnnouncement` needs the boolean true, so an extra of `yes` opens the settings of an
    // ordinary group.
    return {
      groupId: pathParam(state, 'groupId'),
      channelName: readText(extra, 'channelName', ''),
      isAnnouncement: readFlag(extra, 'isAnnouncement'),
    };
  }),
  '/circles/groups/:groupId/agent-settings': groupScreen('CircleAgentSettingsScreen'),
  '/circles/groups/:groupId/members': groupScreen('CircleMembersScreen'),
  '/circles/groups/:groupId/join-request': groupScreen('CircleJoinRequestScreen'),
  '/circles/groups/:groupId/join-requests': groupScreen('CircleJoinRequestsScreen'),
  '/circles/groups/:groupId/blacklist': groupScreen('CircleBlacklistScreen'),
  '/circles/groups/:groupId/agents': groupScreen('CircleAgentsScreen'),
  '/circles/groups/:groupId/fund': groupScreen('CircleFundScreen'),
  '/circles/groups/:groupId/fund/consumptions': groupScreen('CircleFundConsumptionsScreen'),
  '/community/search': screen('HomeSearchScreen', () => ({
    initialResults: null,
    contentType: 'posts' as const,
  })),
  '/community/detail/:postId': (state, _context, guards) => {
    // The post lies under `data` in the extra. Without an accepted one, the placeholder carries
    // the id from the path, so the screen still knows which post is meant.
    const post = typed(extraMap(state).data, guards.communityPost);
    return {
      screen: 'CommunityDetailScreen',
      args: { post: post ?? placeholderCommunityPost(pathParam(state, 'postId')) },
    };
  },
  '/community/create-post': (state, _context, guards) => {
    const extra = extraMap(state);
    // A numeric board id becomes text, 5 giving `5`. A missing one stays null and is not turned
    // into an empty text.
    return {
      screen: 'CreatePostScreen',
      args: { boardId: readText(extra, 'boardId'), post: typed(extra.post, guards.localCommunityPost) },
    };
  },
  '/community/post-edit': (state, _context, guards) => {
    const post = typed(extraMap(state).post, guards.localCommunityPost);
    // There is nothing to edit without an accepted post, and the path holds no id to find one by,
    // so the community page is shown instead and marked as a fallback.
    return post
      ? { screen: 'PostEditScreen', args: { post } }
      : { screen: 'CommunityScreen', args: NO_ARGUMENTS, fallback: true as const };
  },
  '/media/local-picker': (_state, context) => ({
    screen: 'LocalAlbumPickerScreen',
    args: { options: { title: context.selectImages, scene: 'default', selectionMode: 'multi', maxCount: 9 } },
  }),
  '/profile/avatar-preview': screen('AvatarPreviewScreen'),
  '/profile/edit': screen('EditProfileScreen'),
  '/profile/community-management': screen('CommunityManagementScreen', (state) => ({
    initialTab: queryParam(state, 'tab'),
  })),
  '/profile/my-circles': screen('CircleHubScreen', () => ({ embedded: false, mode: 'owned' })),
  '/profile/text-processing-presets': screen('TextProcessingPresetsScreen'),
  '/profile/following': screen('ProfileFollowListScreen', (state) => ({
    listType: 'following',
    userId: queryParam(state, 'user_id'),
  })),
  '/profile/followers': screen('ProfileFollowListScreen', (state) => ({
    listType: 'followers',
    userId: queryParam(state, 'user_id'),
  })),
  '/profile/my-creations': screen('MyCreationsScreen'),
  '/profile/my-characters': screen('MyCharactersScreen'),
  '/profile/gallery': screen('MyGalleryScreen'),
  '/profile/voice-library': voiceLibrary('all'),
  '/profile/music-library': voiceLibrary('music'),
  '/profile/voice-library/:itemId': (state, _context, guards) => ({
    screen: 'VoiceLibraryItemScreen',
    args: { itemId: pathParam(state, 'itemId'), item: typed(state.extra, guards.voiceLibraryItem) },
  }),
  '/profile/settings': screen('SettingsScreen'),
  '/profile/invite-reward': screen('InviteRewardScreen'),
  '/profile/blocked-users': screen('BlockedUsersScreen'),
  '/profile/privacy-settings': screen('PrivacySettingsScreen'),
  '/profile/content-preferences': screen('ContentPreferencesScreen', () => ({ onboarding: false })),
  '/content-preferences/onboarding': screen('ContentPreferencesScreen', (state) => ({
    onboarding: true,
    nextLocation: queryParam(state, 'next'),
  })),
  '/profile/support': screen('SupportScreen'),
  '/profile/support/:ticketId': screen('SupportTicketDetailScreen', (state) => ({
    ticketId: supportTicketId(state),
  })),
  '/profile/about-mivra': screen('AboutScreen'),
  '/profile/app-version': screen('AppVersionScreen'),
  '/profile/about-mivra/:documentKey': screen('LegalDocumentDetail', (state) => ({
    documentKey: pathParam(state, 'documentKey'),
  })),
  '/profile/account-security': screen('AccountSecurityScreen'),
  '/profile/storage-space': screen('StorageSpaceScreen'),
  '/profile/order-history': screen('WalletScreen'),
  '/profile/wallet': screen('WalletScreen'),
  '/profile/official-message-detail': (state, _context, guards) => ({
    screen: 'OfficialMessageDetailScreen',
    args: { message: typed(extraMap(state).message, guards.officialMessage) },
  }),
  '/profile/interaction-notifications': screen('InteractionNotificationsScreen', (state) => ({
    type: queryParam(state, 'type') ?? '',
  })),
  '/profile/birthday-edit': screen('BirthdayEditScreen', (state) => ({
    initialBirthday: readText(extraMap(state), 'initialBirthday'),
  })),
  '/profile/region-select': screen('RegionSelectScreen'),
  '/profile/sub-region-select': screen('SubRegionSelectScreen', (state) => {
    const extra = extraMap(state);
    // Region names become texts one by one, and a missing list gives an empty one, so the screen
    // can go through it without a check.
    return { countryName: readText(extra, 'countryName', ''), subRegions: readList(extra, 'subRegions') };
  }),
  '/profile/edit-field': screen('EditFieldScreen', (state) => editFieldArguments(state)),
  '/profile': screen('MyProfileScreen'),
  '/creator/:creatorId': screen('CreatorProfileScreen', (state) => ({
    creatorUserId: pathParam(state, 'creatorId'),
  })),
  '/community/report': screen('ContentReportScreen', (state) => {
    const extra = extraMap(state);
    // `targetType` falls back to `post`, so a caller reporting anything else has to name its type.
    // The other texts fall back to empty ones and not to null.
    return {
      targetId: readText(extra, 'targetId', ''),
      targetType: readText(extra, 'targetType', 'post'),
      ownerUserId: readText(extra, 'ownerUserId', ''),
      ownerName: readText(extra, 'ownerName', ''),
      contextMessageIds: readList(extra, 'contextMessageIds'),
    };
  }),
  '/announcements': screen('NotificationCenterScreen'),
  '/profile/player-persona': screen('PlayerPersonaScreen'),
  '/profile/language': screen('LanguageSettingsScreen'),
  '/profile/notification-settings': screen('NotificationSettingsScreen'),
  '/image-preview': screen('ImagePreviewScreen', (state) => ({
    ...imagePreviewArguments(state),
    allowSave: true,
  })),
  '/creation/image': screen('ImageGenerationScreen'),
  '/creation/voice': screen('VoiceCreateScreen'),
  '/creation/character/create': screen('CharacterEditorScreen', (state) => ({
    characterId: null,
    initialData: readMap(extraMap(state), 'initialDraftData'),
  })),
  '/creation/incomplete': screen('IncompleteCreationsScreen'),
  '/creation/character/edit/:npcId': screen('CharacterEditorScreen', (state) => ({
    characterId: pathParam(state, 'npcId'),
    initialData: readMap(extraMap(state), 'initialData'),
  })),
  '/home-search': (state: RouteState, _context: RouteReadContext, guards: RouteExtraGuards) => {
    // The list is filtered item by item, so `[{ id: 'c1' }, 'junk']` keeps its first entry and one
    // bad item does not cost the rest. Anything but an array gives an empty list.
    const characters = extraMap(state).characters;
    return {
      screen: 'HomeSearchScreen',
      args: {
        initialCharacters: Array.isArray(characters)
          ? characters.filter((item) => guards.npcListItem(item))
          : [],
        contentType: 'characters' as const,
      },
    };
  },
} satisfies Readonly<Record<string, Reader<object>>>;

/** A page pattern of the route table. */
export type RoutePattern = keyof typeof ROUTE_READERS;

/** The arguments the route of a pattern hands its screen. */
export type RouteArguments<P extends RoutePattern> = ReturnType<(typeof ROUTE_READERS)[P]>['args'];

function isRoutePattern(pattern: string): pattern is RoutePattern {
  // Only own keys count. With the `in` operator inherited names such as `toString` would pass as
  // patterns, and the lookup would return a function that is no reader.
  return Object.hasOwn(ROUTE_READERS, pattern);
}

/** The screen and arguments a matched route builds; a bad channel type throws its format error. */
export function readRouteArguments(
  match: { route: { pattern: { pattern: string } }; state: RouteState },
  context: RouteReadContext,
  guards: RouteExtraGuards = DEFAULT_ROUTE_EXTRA_GUARDS,
): RouteRead | null {
  const pattern = match.route.pattern.pattern;
  // The lookup goes by the text of the pattern that matched, so the order of the entries in
  // `ROUTE_READERS` has no effect on which reader runs. Null says there is no page, unlike a
  // `fallback` read, which still names a screen.
  if (!isRoutePattern(pattern)) return null;
  // The table keeps the exact type of each reader for `RouteArguments`. The wider type here lets
  // them all be called in the same way.
  const reader: Reader<object> = ROUTE_READERS[pattern];
  const read = reader(match.state, context, guards);
  // Both levels are copied, so changing a key of the result reaches neither `NO_ARGUMENTS` nor
  // anything else a reader may share. Values inside the arguments, such as a post or a message,
  // are still the caller's own objects.
  return { ...read, args: { ...read.args } };
}
