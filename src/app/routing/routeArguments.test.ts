/*
 * Checks how a location and its extra turn into the arguments of a screen. Locations are first
 * resolved against the real route table, so path decoding, query parsing and redirects take part
 * in the results. The first group calls single argument functions on the resolved state, and the
 * second sends whole matches through `readRouteArguments` with fixed default texts. One case
 * compares the keys of the reader table with the pages of the route table, so adding a page to one
 * without the other fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  chatRouteArguments,
  circleGroupArguments,
  editFieldArguments,
  imagePreviewArguments,
  ROUTE_READERS,
  type RouteReadContext,
  readRouteArguments,
  supportTicketId,
} from './routeArguments';
import { buildRouteTable, resolveLocation } from './routeTable';

/**
 * The table is built once and shared, as the cases only resolve locations against it.
 */
const table = buildRouteTable();

/**
 * Gives only the router state, which is what the single argument functions take. A location that
 * resolves to nothing throws here, so a mistyped path fails with its own text instead of an odd
 * argument value.
 */
function stateOf(location: string, extra?: unknown) {
  const match = resolveLocation(table, location, extra);
  if (!match) throw new Error(`no route for ${location}`);
  return match.state;
}

describe('route arguments', () => {
  it('infers an NPC chat from its id and logs it once', () => {
    const lines: string[] = [];
    // The log lines are gathered in an array, so the test can check both their text and that there
    // is exactly one.
    const args = chatRouteArguments(stateOf('/chat/npc_1'), 'Unknown user', (line) => lines.push(line));
    expect(args).toMatchObject({
      conversationKey: 'npc_1',
      contactName: 'Unknown user',
      isNpc: true,
      canSendMessage: true,
    });
    // `worldId=null` is the written form of a missing world id, since this location comes without
    // an extra. `id_prefix=npc` is the part of `npc_1` that led to the inference.
    expect(lines).toEqual([
      'chat route missing isNpc; inferred NPC chat from id prefix chatId=npc_1 worldId=null id_prefix=npc fallback_reason=id_prefix',
    ]);
  });

  it('opens a user chat without a log line', () => {
    const lines: string[] = [];
    const args = chatRouteArguments(stateOf('/chat/u_9', { canSendMessage: false }), 'x', (line) =>
      lines.push(line),
    );
    // `u_9` has no character prefix and nothing else names it a character, so the flag stays false
    // and the inference, with its log line, is never reached.
    expect(args.isNpc).toBe(false);
    expect(args.canSendMessage).toBe(false);
    expect(lines).toEqual([]);
    // The prefix is recognised in upper case as well.
    expect(chatRouteArguments(stateOf('/chat/NPC_1'), 'x', () => {}).isNpc).toBe(true);
  });

  // Each row gives a location, an extra, then the expected `isNpc` and `isCreatorPreview`. Only
  // the exact values `kind=npc` and `preview=1` count, so `preview=0` and `kind=user` leave `u_9`
  // a user chat. In the last row `preview=1` settles the matter before the prefix of `npc_2` is
  // looked at, hence no log line, and `isCreatorPreview=true` in the query has no effect because
  // that flag is read from the extra alone.
  it.each([
    ['/chat/u_9?kind=npc', undefined, true, false],
    ['/chat/u_9?preview=1', undefined, true, false],
    ['/chat/u_9?preview=0', undefined, false, false],
    ['/chat/u_9?kind=user', undefined, false, false],
    ['/chat/u_9', { isNpc: true, isCreatorPreview: true }, true, true],
    ['/chat/npc_2?preview=1&isCreatorPreview=true', undefined, true, false],
  ])(
    '%s with %j: a character chat %s, a creator preview %s, nothing logged',
    (location, extra, isNpc, preview) => {
      const lines: string[] = [];
      const args = chatRouteArguments(stateOf(location, extra), 'x', (line) => lines.push(line));
      // Both flags are compared as one pair, so a failure shows which of the two went wrong.
      expect([args.isNpc, args.isCreatorPreview]).toEqual([isNpc, preview]);
      expect(lines).toEqual([]);
    },
  );

  it('takes the conversation from the extra, else from a link query, else the id', () => {
    // This local `read` hides the module's function of the same name and returns only the
    // conversation key.
    const read = (location: string, extra?: unknown) =>
      chatRouteArguments(stateOf(location, extra), 'x', () => {}).conversationKey;
    // The three lines take away one source at a time: with both present `conv_1` from the extra
    // wins, without the extra the query's `conv_9` does, and without either the chat id stands in.
    expect(read('/chat/npc_2?conversation=conv_9', { conversationKey: 'conv_1' })).toBe('conv_1');
    expect(read('/chat/npc_2?conversation=conv_9')).toBe('conv_9');
    expect(read('/chat/npc_2')).toBe('npc_2');
  });

  it('reads numbers, integer texts and lists as the routes do', () => {
    // 12.9 is cut to 12 and not rounded to 13, and the absent `maxLines` takes its default of 1.
    expect(editFieldArguments(stateOf('/profile/edit-field', { maxLength: 12.9 }))).toMatchObject({
      maxLength: 12,
      maxLines: 1,
    });
    // The number 3 passes through its text form and comes back as 3, while `x` is no integer and
    // gives null, not 0.
    expect(
      circleGroupArguments(stateOf('/circles/groups/g1', { unreadCount: 3, latestSequence: 'x' })),
    ).toMatchObject({ groupId: 'g1', unreadCount: 3, latestSequence: null });
    // A ticket id that is not a number becomes 0 and does not throw.
    expect(supportTicketId(stateOf('/profile/support/abc'))).toBe(0);
    // `%20` is decoded to a space during resolution, so the reader sees ` 42 ` and trims it before
    // parsing.
    expect(supportTicketId(stateOf('/profile/support/%2042%20'))).toBe(42);
    // Prompts belong to images by position. With three addresses and one prompt, only the first
    // image has a text and the other two get an empty one.
    const preview = imagePreviewArguments(
      stateOf('/image-preview', { image_urls: ['a', 'b', 'c'], image_prompts: ['p'] }),
    );
    expect(preview.items).toEqual([
      { url: 'a', prompt: 'p' },
      { url: 'b', prompt: '' },
      { url: 'c', prompt: '' },
    ]);
  });
});

