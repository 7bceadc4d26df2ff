// The client of the creator workspace (/v1/creator) over the shared REST client, ids encoded as one
// path segment each.

import { asStringKeyedMap, type JsonMap } from '../../core/readers/json';
import { jsonTrimmedString } from '../../core/readers/text';
import type { ApiClient } from '../../data/http/apiClient';
import type { ApiResponse } from '../../data/http/apiResponse';

export class CreatorApi {
  constructor(private readonly apiClient: Pick<ApiClient, 'get'>) {}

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
