// The community: what other features may use of it (its feed and post pages come later).

export { CommunityApi, type PostSearchOptions } from './communityApi';
export { parseSearchResultPost, type SearchResultPost } from './searchResultPost';
export {
  CommunityPostCard,
  type CommunityPostCardProps,
  CommunityPostCover,
} from './views/CommunityPostCard';

/** A post's page; the id goes as one path segment. */
export function communityPostDetailPath(postId: string): string {
  return `/community/detail/${encodeURIComponent(postId)}`;
}
