// The client of the character endpoints (/v1/npcs) over the shared REST client: paths with each id
// encoded as one segment, query maps, bodies, request options and the conversion of each answer.

import { asStringKeyedMap, isJsonObject, type JsonMap } from '../core/readers';
import type { ApiClient, ApiRequestOptions } from '../data/http/apiClient';
import type { ApiResponse } from '../data/http/apiResponse';
import { EXTRA } from '../data/http/requestExtras';
import { parseVoiceGenerationJob, type VoiceGenerationJob } from '../generation';
import { type HomeCategory, parseCategoryCatalog } from './npcListItem';

/**
 * Milliseconds; applied to the history request alone.
 */
export const CHAT_HISTORY_TIMEOUT_MS = 15_000;
/**
 * Shared by the catalogue list and the favourites, so a change alters the page length of both.
 */
export const CATALOGUE_PAGE_SIZE = 15;
export const SEARCH_PAGE_SIZE = 30;
export const COMMENTS_PAGE_SIZE = 20;
export const MEMORY_PAGE_SIZE = 10;

/**
 * Each field is optional, and one that is left out is not sent. Null counts as left out for cursor
 * and since.
 */
export interface ChatHistoryQuery {
  limit?: number;
  cursor?: string | null;
  since?: number | null;
}

export interface NpcApiDependencies {
  apiClient: Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'>;
  /** The content-preference query keys; empty when `apply` is false. */
  contentPreferenceQuery?: (apply: boolean) => Promise<Record<string, string>> | Record<string, string>;
}

/**
 * Encodes the separators too: 'a/b c' becomes 'a%2Fb%20c', so an id cannot spread over two path
 * segments.
 */
function segment(id: string): string {
  return encodeURIComponent(id);
}

/**
 * Encodes the character id but appends rest as it stands, because rest contains real slashes. Any
 * further id inside rest must go through segment first, as in likeComment.
 */
function npcPath(id: string, rest = ''): string {
  return `/v1/npcs/${segment(id)}${rest}`;
}

/** The catalogue list's converter: anything but an object fails the call. */
function strictMap(value: unknown): JsonMap {
  // A Map is accepted beside a plain object. A list such as [1] is refused here, where
  // asStringKeyedMap alone would turn it into an empty map and the page would look like one
  // without characters.
  if (!isJsonObject(value) && !(value instanceof Map)) {
    throw new TypeError('Character list data must be an object');
  }
  return asStringKeyedMap(value);
}

/**
 * One object serves both voice calls, so treat it as read-only: a change made for one call would
 * show up in the other.
 */
const voiceOptions: ApiRequestOptions = { extras: { [EXTRA.captureBusinessFailure]: true } };

/**
 * Keeps no state of its own beyond its dependencies. The order of the id parameters differs
 * between methods: deleteMemory takes the memory id first, deleteSaveSlot the character id first.
 * Both are strings, so the compiler does not notice a swap; check the signature at each call.
 */
export class NpcApi {
  constructor(private readonly deps: NpcApiDependencies) {}

  private get api() {
    return this.deps.apiClient;
  }

  /**
   * Adds the preference keys for search, the catalogue list and the category list. The preferences
   * are awaited before the request is sent, so a rejected preference query fails the call without
   * a request.
   */
  private async withPreferences(
    query: Record<string, unknown>,
    apply: boolean,
  ): Promise<Record<string, unknown>> {
    // The dependency is optional: without it, apply has no effect and the query goes out plain.
    // The await accepts a plain map as well as a promise.
    const preferences =
      apply && this.deps.contentPreferenceQuery ? await this.deps.contentPreferenceQuery(true) : {};
    // Preferences come last and win over a key of the same name. The result is a new object, which
    // is why listCharacters may add keys to it afterwards.
    return { ...query, ...preferences };
  }

  /** The character record, a map with text keys. */
  fetchNpc(id: string): Promise<ApiResponse<JsonMap>> {
    return this.api.get(npcPath(id), asStringKeyedMap);
  }

  /** Toggles the favourite mark; the answer's data holds `is_favorite` and `like_count`. */
  toggleFavorite(id: string): Promise<ApiResponse<JsonMap>> {
    // The null stands for "no body"; the converter is the third argument here but the second one
    // in get.
    return this.api.post(npcPath(id, '/favorite'), null, asStringKeyedMap);
  }

  fetchComments(id: string, page: number): Promise<ApiResponse<JsonMap>> {
    return this.api.get(npcPath(id, '/comments'), asStringKeyedMap, { page, page_size: COMMENTS_PAGE_SIZE });
  }

  postComment(content: string, id: string, replyTo?: number | null): Promise<ApiResponse<JsonMap>> {
    const body: JsonMap = { content };
    // Tests for null and undefined rather than truthiness, so a reply target of 0 would still be
    // sent.
    if (replyTo !== undefined && replyTo !== null) body.reply_to = replyTo;
    return this.api.post(npcPath(id, '/comments'), body, asStringKeyedMap);
  }

