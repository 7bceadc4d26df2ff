// A circle as the circle lists and the search list it, and one page of them.

import {
  coerceJsonMap,
  isJsonObject,
  type JsonMap,
  jsonTrimmedString,
  parseEpochMs,
  readIntOr,
  readIntOrNull,
} from '../../core/readers';

export interface CircleSummary {
  circleId: string;
  name: string;
  coverUrl: string;
  description: string;
  status: string;
  isSubscribed: boolean;
  isOwner: boolean;
  subscriberCount: number;
  ownerUserId: string;
  subscribedAtMs: number | null;
  groupCount: number;
  announcementCount: number;
  updatedAtMs: number;
}

export interface CircleListPage {
  items: readonly CircleSummary[];
  page: number;
  hasMore: boolean;
}

/** Throws when `updated_at_ms` is not a number, so one such entry fails the whole list. */
export function circleSummaryFromJson(map: JsonMap): CircleSummary {
  return {
    circleId: jsonTrimmedString(map.circle_id),
    name: jsonTrimmedString(map.name),
    coverUrl: jsonTrimmedString(map.cover_url),
    description: jsonTrimmedString(map.description),
    status: jsonTrimmedString(map.status),
    isSubscribed: map.is_subscribed === true,
    isOwner: map.is_owner === true,
    subscriberCount: readIntOr(map.subscriber_count, 0),
    ownerUserId: jsonTrimmedString(map.owner_user_id),
    subscribedAtMs:
      map.subscribed_at_ms === undefined || map.subscribed_at_ms === null
        ? null
        : parseEpochMs(map.subscribed_at_ms),
    groupCount: readIntOr(map.group_count, 0),
    announcementCount: readIntOr(map.announcement_count, 0),
    updatedAtMs: parseEpochMs(map.updated_at_ms),
  };
}

/** The circles of `list` and the paging of `pagination`; a circle the reader refuses fails the page. */
export function readCircleListPage(data: JsonMap): CircleListPage {
  const items = Array.isArray(data.list)
    ? data.list.filter(isJsonObject).map((entry) => circleSummaryFromJson(coerceJsonMap(entry)))
    : [];
  const pagination = coerceJsonMap(data.pagination);
  const page = readIntOrNull(pagination.page) ?? 1;
  const hasMore =
    pagination.has_more === true ||
    page * readIntOr(pagination.page_size, 0) < readIntOr(pagination.total, 0);
  return { items, page, hasMore };
}
