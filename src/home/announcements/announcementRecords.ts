// The announcements of the home tab as the service publishes them: the pop-ups and the carousel's
// cards, their readers and the link rules both follow.

import { FormatError } from '../../core/errors';
import {
  isAbsent,
  isJsonObject,
  type JsonMap,
  jsonTrimmedString,
  parseStringMap,
  readIntOrNull,
} from '../../core/readers';
import { type AppLocale, pickLocalizedText } from '../../core/strings/locale';

export const ANNOUNCEMENT_TYPES = [0, 2, 3] as const;
export const UPDATE_NOTICE_TYPE = 2;
export const ACTIVITY_TYPE = 3;
export const TOP_LOCATION = 'home_top';

export type ImageDisplayMode = 'cover' | 'cutout';

export interface HomeAnnouncement {
  id: number;
  type: number;
  title: string;
  content: string;
  imageUrl: string;
  popupImageUrl: string;
  imageDisplayMode: ImageDisplayMode;
  actionUrl: string;
  createdAt: number;
  titleI18n: Readonly<Record<string, string>>;
  contentI18n: Readonly<Record<string, string>>;
  /** A repeating announcement: shown once per run of the app unless snoozed. */
  repeatOnAppOpen: boolean;
  showContentInPopup: boolean;
  publishedAt: number | null;
}

export interface HomeTopAnnouncement {
  id: number;
  title: string;
  content: string;
  actionUrl: string;
  imageUrl: string;
  titleI18n: Readonly<Record<string, string>>;
  contentI18n: Readonly<Record<string, string>>;
}

const IN_APP_BASE = 'http://app.invalid';

function parsedUrl(text: string, base?: string): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

/** An https address with a host. */
export function isSecureWebLink(text: string): boolean {
  if (!/^https:/i.test(text)) return false;
  const url = parsedUrl(text);
  return url !== null && url.protocol === 'https:' && url.hostname !== '';
}

/** A path of the app: one leading "/", no scheme, no host (also none smuggled in as "/\host"). */
export function isInAppPath(text: string): boolean {
  if (!text.startsWith('/') || text.startsWith('//')) return false;
  const url = parsedUrl(text, IN_APP_BASE);
  return url !== null && url.origin === IN_APP_BASE && url.pathname !== '';
}

export function isValidAnnouncementImageUrl(text: string): boolean {
  return text === '' || isSecureWebLink(text);
}

/** Empty, an in-app path or an https address; http and everything else are refused. */
export function isValidAnnouncementActionUrl(text: string): boolean {
  return text === '' || isInAppPath(text) || isSecureWebLink(text);
}

export const isValidTopAnnouncementActionUrl = isValidAnnouncementActionUrl;

/** The pop-up's image: the pop-up image when set, else the image. */
export function popupImageOf(announcement: HomeAnnouncement): string {
  return announcement.popupImageUrl !== '' ? announcement.popupImageUrl : announcement.imageUrl;
}

/** The in-app path of an activity's "Go to activity" button; null for anything else. */
export function cutoutActionOf(announcement: HomeAnnouncement): string | null {
  if (announcement.type !== ACTIVITY_TYPE) return null;
  const action = announcement.actionUrl.trim();
  return isInAppPath(action) ? action : null;
}

export function announcementSortTime(announcement: HomeAnnouncement): number {
  return announcement.publishedAt ?? announcement.createdAt;
}

function invalid(): never {
  throw new FormatError('Invalid home announcement');
}

