// The community's client of /v1/community: for now the post list the feed and the search read.

import { FormatError } from '../core/errors';
import { isJsonObject, type JsonMap } from '../core/readers';
import type { ApiClient } from '../data/http/apiClient';
import type { ApiResponse } from '../data/http/apiResponse';

export interface PostSearchOptions {
  keyword?: string;
  pageSize?: number;
  sort?: string;
}

function requireObject(value: unknown): JsonMap {
  if (!isJsonObject(value)) throw new FormatError('The post list is not an object');
  return value;
}

export class CommunityApi {
  constructor(private readonly deps: { apiClient: Pick<ApiClient, 'get'> }) {}

  /** The first page of posts, the hottest first by default; a blank keyword is not sent. */
  searchCommunityPosts(options: PostSearchOptions = {}): Promise<ApiResponse<JsonMap>> {
    const query: Record<string, unknown> = {
      sort: options.sort ?? 'hot',
      page: 1,
      page_size: options.pageSize ?? 20,
    };
    const keyword = options.keyword?.trim() ?? '';
    if (keyword !== '') query.keyword = keyword;
    return this.deps.apiClient.get('/v1/community/posts', requireObject, query);
  }
}
