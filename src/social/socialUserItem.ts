// A user as the social lists and the user search list them.

import {
  coerceJsonMap,
  jsonTrimmedString,
  nonEmptyStringOrNull,
  readIntOr,
  readIntOrNull,
} from '../core/readers';

export interface SocialUserItem {
  userId: string;
  nickname: string;
  avatarUrl: string | null;
  bio: string | null;
  vipLevel: number;
  followedAt: number | null;
  isFollowing: boolean;
  isFollowedBy: boolean;
}

/**
 * Fields fall back one by one: vipLevel to 0, and avatarUrl, bio and followedAt to null. The two
 * follow flags need a literal true, so 1 or 'true' reads as false, as does a flag that is absent.
 */
export function parseSocialUserItem(value: unknown): SocialUserItem {
  const map = coerceJsonMap(value);
  return {
    userId: jsonTrimmedString(map.user_id),
    nickname: jsonTrimmedString(map.nickname),
    avatarUrl: nonEmptyStringOrNull(map.avatar_url),
    bio: nonEmptyStringOrNull(map.bio),
    vipLevel: readIntOr(map.vip_level, 0),
    followedAt: readIntOrNull(map.followed_at),
    isFollowing: map.is_following === true,
    isFollowedBy: map.is_followed_by === true,
  };
}
