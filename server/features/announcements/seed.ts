/** The announcements the development back end publishes on every start: pop-ups and the home carousel. */

export interface AnnouncementRow {
  /**
   * Key in the store, sort key of the list and the cursor that `after_id` compares with, so it
   * must be unique across both locations.
   */
  id: number;
  announcement_type: number;
  /** "home_popup" for the pop-ups, "home_top" for the home carousel. */
  display_location: string;
  title: string;
  content: string;
  /** A sample image path of this server; answered as an https address of the requested host. */
  image_path: string;
  /**
   * An empty path is answered as an empty text, without an origin in front.
   */
  popup_image_path: string;
  image_display_mode: string;
  /**
   * Sent as it stands, unlike the image paths: a path within the app, a full address, or empty for
   * no link.
   */
  action_url: string;
  /**
   * Keyed by language tag, such as "zh-CN"; empty when there are no translations.
   */
  title_i18n: Record<string, string>;
  content_i18n: Record<string, string>;
  repeat_on_app_open: boolean;
  show_content_in_popup: boolean;
  /**
   * Milliseconds since the epoch, like `published_at`.
   */
  created_at: number;
  published_at: number | null;
  /**
   * Lets the store hide the row while seeds are not shown. An edit through the test control sets
   * it to false, so an edited seed becomes visible even then.
   */
  seeded: boolean;
}

/**
 * Also the location the list falls back to when a request names none.
 */
export const POPUP_LOCATION = 'home_popup';
export const TOP_LOCATION = 'home_top';

/**
 * The leading slash is what makes the list put the requested host in front: `sample(640, 360,
 * '5a4fcf')` gives "/media/samples/sample-640x360-5a4fcf.png".
 */
const sample = (w: number, h: number, colour: string) => `/media/samples/sample-${w}x${h}-${colour}.png`;

const DAY = 86_400_000;
/**
 * Months count from 0 here, so 11 is December: midnight UTC on 1 December 2026. A fixed date,
 * unlike the current time, keeps the seeded bodies and their ETags the same after a restart.
 */
const BASE = Date.UTC(2026, 11, 1);

/** An announcement with nothing in it yet: a pop-up without texts, images or link, published at `at`. */
export function blankAnnouncement(id: number, at: number, seeded: boolean): AnnouncementRow {
  return {
    id,
    announcement_type: 0,
    display_location: POPUP_LOCATION,
    title: '',
    content: '',
    image_path: '',
    popup_image_path: '',
    image_display_mode: 'cover',
    action_url: '',
    title_i18n: {},
    content_i18n: {},
    repeat_on_app_open: false,
    show_content_in_popup: false,
    created_at: at,
    published_at: at,
    seeded,
  };
}

/**
 * The given fields come last and win over the blank ones. A row that sets no `published_at` keeps
 * BASE, as the three carousel rows do.
 */
const row = (fields: Partial<AnnouncementRow> & Pick<AnnouncementRow, 'id' | 'title'>): AnnouncementRow => ({
  ...blankAnnouncement(fields.id, BASE, true),
  ...fields,
});

/**
 * The array order does not decide the answer, since the store sorts by id. Ids here stay below
 * 1000, clear of those the test control hands out, which start at 1001.
 */
export const SEEDED_ANNOUNCEMENTS: readonly AnnouncementRow[] = [
  row({
    id: 101,
    title: 'Welcome to Mivra',
    content: 'Meet characters made by the community, start a chat and make your own.',
    title_i18n: { 'zh-CN': '欢迎来到 Mivra', 'zh-Hant': '歡迎來到 Mivra' },
    content_i18n: {
      'zh-CN': '认识社区创作的角色，开始聊天，也可以创作你自己的角色。',
      'zh-Hant': '認識社群創作的角色，開始聊天，也可以創作你自己的角色。',
    },
    image_path: sample(640, 360, '5a4fcf'),
    published_at: BASE + 3 * DAY,
  }),
  row({
    id: 102,
    announcement_type: 3,
    title: 'Winter festival',
    content: 'Chat every day this week for double diamonds.',
    title_i18n: { 'zh-CN': '冬日庆典', 'zh-Hant': '冬日慶典' },
    content_i18n: { 'zh-CN': '本周每天聊天，钻石翻倍。', 'zh-Hant': '本週每天聊天，鑽石翻倍。' },
    popup_image_path: sample(600, 600, 'c0504f'),
    image_display_mode: 'cutout',
    action_url: '/profile/wallet',
    repeat_on_app_open: true,
    show_content_in_popup: true,
    published_at: BASE + 2 * DAY,
  }),
  row({
    id: 103,
    announcement_type: 2,
    title: 'Version 2.4 is here',
    content: 'Search now finds circles, posts and users.',
    title_i18n: { 'zh-CN': '2.4 版本上线', 'zh-Hant': '2.4 版本上線' },
    content_i18n: {
      'zh-CN': '搜索现在可以找到圈子、帖子和用户。',
      'zh-Hant': '搜尋現在可以找到圈子、貼文和用戶。',
    },
    published_at: BASE + DAY,
  }),
  row({
    id: 201,
    display_location: TOP_LOCATION,
    announcement_type: 3,
    title: 'Winter festival',
    content: 'Double diamonds all week',
    title_i18n: { 'zh-CN': '冬日庆典', 'zh-Hant': '冬日慶典' },
    content_i18n: { 'zh-CN': '整周钻石翻倍', 'zh-Hant': '整週鑽石翻倍' },
    image_path: sample(800, 400, '7a3fb0'),
    action_url: '/profile/wallet',
  }),
  row({
    id: 202,
    display_location: TOP_LOCATION,
    title: 'New: search everything',
    content: 'Characters, circles, posts and users in one place',
    title_i18n: { 'zh-CN': '新功能：全站搜索', 'zh-Hant': '新功能：全站搜尋' },
    content_i18n: {
      'zh-CN': '角色、圈子、帖子和用户一站找到',
      'zh-Hant': '角色、圈子、貼文和用戶一站找到',
    },
    action_url: '/home-search',
  }),
  row({
    id: 203,
    display_location: TOP_LOCATION,
    title: 'Community guidelines',
    content: 'Read how we keep chats friendly',
    title_i18n: { 'zh-CN': '社区公约', 'zh-Hant': '社群公約' },
    content_i18n: { 'zh-CN': '了解我们如何让聊天保持友好', 'zh-Hant': '了解我們如何讓聊天保持友好' },
    image_path: sample(800, 400, '2f7f6f'),
    action_url: 'https://example.com/guidelines',
  }),
];
