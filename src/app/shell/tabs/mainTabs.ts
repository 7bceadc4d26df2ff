// The five main tabs, the create sheet's items and the rules that pick a tab from a route word.

export type MainTabId = 'home' | 'message' | 'creation' | 'community' | 'profile';

export interface MainTab {
  readonly index: number;
  readonly id: MainTabId;
  readonly label: `shell_tab_${MainTabId}`;
  /** The analytics screen name of the tab's page; null for Create, which has no page. */
  readonly screenName: string | null;
}

export const CREATE_TAB_INDEX = 2;
export const PROFILE_TAB_INDEX = 4;

export const MAIN_TABS: readonly MainTab[] = [
  { index: 0, id: 'home', label: 'shell_tab_home', screenName: 'home' },
  { index: 1, id: 'message', label: 'shell_tab_message', screenName: 'chat_list' },
  { index: 2, id: 'creation', label: 'shell_tab_creation', screenName: null },
  { index: 3, id: 'community', label: 'shell_tab_community', screenName: 'community_feed' },
  { index: 4, id: 'profile', label: 'shell_tab_profile', screenName: 'profile' },
];

/**
 * The index of the group a route word names: a decimal index within range, else the first group that
 * holds the trimmed, lower-cased word, else the fallback.
 */
export function matchAliasIndex(
  value: string | null | undefined,
  groups: ReadonlyArray<readonly string[]>,
  fallback = 0,
): number {
  const key = (value ?? '').trim().toLowerCase();
  if (key === '') return fallback;
  if (/^\d+$/.test(key)) {
    const n = Number.parseInt(key, 10);
    if (n < groups.length) return n;
  }
  const index = groups.findIndex((group) => group.includes(key));
  return index >= 0 ? index : fallback;
}

const TAB_ALIASES: ReadonlyArray<readonly string[]> = [
  ['home', 'homepage'],
  ['message', 'messages', 'chat'],
  ['creation', 'creator'],
  ['community', 'communities'],
  ['profile', 'mine', 'my'],
];

/** The tab a route's "tab" word opens; Create is never selected from a route. */
export function parseMainTabIndex(value: string | null | undefined): number {
  const index = matchAliasIndex(value, TAB_ALIASES, 0);
  return index === CREATE_TAB_INDEX ? 0 : index;
}

const MESSAGES_TAB_ALIASES: ReadonlyArray<readonly string[]> = [
  [],
  ['chat', 'chats', 'message', 'messages'],
  ['circle', 'circles'],
];

/** The page of the messages tab a route word opens: 2 for Circles, else 1 for Messages. */
export function messagesTabForRouteWord(value: string | null | undefined): 1 | 2 {
  return matchAliasIndex(value, MESSAGES_TAB_ALIASES, 1) === 2 ? 2 : 1;
}

/** The tap-tracking key of a bar item: the selected tab's screen name, "bottom_nav" and the item. */
export function bottomNavComponentId(selectedScreenName: string, item: MainTabId): string {
  return `${selectedScreenName}.bottom_nav.${item}`;
}

export type CreateSheetItem = 'character' | 'image' | 'voice' | 'circle';

/** The tap-tracking key of a create sheet card; the sheet belongs to the home screen. */
export function createSheetComponentId(item: CreateSheetItem): string {
  return `home.create_sheet.${item}.open`;
}

export interface CreateSheetEntry {
  readonly item: CreateSheetItem;
  readonly label: `shell_create_${CreateSheetItem}`;
  readonly picture: string;
  readonly path: string;
  readonly signInRequired: boolean;
}

export const CREATE_SHEET_ITEMS: readonly CreateSheetEntry[] = [
  {
    item: 'character',
    label: 'shell_create_character',
    picture: '/assets/images/mascot_write.svg',
    path: '/creation/character/create',
    signInRequired: true,
  },
  {
    item: 'image',
    label: 'shell_create_image',
    picture: '/assets/images/mascot_image_generate.svg',
    path: '/creation/image',
    signInRequired: false,
  },
  {
    item: 'voice',
    label: 'shell_create_voice',
    picture: '/assets/images/mascot_voice_generate.svg',
    path: '/creation/voice',
    signInRequired: false,
  },
  {
    item: 'circle',
    label: 'shell_create_circle',
    picture: '/assets/images/mascot_circle_create_transparent.svg',
    path: '/circles/create',
    signInRequired: true,
  },
];

export interface CreateCardSizes {
  height: number;
  characterBox: number;
  characterPicture: number;
  smallBox: number;
  /** Picture sizes of image, voice and circle. */
  smallPictures: readonly [number, number, number];
}

/** The card area's height (0.56 of its width, within 186 to 228) and the picture sizes for its width. */
export function createCardSizes(width: number): CreateCardSizes {
  const height = Math.min(228, Math.max(186, width * 0.56));
  return width < 360
    ? { height, characterBox: 132, characterPicture: 148.5, smallBox: 42, smallPictures: [56, 60, 56] }
    : { height, characterBox: 152, characterPicture: 171, smallBox: 46, smallPictures: [60, 64, 60] };
}

/** Counts that light the dot on Me; each source reports the signed-in user's unread items. */
export interface ProfileBadgeSources {
  signedIn: boolean;
  userId: string;
  counts: readonly number[];
}

export function profileBadgeCount(sources: ProfileBadgeSources): number {
  if (!sources.signedIn || sources.userId.trim() === '') return 0;
  return sources.counts.reduce((sum, count) => sum + Math.max(0, count), 0);
}