/**
 * Each default text is different, so an expected value in the table below shows which default was
 * used.
 */
const context: RouteReadContext = {
  unknownUser: 'Unknown user',
  unknownCharacter: 'Unknown character',
  chooseChatModel: 'Choose a chat model',
  selectImages: 'Select images',
  // Log lines are dropped here, as the chat cases above already check them.
  log: () => {},
};

/**
 * Takes the same steps as `stateOf` but keeps the whole match, because `readRouteArguments` picks
 * its reader by the matched pattern and not by the location.
 */
function read(location: string, extra?: unknown) {
  const match = resolveLocation(table, location, extra);
  if (!match) throw new Error(`no route for ${location}`);
  return readRouteArguments(match, context);
}

/**
 * The smallest extra the announcement page accepts: the default guard wants a map whose `message`
 * is a map too.
 */
const item = { message: { id: 'm1', text: 'hi' }, isMine: true };

describe('every route reads its arguments', () => {
  it('has a reader for each page of the table and for nothing else', () => {
    // Entries that redirect are left out, since they draw no page and so need no reader.
    const pages = table.filter((entry) => entry.redirect === null).map((entry) => entry.pattern.pattern);
    // Both lists are sorted because only membership matters, not the order in which the two tables
    // are written. The spread sorts a copy of the page list.
    expect(Object.keys(ROUTE_READERS).sort()).toEqual([...pages].sort());
  });

  // Each row gives a location, an extra, the expected screen and the arguments that must be among
  // those read. Rows with wrongly typed extras pin the rule of each field: a `contactName` of 7
  // falls back to the default name, a `boardId` of 5 becomes the text `5`, and a `maxLength` of
  // `12` as text is ignored in favour of 50. `/profile/likes` has no reader of its own, so its row
  // also covers the way it resolves to the community management page with the tab `posts`.
  it.each([
    ['/', undefined, 'SplashScreen', { nextPath: '/home' }],
    [
      '/home?tab=community&subtab=3',
      undefined,
      'MainTabScaffold',
      { tab: 'community', subtab: '3', nav: null },
    ],
    ['/home?nav=profile', undefined, 'MainTabScaffold', { tab: null, nav: 'profile' }],
    ['/chat-list?tab=groups', undefined, 'MessagesTab', { initialTab: 'groups' }],
    [
      '/chat/u_9',
      { contactName: 7, contactAvatar: 7, worldId: 'w1' },
      'ChatDetailScreen',
      { contactName: 'Unknown user', contactAvatar: '', worldId: 'w1' },
    ],
    [
      '/chat/npc_1',
      {
        isNpc: true,
        contactAvatar: 'https://cdn/a.png',
        worldName: 'Harbor',
        initialCharacterImageUrl: 'https://cdn/c.png',
        isCreatorPreview: true,
        creatorPreviewData: { name: 'Draft' },
      },
      'ChatDetailScreen',
      {
        contactAvatar: 'https://cdn/a.png',
        worldName: 'Harbor',
        initialCharacterImageUrl: 'https://cdn/c.png',
        creatorPreviewData: { name: 'Draft' },
      },
    ],
    ['/chat/u_9', null, 'ChatDetailScreen', { contactName: 'Unknown user', isNpc: false }],
    [
      '/chat/c1/persona',
      { initialPersonaData: [1] },
      'NpcChatPersonaScreen',
      { characterId: 'c1', initialPersonaData: null },
    ],
    [
      '/chat/c1/persona',
      { initialPersonaData: { name: 'Ari' } },
      'NpcChatPersonaScreen',
      { initialPersonaData: { name: 'Ari' } },
    ],
    [
      '/chat-model-selection',
      { title: '  ', showGlobalHint: 'no' },
      'ChatModelSelectionScreen',
      { title: 'Choose a chat model', showGlobalHint: true, selectionOnly: false, initialOfferingCode: null },
    ],
    [
      '/chat-model-selection',
      { title: ' Pick ', showGlobalHint: false, initialOfferingCode: 'pro' },
      'ChatModelSelectionScreen',
      { title: 'Pick', showGlobalHint: false, initialOfferingCode: 'pro' },
    ],
    ['/chat/c1/memories', undefined, 'NpcMemoryScreen', { characterId: 'c1' }],
    ['/chat/c1/memory-enhancement', undefined, 'NpcMemoryEnhancementScreen', { characterId: 'c1' }],
    [
      '/chat/c1/background',
      { mode: 'npc' },
      'ChatBackgroundPicker',
      { chatId: 'c1', extra: { mode: 'npc' } },
    ],
    [
      '/character/c1',
      {
        characterName: 'Ari',
        worldName: 'Harbor',
        openedFromCreator: true,
        creatorPublishStatus: 'draft',
      },
      'CharacterDetailScreen',
      { characterName: 'Ari', worldName: 'Harbor', openedFromCreator: true, creatorPublishStatus: 'draft' },
    ],
    [
      '/chat/character/c1',
      { initialChatCount: 2.5, initialIsFavorite: true },
      'CharacterDetailScreen',
      {
        characterId: 'c1',
        characterName: 'Unknown character',
        characterAvatar: '',
        initialChatCount: null,
        initialIsFavorite: true,
      },
    ],
    [
      '/Character/C1',
      { initialLikeCount: 4 },
      'CharacterDetailScreen',
      {
        characterId: 'C1',
        initialLikeCount: 4,
        chatOptions: { openedFromChat: false, previewData: null, initialTab: 0, startExpanded: false },
      },
    ],
    [
      '/character/c1',
      { fromChat: true, initialTab: 2, expanded: true, initialRecord: { name: 'Draft' } },
      'CharacterDetailScreen',
      {
        chatOptions: {
          openedFromChat: true,
          previewData: { name: 'Draft' },
          initialTab: 2,
          startExpanded: true,
        },
      },
    ],
    [
      '/character/c1',
      { fromChat: 'yes', initialTab: 7, initialRecord: 'none' },
      'CharacterDetailScreen',
      { chatOptions: { openedFromChat: false, previewData: null, initialTab: 0, startExpanded: false } },
    ],
    ['/circles/create', undefined, 'CircleEditorScreen', { circleId: null }],
    ['/circles/k1/edit', 'not a circle', 'CircleEditorScreen', { circleId: 'k1', circle: null }],
    ['/circles/k1/edit', { name: 'Club' }, 'CircleEditorScreen', { circle: { name: 'Club' } }],
    [
      '/circles/k1/channels/announcement/create',
      undefined,
      'CircleChannelCreateScreen',
      { circleId: 'k1', channelType: 'announcement' },
    ],
    ['/circles/k1', undefined, 'CircleDetailScreen', { circleId: 'k1', embedded: false }],
    [
      '/circles/groups/g1',
      { unreadCount: '3', latestSequence: 'x' },
      'CircleGroupChatScreen',
      { groupId: 'g1', channelName: '', unreadCount: 3, latestSequence: null },
    ],
    ['/circles/groups/g1', { channelName: 'Lobby' }, 'CircleGroupChatScreen', { channelName: 'Lobby' }],
    [
      '/circles/groups/g1/announcements/m1',
      item,
      'AnnouncementDetailScreen',
      { groupId: 'g1', message: item.message, isMine: true },
    ],
    ['/circles/groups/g1/announcements/m1', { id: 'm1' }, 'EmptyView', {}],
    [
      '/circles/groups/g1/announcements/m1',
      { message: item.message, isMine: 'yes' },
      'AnnouncementDetailScreen',
      { isMine: false },
    ],
    [
      '/circles/groups/g1/settings',
      { channelName: 'News', isAnnouncement: 'yes' },
      'CircleGroupSettingsScreen',
      { channelName: 'News', isAnnouncement: false },
    ],
    ['/circles/groups/g1/fund/consumptions', undefined, 'CircleFundConsumptionsScreen', { groupId: 'g1' }],
    ['/community/search', undefined, 'HomeSearchScreen', { contentType: 'posts' }],
    [
      '/community/detail/p1',
      undefined,
      'CommunityDetailScreen',
      {
        post: expect.objectContaining({ postId: 'p1', title: '', likeCount: 0, isLiked: false, images: [] }),
      },
    ],
    [
      '/community/detail/p1',
      { data: { postId: 'p1', title: 'T' } },
      'CommunityDetailScreen',
      { post: { postId: 'p1', title: 'T' } },
    ],
    ['/community/create-post', { boardId: 5 }, 'CreatePostScreen', { boardId: '5', post: null }],
    ['/community/create-post', { post: { id: 'l1' } }, 'CreatePostScreen', { post: { id: 'l1' } }],
    ['/community/post-edit', { post: { id: 'l1' } }, 'PostEditScreen', { post: { id: 'l1' } }],
    ['/community/post-edit', undefined, 'CommunityScreen', {}],
    [
      '/media/local-picker',
      undefined,
      'LocalAlbumPickerScreen',
      { options: { title: 'Select images', scene: 'default', selectionMode: 'multi', maxCount: 9 } },
    ],
    [
      '/profile/community-management?tab=favorites',
      undefined,
      'CommunityManagementScreen',
      { initialTab: 'favorites' },
    ],
    ['/profile/likes', undefined, 'CommunityManagementScreen', { initialTab: 'posts' }],
    ['/profile/my-circles', undefined, 'CircleHubScreen', { embedded: false, mode: 'owned' }],
    [
      '/profile/followers?user_id=u7',
      undefined,
      'ProfileFollowListScreen',
      { listType: 'followers', userId: 'u7' },
    ],
    [
      '/profile/following?user_id=u7',
      undefined,
      'ProfileFollowListScreen',
      { listType: 'following', userId: 'u7' },
    ],
    ['/profile/music-library', undefined, 'VoiceLibraryScreen', { viewMode: 'music' }],
    ['/profile/voice-library', undefined, 'VoiceLibraryScreen', { viewMode: 'all' }],
    ['/profile/voice-library/v1', [1], 'VoiceLibraryItemScreen', { itemId: 'v1', item: null }],
    [
      '/content-preferences/onboarding?next=%2Fhome',
      undefined,
      'ContentPreferencesScreen',
      { onboarding: true, nextLocation: '/home' },
    ],
    ['/profile/content-preferences', undefined, 'ContentPreferencesScreen', { onboarding: false }],
    ['/profile/support/abc', undefined, 'SupportTicketDetailScreen', { ticketId: 0 }],
    ['/profile/support/12abc', undefined, 'SupportTicketDetailScreen', { ticketId: 0 }],
    ['/profile/about-mivra/terms', undefined, 'LegalDocumentDetail', { documentKey: 'terms' }],
    ['/profile/order-history', undefined, 'WalletScreen', {}],
    [
      '/profile/official-message-detail',
      { message: 'text' },
      'OfficialMessageDetailScreen',
      { message: null },
    ],
    ['/profile/interaction-notifications', undefined, 'InteractionNotificationsScreen', { type: '' }],
    [
      '/profile/birthday-edit',
      { initialBirthday: '2000-02-29' },
      'BirthdayEditScreen',
      { initialBirthday: '2000-02-29' },
    ],
    [
      '/profile/sub-region-select',
      { subRegions: ['a', 2], countryName: null },
      'SubRegionSelectScreen',
      { countryName: '', subRegions: ['a', '2'] },
    ],
    [
      '/profile/edit-field',
      { maxLength: '12', maxLines: 3.7 },
      'EditFieldScreen',
      { maxLength: 50, maxLines: 3 },
    ],
    [
      '/profile/edit-field',
      { title: 'Nickname', initialValue: 'Ari', maxLength: Number.NaN },
      'EditFieldScreen',
      { title: 'Nickname', initialValue: 'Ari', maxLength: 50 },
    ],
    ['/creator/u1', undefined, 'CreatorProfileScreen', { creatorUserId: 'u1' }],
    [
      '/community/report',
      { targetId: 'p1' },
      'ContentReportScreen',
      { targetId: 'p1', targetType: 'post', ownerUserId: '', ownerName: '', contextMessageIds: [] },
    ],
    [
      '/community/report',
      {
        targetId: 'm2',
        targetType: 'chat_message',
        ownerUserId: 'npc_1',
        ownerName: 'Ari',
        contextMessageIds: ['m1', 'm2'],
      },
      'ContentReportScreen',
      {
        targetId: 'm2',
        targetType: 'chat_message',
        ownerUserId: 'npc_1',
        ownerName: 'Ari',
        contextMessageIds: ['m1', 'm2'],
      },
    ],
    [
      '/image-preview',
      undefined,
      'ImagePreviewScreen',
      { items: [], imageUrl: '', initialIndex: 0, allowSave: true },
    ],
    [
      '/image-preview',
      { image_url: 'b', image_urls: ['a', 'b'], initial_index: 1 },
      'ImagePreviewScreen',
      { imageUrl: 'b', initialIndex: 1 },
    ],
    [
      '/creation/character/create',
      { initialDraftData: { name: 'N' } },
      'CharacterEditorScreen',
      { characterId: null, initialData: { name: 'N' } },
    ],
    [
      '/creation/character/edit/n1',
      { initialData: 'x' },
      'CharacterEditorScreen',
      { characterId: 'n1', initialData: null },
    ],
    [
      '/creation/character/edit/n1',
      { initialData: { name: 'N' } },
      'CharacterEditorScreen',
      { initialData: { name: 'N' } },
    ],
    [
      '/home-search',
      { characters: [{ id: 'c1' }, 'junk'] },
      'HomeSearchScreen',
      { initialCharacters: [{ id: 'c1' }], contentType: 'characters' },
    ],
  ])('%s with %j builds %s', (location, extra, screen, args) => {
    // A format error thrown by a reader would surface here, before any comparison.
    const found = read(location, extra);
    // A null result also fails on this line, as `undefined` equals none of the screen names.
    expect(found?.screen).toBe(screen);
    // The match is partial, so a row lists only the arguments it is about and the others may have
    // any value. A row with `{}` therefore checks the screen alone.
    expect(found?.args).toMatchObject(args);
  });

  it('reads nothing for a pattern without a page', () => {
    // The match is put together by hand, because `stateOf` can only give states of locations that
    // resolve. The state belongs to `/home`, which shows that the pattern alone decides the
    // outcome.
    expect(
      readRouteArguments({ route: { pattern: { pattern: '/nowhere' } }, state: stateOf('/home') }, context),
    ).toBeNull();
  });

  it('refuses a channel type other than group or announcement with its format error', () => {
    // The location itself resolves, since `:channelType` takes `forum` like any other text; the
    // error comes from the reader. The call is wrapped in a function so that `toThrow` can catch
    // it.
    expect(() => read('/circles/k1/channels/forum/create')).toThrow('Unsupported circle channel type: forum');
  });
});