  likeComment(id: string, commentId: string): Promise<ApiResponse<JsonMap>> {
    return this.api.post(npcPath(id, `/comments/${segment(commentId)}/like`), null, asStringKeyedMap);
  }

  fetchShareCard(id: string): Promise<ApiResponse<JsonMap>> {
    return this.api.get(npcPath(id, '/share-card'), asStringKeyedMap);
  }

  /**
   * Asks for the first page of 30 only. A blank text is not stopped here: it is sent as an empty
   * q.
   */
  async search(applyPreferences: boolean, text: string): Promise<ApiResponse<JsonMap>> {
    const query = await this.withPreferences(
      { q: text.trim(), page: 1, page_size: SEARCH_PAGE_SIZE },
      applyPreferences,
    );
    return this.api.get('/v1/npcs/search', asStringKeyedMap, query);
  }

  /** One catalogue page; data that is not an object fails the call. */
  async listCharacters(
    tags: readonly string[],
    applyPreferences: boolean,
    page: number,
    sortMode = '',
  ): Promise<ApiResponse<JsonMap>> {
    const query = await this.withPreferences({ page, page_size: CATALOGUE_PAGE_SIZE }, applyPreferences);
    // Blank tags are dropped after trimming: [' female ', ' ', 'fantasy'] becomes
    // 'female,fantasy', and [' '] leaves the tags key out altogether.
    const kept = tags.map((tag) => tag.trim()).filter((tag) => tag !== '');
    if (kept.length > 0) query.tags = kept.join(',');
    const sort = sortMode.trim();
    if (sort !== '') query.sort_mode = sort;
    // The only call here with the strict converter; the other map answers fall back to an empty
    // map.
    return this.api.get('/v1/npcs', strictMap, query);
  }

  /** The home categories; a catalogue without an `items` list or with one bad entry fails the call. */
  async fetchFilterTags(applyPreferences: boolean): Promise<ApiResponse<HomeCategory[]>> {
    const query = await this.withPreferences({}, applyPreferences);
    // The returned array is frozen, while the cast gives it a mutable type. A push or an in-place
    // sort therefore compiles but throws at run time; copy the list first.
    return this.api.get(
      '/v1/npcs/filter-tags',
      (data) => Object.freeze(parseCategoryCatalog(data)) as HomeCategory[],
      query,
    );
  }

  /**
   * A blank user id selects the signed-in user's own favourites, which have a separate path.
   * Otherwise the outer spaces go and the inner ones are encoded: ' 4 2 ' becomes '4%202'.
   */
  fetchFavorites(userId: string, page: number): Promise<ApiResponse<JsonMap>> {
    const id = userId.trim();
    const path = id === '' ? '/v1/npcs/favorites' : `/v1/users/${segment(id)}/npcs/favorites`;
    return this.api.get(path, asStringKeyedMap, { page, page_size: CATALOGUE_PAGE_SIZE });
  }

  /**
   * One page of a private chat's history. Never retried on its own: the chat screen shows the failure
   * and offers its retry.
   */
  fetchChatHistory(chatId: string, query: ChatHistoryQuery = {}): Promise<ApiResponse<JsonMap>> {
    // Keys are added one by one so that an absent value leaves no key behind. A limit or since of
    // 0 and an empty cursor are values and are sent.
    const params: Record<string, unknown> = {};
    if (query.limit !== undefined) params.limit = query.limit;
    if (query.cursor !== undefined && query.cursor !== null) params.cursor = query.cursor;
    if (query.since !== undefined && query.since !== null) params.since = query.since;
    return this.api.get(npcPath(chatId, '/chat/history'), asStringKeyedMap, params, {
      extras: { [EXTRA.disableAutoRetry]: true },
      receiveTimeoutMs: CHAT_HISTORY_TIMEOUT_MS,
    });
  }

  fetchScopeStatus(id: string): Promise<ApiResponse<JsonMap>> {
    return this.api.get(npcPath(id, '/chat/scope-status'), asStringKeyedMap);
  }

  fetchContextUsage(id: string): Promise<ApiResponse<JsonMap>> {
    return this.api.get(npcPath(id, '/chat/context-usage'), asStringKeyedMap);
  }

  restartChat(id: string): Promise<ApiResponse<JsonMap>> {
    // The undefined holds the second position open so that the converter lands in the third, as
    // with post and put.
    return this.api.delete(npcPath(id, '/chat/restart'), undefined, asStringKeyedMap);
  }

  interruptReply(id: string, requestId = ''): Promise<ApiResponse<JsonMap>> {
    const trimmed = requestId.trim();
    // A blank request id sends an empty object, not a missing body, so the interrupt then names no
    // particular request.
    return this.api.post(
      npcPath(id, '/chat/interrupt'),
      trimmed === '' ? {} : { request_id: trimmed },
      asStringKeyedMap,
    );
  }

  rollbackChat(messageId: string, id: string): Promise<ApiResponse<JsonMap>> {
    return this.api.post(npcPath(id, '/chat/rollback'), { message_id: messageId }, asStringKeyedMap);
  }

