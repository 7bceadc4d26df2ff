/*
 * Serves a user's memories of a character and an estimate of how full the next reply's context is,
 * plus controls that let tests steer both. A public request is resolved to a user and a character
 * first, then its input is checked, and only then is the store called; rows go out through `wire`
 * in the `ok` envelope. The controls name their user in the body instead and change the same store
 * and overrides that the public routes read.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { CODES, ok } from '../../envelope';
import {
  ApiError,
  acceptEmptyJsonBodies,
  badRequest,
  bodyObject,
  codePointLength,
  isJsonObject,
  type JsonObject,
  optionalText,
  requiredText,
} from '../../http';
import { requiredUser } from '../../testing/resolveUser';
import { type Characters, requireCharacter, requireChatCharacter } from '../characters';
import type { ChatStore } from '../chat/store';
import type { PlayerPersonas } from '../chatSettings';
import type { MemoryRow, MemoryStore } from './store';

/**
 * Both limits count code points of the trimmed text, and they bind seeded memories as well as
 * posted ones.
 */
export const MAX_TITLE_LENGTH = 15;
export const MAX_CONTENT_LENGTH = 300;
const MAX_PAGE_SIZE = 50;
/**
 * Fits the ids the store makes, "mem_" and a 36-character UUID. It checks the shape only; whether
 * the memory exists is for the store to say.
 */
const MEMORY_ID = /^mem_[0-9a-f-]{36}$/;
export const CONTEXT_LENGTH = 32_768;

/** Context usage documents a test has set, answered verbatim; by user and character. */
export class ContextUsageOverrides {
  /**
   * Kept in memory only, so overrides end with the process. The user id is a number, so the first
   * colon in a key always ends it and two pairs can't share a key.
   */
  private readonly documents = new Map<string, JsonObject>();
  set(userId: number, npcId: string, document: JsonObject | null): void {
    const key = `${userId}:${npcId}`;
    if (document) this.documents.set(key, document);
    else this.documents.delete(key);
  }
  get(userId: number, npcId: string): JsonObject | undefined {
    return this.documents.get(`${userId}:${npcId}`);
  }
}

/**
 * Both registrars need the same `memories` and `overrides` instances: the pending request for a
 * new id and the override documents live in those objects, not in the database.
 */
interface Deps {
  ctx: ServerContext;
  characters: Characters;
  memories: MemoryStore;
  chats: ChatStore;
  personas: PlayerPersonas;
  overrides: ContextUsageOverrides;
}

type MemoryParams = { Params: { id: string; memoryId: string } };

/**
 * Sends the content twice, as `display_content` and as `summary`, so the two can't differ.
 */
const wire = (row: MemoryRow) => ({ ...row, summary: row.display_content });

/** Tokens of a text, about one for every four characters. */
export const tokensOfCharacters = (characters: number) => Math.ceil(characters / 4);

/** The title and content of a body: content required, both within their limits in code points. */
function memoryTexts(body: JsonObject): { title: string; content: string } {
  // A missing or null title becomes empty and passes. Missing content also becomes empty, but is
  // then refused as required rather than as not being text.
  const title = body.display_title ?? '';
  const content = body.display_content ?? '';
  if (typeof title !== 'string') throw badRequest('"display_title" must be text');
  if (typeof content !== 'string') throw badRequest('"display_content" must be text');
  // Trimming comes before the checks, so surrounding blanks neither satisfy the content rule nor
  // use up the limits.
  const texts = { title: title.trim(), content: content.trim() };
  if (texts.content === '') throw badRequest('Content is required');
  if (codePointLength(texts.title) > MAX_TITLE_LENGTH)
    throw badRequest(`The title holds at most ${MAX_TITLE_LENGTH} characters`);
  if (codePointLength(texts.content) > MAX_CONTENT_LENGTH)
    throw badRequest(`The content holds at most ${MAX_CONTENT_LENGTH} characters`);
  return texts;
}

/**
 * Answers undefined only when both parameters are absent, which means the whole list. One alone is
 * enough to page: `?page=2` gives page 2 with the default size of 10.
 */
