// The client of the creator workspace (/v1/creator) over the shared REST client, ids encoded as one
// path segment each.

import { asStringKeyedMap, type JsonMap } from '../../core/readers/json';
import { jsonTrimmedString } from '../../core/readers/text';
import type { ApiClient } from '../../data/http/apiClient';
import type { ApiResponse } from '../../data/http/apiResponse';

/** Public lists of a creator come 15 a page; the creator's own list 50 a page. */
export const CREATOR_PAGE_SIZE = 15;
export const OWN_CHARACTERS_PAGE_SIZE = 50;

/** The trimmed id when it is all digits; empty for anything else, "null" included. */
export function normalizeCreatorUserId(value: string): string {
  const id = value.trim();
  return /^\d+$/.test(id) ? id : '';
}

function creatorPath(id: string, tail = ''): string {
  return `/v1/creators/${encodeURIComponent(id)}${tail}`;
}

export class CreatorApi {
  constructor(private readonly apiClient: Pick<ApiClient, 'get'>) {}

  /** A creator's public page: nickname, counters under `stats`, the viewer's relation and visibility. */
  fetchCreatorProfile(userId: string): Promise<ApiResponse<JsonMap>> {
    return this.apiClient.get(creatorPath(userId), asStringKeyedMap);
  }

  /** One page of a creator's published characters. */
  fetchCreatorCharacters(userId: string, page: number): Promise<ApiResponse<JsonMap>> {
    return this.apiClient.get(creatorPath(userId, '/characters'), asStringKeyedMap, {
      page,
      page_size: CREATOR_PAGE_SIZE,
    });
  }

  /** One page of a creator's public images. */
  fetchUserPublicImages(userId: string, page: number): Promise<ApiResponse<JsonMap>> {
    return this.apiClient.get(creatorPath(userId, '/images'), asStringKeyedMap, {
      page,
      page_size: CREATOR_PAGE_SIZE,
    });
  }

  /** One page of the signed-in creator's own characters in a publish state. */
  listOwnCharacters(status: string, page: number): Promise<ApiResponse<JsonMap>> {
    return this.apiClient.get('/v1/creator/characters', asStringKeyedMap, {
      status,
      page,
      page_size: OWN_CHARACTERS_PAGE_SIZE,
    });
  }

  /** The creator's own copy of a character, working copy included. */
  fetchCreatorCharacter(id: string): Promise<ApiResponse<JsonMap>> {
    return this.apiClient.get(`/v1/creator/characters/${encodeURIComponent(id)}`, asStringKeyedMap);
  }

  /** A draft's preview for its chat; the character sits under `character`. */
  fetchCharacterPreview(id: string): Promise<ApiResponse<JsonMap>> {
    return this.apiClient.get(`/v1/creator/character-previews/${encodeURIComponent(id)}`, asStringKeyedMap);
  }
}

const PUBLISH_STATES = ['draft', 'review', 'review_private', 'rejected', 'approved', 'published', 'private'];

/** One of the known publish states, trimmed and in lower case; empty for anything else. */
export function normalizePublishStatus(value: unknown): string {
  const status = jsonTrimmedString(value).toLowerCase();
  return PUBLISH_STATES.includes(status) ? status : '';
}