  editMessage(content: string, messageId: string, id: string): Promise<ApiResponse<JsonMap>> {
    return this.api.put(npcPath(id, `/chat/messages/${segment(messageId)}`), { content }, asStringKeyedMap);
  }

  fetchPlayerPersona(id: string): Promise<ApiResponse<JsonMap>> {
    return this.api.get(npcPath(id, '/player-persona'), asStringKeyedMap);
  }

  /**
   * The body goes out as the caller built it, without trimming or checks; createMemory and
   * updateMemory do the same.
   */
  updatePlayerPersona(body: JsonMap, id: string): Promise<ApiResponse<JsonMap>> {
    return this.api.put(npcPath(id, '/player-persona'), body, asStringKeyedMap);
  }

  resetPlayerPersonaToCreatorDefault(id: string): Promise<ApiResponse<JsonMap>> {
    return this.api.post(npcPath(id, '/player-persona/reset-to-creator-default'), null, asStringKeyedMap);
  }

  /**
   * Sends no paging keys; fetchMemoryPage asks the same path with page and page_size.
   */
  fetchMemories(id: string): Promise<ApiResponse<JsonMap>> {
    return this.api.get(npcPath(id, '/memories'), asStringKeyedMap);
  }

  fetchMemoryPage(id: string, page: number): Promise<ApiResponse<JsonMap>> {
    return this.api.get(npcPath(id, '/memories'), asStringKeyedMap, { page, page_size: MEMORY_PAGE_SIZE });
  }

  createMemory(body: JsonMap, id: string, signal?: AbortSignal): Promise<ApiResponse<JsonMap>> {
    // Without a signal the options argument is left undefined instead of holding an undefined
    // signal.
    return this.api.post(npcPath(id, '/memories'), body, asStringKeyedMap, signal ? { signal } : undefined);
  }

  updateMemory(
    body: JsonMap,
    memoryId: string,
    id: string,
    signal?: AbortSignal,
  ): Promise<ApiResponse<JsonMap>> {
    const path = npcPath(id, `/memories/${segment(memoryId)}`);
    return this.api.put(path, body, asStringKeyedMap, signal ? { signal } : undefined);
  }

  deleteMemory(memoryId: string, id: string, signal?: AbortSignal): Promise<ApiResponse<JsonMap>> {
    const path = npcPath(id, `/memories/${segment(memoryId)}`);
    return this.api.delete(path, undefined, asStringKeyedMap, signal ? { signal } : undefined);
  }

  fetchSaveSlots(id: string): Promise<ApiResponse<JsonMap>> {
    return this.api.get(npcPath(id, '/chat/save-slots'), asStringKeyedMap);
  }

  /**
   * A blank name is left out of the body, whereas the description is always sent, even when empty:
   * blank inputs give { description: '' }. Note that description comes before name in the
   * parameters.
   */
  createSaveSlot(description: string, name: string, id: string): Promise<ApiResponse<JsonMap>> {
    const body: JsonMap = {};
    const trimmed = name.trim();
    if (trimmed !== '') body.name = trimmed;
    body.description = description.trim();
    return this.api.post(npcPath(id, '/chat/save-slots'), body, asStringKeyedMap);
  }

  updateSaveSlot(
    description: string,
    name: string,
    id: string,
    slotId: string,
  ): Promise<ApiResponse<JsonMap>> {
    // Unlike createSaveSlot, this sends both keys every time, so a blank name goes out as an empty
    // string.
    return this.api.put(
      npcPath(id, `/chat/save-slots/${segment(slotId)}`),
      { name: name.trim(), description: description.trim() },
      asStringKeyedMap,
    );
  }

  deleteSaveSlot(id: string, slotId: string): Promise<ApiResponse<JsonMap>> {
    return this.api.delete(npcPath(id, `/chat/save-slots/${segment(slotId)}`), undefined, asStringKeyedMap);
  }

  activateSaveSlot(id: string, slotId: string): Promise<ApiResponse<JsonMap>> {
    return this.api.post(npcPath(id, `/chat/save-slots/${segment(slotId)}/activate`), {}, asStringKeyedMap);
  }

  /**
   * Requests a read-aloud job for a text. The answer is a job with an id and a status, which
   * fetchVoicePlayback can then read by that id. The text is sent trimmed, and a blank world id
   * adds no world_id key.
   */
  createVoicePlayback(id: string, text: string, worldId = ''): Promise<ApiResponse<VoiceGenerationJob>> {
    const body: JsonMap = { text: text.trim() };
    const world = worldId.trim();
    if (world !== '') body.world_id = world;
    return this.api.post(npcPath(id, '/chat/voice-playback'), body, parseVoiceGenerationJob, voiceOptions);
  }

  fetchVoicePlayback(jobId: string, id: string): Promise<ApiResponse<VoiceGenerationJob>> {
    // The undefined is the unused query; voiceOptions has to stay fourth, since get takes its
    // options after the query.
    return this.api.get(
      npcPath(id, `/chat/voice-playback/${segment(jobId)}`),
      parseVoiceGenerationJob,
      undefined,
      voiceOptions,
    );
  }
}