function queryPage(request: FastifyRequest): { page: number; size: number } | undefined {
  const query = isJsonObject(request.query) ? request.query : {};
  if (query.page === undefined && query.page_size === undefined) return undefined;
  const whole = (key: string, fallback: number, max: number) => {
    const raw = query[key];
    if (raw === undefined) return fallback;
    // Signs, decimals, forms such as "1e2" and repeated parameters all become NaN and are refused
    // below. "0" passes the pattern but fails the lower bound.
    const value = typeof raw === 'string' && /^\d{1,6}$/.test(raw) ? Number(raw) : Number.NaN;
    if (!Number.isSafeInteger(value) || value < 1 || value > max)
      throw badRequest(`"${key}" must be a whole number from 1 to ${max}`);
    return value;
  };
  return { page: whole('page', 1, 100_000), size: whole('page_size', 10, MAX_PAGE_SIZE) };
}

const noSuchMemory = () => new ApiError(404, CODES.notFound, 'No such memory');

export async function registerMemoryRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { ctx, characters, memories, chats, personas, overrides } = deps;
  acceptEmptyJsonBodies(app);
  // The user comes first because the character lookup takes the user's id. Every memory query then
  // uses this pair, which keeps a request within its own user's chat.
  const chatOf = (request: FastifyRequest, id: string) => {
    const { user } = ctx.accounts.requireUser(request);
    return { userId: user.id, npcId: requireChatCharacter(characters, chats, id, user.id).id };
  };
  const knownId = (memoryId: string) => {
    if (!MEMORY_ID.test(memoryId)) throw noSuchMemory();
    return memoryId;
  };

  app.get<{ Params: { id: string } }>('/v1/npcs/:id/memories', async (request) => {
    const { userId, npcId } = chatOf(request, request.params.id);
    const page = queryPage(request);
    if (!page) return ok({ items: memories.list(userId, npcId).map(wire) });
    // The count covers every status, so the settling that `list` does can't change it. Nothing is
    // awaited in between, so no other request of this process comes between the count and the
    // page.
    const total = memories.count(userId, npcId);
    return ok({
      items: memories.list(userId, npcId, page).map(wire),
      pagination: { page: page.page, page_size: page.size, total, has_more: page.page * page.size < total },
    });
  });

  app.post<{ Params: { id: string } }>('/v1/npcs/:id/memories', async (request) => {
    const { userId, npcId } = chatOf(request, request.params.id);
    const row = memories.create(userId, npcId, memoryTexts(bodyObject(request.body)));
    // Logs the id and the length, not the text the user wrote.
    ctx.log(`Memory ${row.memory_id} written, ${codePointLength(row.display_content)} characters`);
    return ok(wire(row));
  });

  app.put<MemoryParams>('/v1/npcs/:id/memories/:memoryId', async (request) => {
    const { userId, npcId } = chatOf(request, request.params.id);
    const memoryId = knownId(request.params.memoryId);
    // The texts are checked before the store is called, because `update` uses up a pending request
    // for a new id even when it changes no row.
    const texts = memoryTexts(bodyObject(request.body));
    const row = memories.update(userId, npcId, memoryId, texts);
    // The store also answers undefined for a memory the user may not edit, so updating a chat
    // summary gives this same 404.
    if (!row) throw noSuchMemory();
    return ok(wire(row));
  });

  app.delete<MemoryParams>('/v1/npcs/:id/memories/:memoryId', async (request) => {
    const { userId, npcId } = chatOf(request, request.params.id);
    // Deleting doesn't look at whether the memory is editable, so a user can remove a chat summary
    // but not rewrite it.
    if (!memories.delete(userId, npcId, knownId(request.params.memoryId))) throw noSuchMemory();
    return ok(null);
  });

  // What the next reply's context holds: the character's prompt, the memories it may draw on while
  // memory boost is on, and the chat's history.
  app.get<{ Params: { id: string } }>('/v1/npcs/:id/chat/context-usage', async (request) => {
    const { user } = ctx.accounts.requireUser(request);
    const character = requireChatCharacter(characters, chats, request.params.id, user.id);
    // A test's document replaces the whole answer before anything is computed.
    const verbatim = overrides.get(user.id, character.id);
    if (verbatim) return ok(verbatim);
    const persona = character.persona;
    // The joining spaces count as characters too, and a persona with no text at all gives 0
    // tokens.
    const fixed = tokensOfCharacters(
      codePointLength([...persona.actions, ...persona.lines, ...persona.echoes].join(' ')),
    );
    const boost = personas.character(user.id, character.id).memory_enabled;
    // Pending and failed memories are left out. A ready one with 4 title and 36 content characters
    // adds 10 tokens; a part token rounds up.
    const dynamic = boost ? tokensOfCharacters(memories.readyCharacters(user.id, character.id)) : 0;
    const conversation = chats.findConversation(user.id, character.id);
    // A chat not yet begun has no conversation and so no history tokens.
    const history = conversation ? chats.historyTokens(conversation) : 0;
    const total = fixed + dynamic + history;
    // Only the percentage is capped: a total of 40,000 tokens is 122 percent and shows as 100,
    // while the estimated tokens still say 40,000.
    return ok({
      available: true,
      percent: Math.min(100, Math.round((total / CONTEXT_LENGTH) * 100)),
      context_length: CONTEXT_LENGTH,
      high_priority_tokens: fixed,
      fixed_prompt_tokens: fixed,
      dynamic_reference_tokens: dynamic,
      chat_history_tokens: history,
      estimated_prompt_tokens: total,
    });
  });
}

