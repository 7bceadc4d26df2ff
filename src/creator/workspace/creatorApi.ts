// The client of the creator workspace (/v1/creator) over the shared REST client, ids encoded as one
// path segment each.

import { asStringKeyedMap, type JsonMap } from '../../core/readers/json';
import { jsonTrimmedString } from '../../core/readers/text';
import type { ApiClient } from '../../data/http/apiClient';
import type { ApiResponse } from '../../data/http/apiResponse';

function characterPath(id: string): string {
  return `/v1/creator/characters/${encodeURIComponent(id)}`;
}

export class CreatorApi {
  constructor(private readonly apiClient: Pick<ApiClient, 'get' | 'post' | 'delete'>) {}

  /** The creator's own copy of a character, working copy included. */
  fetchCreatorCharacter(id: string): Promise<ApiResponse<JsonMap>> {
    return this.apiClient.get(characterPath(id), asStringKeyedMap);
  }

  /**
   * Sends the working copy for review: visibility "private" when asked for exactly (trimmed), else
   * "public", in the query and the body alike; revision and base version only when given.
   */
  submitCharacterForReview(
    id: string,
    visibility: string,
    versions: { revision?: number | null; baseLiveContentVersion?: number | null } = {},
  ): Promise<ApiResponse<JsonMap>> {
    const sent = visibility.trim() === 'private' ? 'private' : 'public';
    const body: JsonMap = { visibility: sent };
    if (versions.revision !== undefined && versions.revision !== null) body.revision = versions.revision;
    if (versions.baseLiveContentVersion !== undefined && versions.baseLiveContentVersion !== null) {
      body.base_live_content_version = versions.baseLiveContentVersion;
    }
    return this.apiClient.post(
      `${characterPath(id)}/submit-review?visibility=${sent}`,
      body,
      asStringKeyedMap,
    );
  }

  /** Takes a pending review back; the working copy returns to a draft. */
  withdrawCharacterReview(id: string): Promise<ApiResponse<JsonMap>> {
    return this.apiClient.post(`${characterPath(id)}/withdraw`, null, asStringKeyedMap);
  }

  /** Takes a public character offline; it becomes private. */
  unpublishCharacter(id: string): Promise<ApiResponse<JsonMap>> {
    return this.apiClient.post(`${characterPath(id)}/unpublish`, null, asStringKeyedMap);
  }

  /** Deletes the character; a public one is taken offline first by the server. */
  deleteCreatorCharacter(id: string): Promise<ApiResponse<JsonMap>> {
    return this.apiClient.delete(characterPath(id), undefined, asStringKeyedMap);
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
