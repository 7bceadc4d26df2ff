// The circles' client of /v1/circles: for now the circle list the search reads.

import { FormatError } from '../core/errors';
import { isJsonObject } from '../core/readers';
import type { ApiClient } from '../data/http/apiClient';
import type { ApiResponse } from '../data/http/apiResponse';
import { type CircleListPage, readCircleListPage } from './models/circleSummary';

/**
 * Both filters may be left out; the request then still carries them, as false.
 */
export interface CircleSearchOptions {
  page: number;
  pageSize: number;
  subscribedOnly?: boolean;
  ownedOnly?: boolean;
  keyword?: string;
}

/**
 * Handed to the API client as the reader of the response body: a value that is not an object
 * throws before any field is read.
 */
function circlePage(value: unknown): CircleListPage {
  if (!isJsonObject(value)) throw new FormatError('The circle list is not an object');
  return readCircleListPage(value);
}

export class SocialGroupApi {
  constructor(private readonly deps: { apiClient: Pick<ApiClient, 'get'> }) {}

  /** One page of circles; a blank keyword is not sent. */
  searchCircles(options: CircleSearchOptions): Promise<ApiResponse<CircleListPage>> {
    const query: Record<string, unknown> = {
      page: options.page,
      page_size: options.pageSize,
      subscribed_only: options.subscribedOnly ?? false,
      owned_only: options.ownedOnly ?? false,
    };
    // Trimming decides both what is sent and whether it is sent: " cats " goes out as "cats",
    // while a missing keyword or one of spaces becomes empty and adds no parameter.
    const keyword = options.keyword?.trim() ?? '';
    if (keyword !== '') query.keyword = keyword;
    return this.deps.apiClient.get('/v1/circles', circlePage, query);
  }
}