/**
 * Test controls: settle pending writes as "ready" or "failed", answer the next update under a new id,
 * seed memories, and set the context usage document verbatim.
 */
export async function registerMemoryTestControls(app: FastifyInstance, deps: Deps): Promise<void> {
  const { ctx, characters, memories, overrides } = deps;
  const chatOfBody = (body: JsonObject) => {
    const user = requiredUser(ctx, body);
    const npcId = requireCharacter(characters, requiredText(body, 'npc_id', { max: 128 })).id;
    return { userId: user.id, npcId };
  };

  app.post('/__test/memories/settle', async (request) => {
    const body = bodyObject(request.body);
    const { userId, npcId } = chatOfBody(body);
    const status = body.status;
    // Settling only touches pending rows, so "pending" is not a status to settle to.
    if (status !== 'ready' && status !== 'failed') throw badRequest('"status" must be "ready" or "failed"');
    const memoryId = optionalText(body, 'memory_id', { max: 64 });
    // Without a memory_id every pending write of the chat is settled; the answer says how many
    // rows changed.
    return ok({ settled: memories.settleNow(userId, npcId, status, memoryId) });
  });

  app.post('/__test/memories/new-id-on-update', async (request) => {
    const user = requiredUser(ctx, bodyObject(request.body));
    // The request is held per user, not per character, so the next update in any of the user's
    // chats uses it up.
    memories.answerNextUpdateWithNewId(user.id);
    return ok(null);
  });

  app.post('/__test/memories/seed', async (request) => {
    const body = bodyObject(request.body);
    const { userId, npcId } = chatOfBody(body);
    const items = body.items;
    if (!Array.isArray(items) || items.length > 500)
      throw badRequest('"items" must be a list of at most 500');
    // Items are checked and stored one by one in list order, so later items are newer and an
    // invalid one ends the request with the earlier ones already stored.
    const rows = items.map((item) => {
      const entry = bodyObject(item);
      // Seeds are ready unless told otherwise, whereas a posted memory starts pending, so they
      // count towards context usage at once.
      const status = entry.write_status ?? 'ready';
      if (status !== 'ready' && status !== 'failed' && status !== 'pending')
        throw badRequest('"write_status" must be "pending", "ready" or "failed"');
      return memories.create(userId, npcId, memoryTexts(entry), {
        editable: entry.is_user_editable !== false,
        status,
      });
    });
    return ok({ memory_ids: rows.map((row) => row.memory_id) });
  });

  app.post('/__test/chat/context-usage', async (request) => {
    const body = bodyObject(request.body);
    const { userId, npcId } = chatOfBody(body);
    const document = body.document;
    if (document !== null && !isJsonObject(document))
      throw badRequest('"document" must be an object or null');
    overrides.set(userId, npcId, document);
    return ok(null);
  });
}
