// The community: what other features may use of it (its feed and post pages come later).

export { CommunityApi, type PostSearchOptions } from './communityApi';
export { parseSearchResultPost, type SearchResultPost } from './searchResultPost';
