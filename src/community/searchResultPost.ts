// A post as the search and the community feed list it.

import {
  coerceJsonMap,
  jsonIsTrue,
  jsonTrimmedString,
  readIntOr,
  readStringList,
  textOrEmpty,
} from '../core/readers';

export interface SearchResultPost {
  postId: string;
  title: string;
  authorUserId: string;
  authorNickname: string;
  authorAvatarUrl: string;
  /** The first image; empty when the post has none. */
  coverImageUrl: string;
  likeCount: number;
  isLiked: boolean;
}

export function parseSearchResultPost(value: unknown): SearchResultPost {
  const map = coerceJsonMap(value);
  const author = coerceJsonMap(map.author);
  return {
    postId: textOrEmpty(map.post_id),
    title: jsonTrimmedString(map.title),
    authorUserId: textOrEmpty(author.user_id),
    authorNickname: jsonTrimmedString(author.nickname),
    authorAvatarUrl: jsonTrimmedString(author.avatar_url),
    coverImageUrl: readStringList(map.images)[0] ?? '',
    likeCount: readIntOr(map.like_count, 0),
    isLiked: jsonIsTrue(map.is_liked),
  };
}
