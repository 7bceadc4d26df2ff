// The client of the creator workspace (/v1/creator) over the shared REST client, ids encoded as one
// path segment each.

import { asStringKeyedMap, type JsonMap } from '../../core/readers/json';
import { jsonTrimmedString } from '../../core/readers/text';
import type { ApiClient } from '../../data/http/apiClient';
import type { ApiResponse } from '../../data/http/apiResponse';

function characterPath(id: string): string {
  return `/v1/creator/characters/${encodeURIComponent(id)}`;
}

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

export interface CreatorApiOptions {
  /** The viewer's content-preference query keys, which a creator's public character list is filtered by. */
  readonly contentPreferenceQuery?:
    | (() => Promise<Record<string, string>> | Record<string, string>)
    | undefined;
}

export class CreatorApi {
  constructor(
    private readonly apiClient: Pick<ApiClient, 'get' | 'post' | 'delete'>,
    private readonly options: CreatorApiOptions = {},
  ) {}

  /** A creator's public page: nickname, counters under `stats`, the viewer's relation and visibility. */
  fetchCreatorProfile(userId: string): Promise<ApiResponse<JsonMap>> {
    return this.apiClient.get(creatorPath(userId), asStringKeyedMap);
  }

  /** One page of a creator's published characters, filtered by the viewer's content preferences. */
  async fetchCreatorCharacters(userId: string, page: number): Promise<ApiResponse<JsonMap>> {
    const preferences = (await this.options.contentPreferenceQuery?.()) ?? {};
    return this.apiClient.get(creatorPath(userId, '/characters'), asStringKeyedMap, {
      page,
      page_size: CREATOR_PAGE_SIZE,
      ...preferences,
    });
  }

  /** One page of a creator's public images. */
  fetchUserPublicImages(userId: string, page: number): Promise<ApiResponse<JsonMap>> {
    return this.apiClient.get(creatorPath(userId, '/images'), asStringKeyedMap, {
      page,
      page_size: CREATOR_PAGE_SIZE,
    });
  }

  /** One page of the signed-in creator's own characters; a blank status lists every status. */
  listOwnCharacters(page: number, status?: string | null): Promise<ApiResponse<JsonMap>> {
    const wanted = status?.trim() ?? '';
    return this.apiClient.get('/v1/creator/characters', asStringKeyedMap, {
      page,
      page_size: OWN_CHARACTERS_PAGE_SIZE,
      ...(wanted === '' ? {} : { status: wanted }),
    });
  }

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