/** One element of `announcements`; anything that breaks a rule fails with the format error. */
export function parseHomeAnnouncement(value: unknown): HomeAnnouncement {
  if (!isJsonObject(value)) invalid();
  const id = readIntOrNull(value.id);
  const type = readIntOrNull(value.announcement_type);
  const title = jsonTrimmedString(value.title);
  const content = jsonTrimmedString(value.content);
  const imageUrl = jsonTrimmedString(value.image_url);
  const popupImageUrl = jsonTrimmedString(value.popup_image_url);
  // A missing mode, null included as for every other field, is the cover layout.
  const mode = isAbsent(value.image_display_mode) ? 'cover' : jsonTrimmedString(value.image_display_mode);
  const actionUrl = jsonTrimmedString(value.action_url);
  if (id === null || id <= 0) invalid();
  if (type === null || !(ANNOUNCEMENT_TYPES as readonly number[]).includes(type)) invalid();
  if (title === '' || content === '') invalid();
  if (!isValidAnnouncementImageUrl(imageUrl) || !isValidAnnouncementImageUrl(popupImageUrl)) invalid();
  if (mode !== 'cover' && mode !== 'cutout') invalid();
  if (!isValidAnnouncementActionUrl(actionUrl)) invalid();
  return {
    id,
    type,
    title,
    content,
    imageUrl,
    popupImageUrl,
    imageDisplayMode: mode,
    actionUrl,
    createdAt: readIntOrNull(value.created_at) ?? 0,
    titleI18n: parseStringMap(value.title_i18n),
    contentI18n: parseStringMap(value.content_i18n),
    repeatOnAppOpen: value.repeat_on_app_open === true,
    showContentInPopup: value.show_content_in_popup === true,
    publishedAt: readIntOrNull(value.published_at),
  };
}

/** One card of the carousel; it must be of "home_top" and have text or an image to show. */
export function parseHomeTopAnnouncement(value: unknown): HomeTopAnnouncement {
  const fail = (): never => {
    throw new FormatError('Invalid home top announcement');
  };
  if (!isJsonObject(value)) fail();
  const map = value as JsonMap;
  const id = readIntOrNull(map.id);
  const announcement: HomeTopAnnouncement = {
    id: id ?? 0,
    title: jsonTrimmedString(map.title),
    content: jsonTrimmedString(map.content),
    actionUrl: jsonTrimmedString(map.action_url),
    imageUrl: jsonTrimmedString(map.image_url),
    titleI18n: parseStringMap(map.title_i18n),
    contentI18n: parseStringMap(map.content_i18n),
  };
  if (id === null || id <= 0) fail();
  if (jsonTrimmedString(map.display_location) !== TOP_LOCATION) fail();
  if (!isValidTopAnnouncementActionUrl(announcement.actionUrl)) fail();
  if (!isValidAnnouncementImageUrl(announcement.imageUrl)) fail();
  const hasText =
    announcement.title !== '' ||
    announcement.content !== '' ||
    Object.keys(announcement.titleI18n).length > 0 ||
    Object.keys(announcement.contentI18n).length > 0;
  if (!hasText && announcement.imageUrl === '') fail();
  return announcement;
}

/** The form the `activities` section keeps a card in. */
export function writtenTopAnnouncement(announcement: HomeTopAnnouncement): JsonMap {
  return {
    id: announcement.id,
    title: announcement.title,
    content: announcement.content,
    action_url: announcement.actionUrl,
    image_url: announcement.imageUrl,
    title_i18n: { ...announcement.titleI18n },
    content_i18n: { ...announcement.contentI18n },
    display_location: TOP_LOCATION,
  };
}

export function cachedTopAnnouncements(announcements: readonly HomeTopAnnouncement[]): JsonMap {
  return { announcements: announcements.map(writtenTopAnnouncement) };
}

/** The cards of a cached section; null when `announcements` is no list. Unreadable cards are skipped. */
export function readCachedTopAnnouncements(data: JsonMap | null): HomeTopAnnouncement[] | null {
  if (!data || !Array.isArray(data.announcements)) return null;
  const cards: HomeTopAnnouncement[] = [];
  for (const element of data.announcements) {
    try {
      cards.push(parseHomeTopAnnouncement(element));
    } catch {
      // A card the reader refuses is left out.
    }
  }
  return cards;
}

/** Title and content in the interface language, the plain texts as fallback. */
export function localizedTexts(
  announcement: Pick<HomeTopAnnouncement, 'title' | 'content' | 'titleI18n' | 'contentI18n'>,
  locale: AppLocale,
): { title: string; content: string } {
  return {
    title: pickLocalizedText(announcement.title, locale, announcement.titleI18n),
    content: pickLocalizedText(announcement.content, locale, announcement.contentI18n),
  };
}
