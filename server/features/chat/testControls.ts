/*
 * Adds POST routes under /__test/chat with which a test prepares chat histories and steers how
 * replies behave. Two of them write messages into the chat store for one user and one character;
 * the others act on a single knobs object passed in at registration. That object outlives the
 * request, so a setting made by one call is still there for the next. Where a route takes a body,
 * its values are checked before messages are written or a knob is changed, so a refused request
 * leaves both as they were.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { ok } from '../../envelope';
import {
  badRequest,
  bodyObject,
  optionalInteger,
  optionalText,
  requiredInteger,
  requiredText,
} from '../../http';
import { namedUser, requiredUser } from '../../testing/resolveUser';
import { type Characters, requireCharacter } from '../characters';
import type { ChatTestKnobs } from './runs';
import { generatedSeed, MAX_SEED_MESSAGES, seedLinesOf, writeSeededChat } from './seedHistory';
import type { ChatStore } from './store';

/**
 * The limit is inclusive: a list of 20,000 messages passes and one of 20,001 is refused before its
 * entries are looked at.
 */
const MAX_SEEDED = 20_000;

/** The messages of a test history: each a role, a text and a send time. */
function seededMessages(body: Record<string, unknown>) {
  const list = body.messages;
  if (!Array.isArray(list) || list.length > MAX_SEEDED)
    throw badRequest(`"messages" must be a list of at most ${MAX_SEEDED}`);
  // The whole list is converted before the caller gets anything, so one bad entry throws and
  // addSeededMessages is not reached. The index in the error counts from 0: a bad second entry is
  // reported as messages[1].
  return list.map((item, index) => {
    const entry = bodyObject(item);
    const role = entry.role;
    if (role !== 'user' && role !== 'assistant')
      throw badRequest(`messages[${index}].role must be "user" or "assistant"`);
    const text = entry.text;
    // Only the type is checked, so an empty text is accepted here.
    if (typeof text !== 'string') throw badRequest(`messages[${index}].text must be text`);
    const sentAtMs = requiredInteger(entry, 'sent_at_ms', { min: 0, max: Number.MAX_SAFE_INTEGER });
    // The request says "assistant" where the store says "npc"; "user" is the same in both.
    return { senderType: role === 'user' ? ('user' as const) : ('npc' as const), content: text, sentAtMs };
  });
}

interface ChatControlDeps {
  ctx: ServerContext;
  knobs: ChatTestKnobs;
  characters: Characters;
  store: ChatStore;
}

/** Test controls of the chat: faults of the next reply, its text, the reply speed and length, and seeded histories. */
export async function registerChatTestControls(app: FastifyInstance, deps: ChatControlDeps): Promise<void> {
  const { ctx, knobs, characters, store } = deps;
  // Messages at the times a test gives them (the seeded histories choose their own times).
  app.post('/__test/chat/messages', async (request) => {
    const body = bodyObject(request.body);
    const user = requiredUser(ctx, body);
    const npcId = optionalText(body, 'npc_id', { max: 128 });
    // The id is tested first, so a missing or empty one is refused without a character lookup.
    if (!npcId || !characters.record(npcId, user.id, '')) throw badRequest('"npc_id" must name a character');
    const conversation = store.conversation(user.id, npcId);
    const stored = store.addSeededMessages(conversation, seededMessages(body));
    return ok({ conversation_id: conversation.id, message_ids: stored.map((m) => m.messageId) });
  });

  app.post('/__test/chat/fault', async (request) => {
    const body = bodyObject(request.body);
    // Unlike the routes that write histories, this one may go without a user; the fault then
    // carries a null userId.
    const user = namedUser(ctx, body);
    const mode = optionalText(body, 'mode', { max: 16 });
    if (mode !== 'silence' && mode !== 'drop' && mode !== 'error' && mode !== 'hold') {
      throw badRequest('"mode" must be "silence", "drop", "error" or "hold"');
    }
    // An empty "after_type" becomes null just as a missing one does, because || also replaces the
    // empty string.
    const afterType = optionalText(body, 'after_type', { max: 128 }) || null;
    const afterEvents = optionalInteger(body, 'after_events', { min: 1, max: 100_000 }) ?? 1;
    // The code is read for mode "error" alone; with the other modes a "code" in the body is
    // neither checked nor passed on.
    const code = mode === 'error' ? requiredInteger(body, 'code', { min: 1, max: 99_999 }) : undefined;
    const message = optionalText(body, 'message', { max: 500 }) || undefined;
    // The spreads leave "code" and "message" out altogether when they have no value, rather than
    // setting the keys to undefined.
    knobs.addFault({
      userId: user ? String(user.id) : null,
      mode,
      afterType,
      afterEvents,
      ...(code === undefined ? {} : { code }),
      ...(message === undefined ? {} : { message }),
    });
    return ok({ pending: knobs.pendingFaults() });
  });

  app.post('/__test/chat/release', async () => ok({ released: knobs.release() }));

  app.post('/__test/chat/speed', async (request) => {
    const body = bodyObject(request.body);
    knobs.tokensPerSecond = requiredInteger(body, 'tokens_per_second', { min: 1, max: 1_000_000 });
    return ok({ tokens_per_second: knobs.tokensPerSecond });
  });

  // The fewest tokens of a reply's first block (null: the generator's own length, some 30 tokens).
  app.post('/__test/chat/reply-length', async (request) => {
    const body = bodyObject(request.body);
    // Null has to be sent explicitly to go back to the generator's own length; a body without
    // "min_tokens" goes to requiredInteger instead.
    knobs.replyTokens =
      body.min_tokens === null ? null : requiredInteger(body, 'min_tokens', { min: 1, max: 10_000 });
    return ok({ min_tokens: knobs.replyTokens });
  });

  // The text of the next reply, streamed and stored as the generator's would be.
  app.post('/__test/chat/reply-text', async (request) => {
    const body = bodyObject(request.body);
    knobs.addReplyText(requiredText(body, 'text', { max: 20_000, trim: false }));
    return ok({ pending: knobs.pendingReplyTexts() });
  });

  app.post('/__test/chat/order', async (request) => {
    const body = bodyObject(request.body);
    const order = optionalText(body, 'order', { max: 32 });
    if (order !== 'result_first' && order !== 'done_first') {
      throw badRequest('"order" must be "result_first" or "done_first"');
    }
    // The order is kept as a boolean: "done_first" stores true and "result_first" stores false.
    knobs.doneBeforeResult = order === 'done_first';
    return ok({ order });
  });

  // Replaces a user's chat with a character by a generated chat of `count` messages or by `lines`.
  app.post('/__test/chat/seed-history', async (request) => {
    const body = bodyObject(request.body);
    const user = requiredUser(ctx, body);
    const character = requireCharacter(characters, requiredText(body, 'npc_id', { max: 64 }));
    // Presence is tested against undefined, so "count": null next to "lines" still counts as
    // giving both.
    if (body.lines !== undefined && body.count !== undefined)
      throw badRequest('Give "count" or "lines", not both');
    // Without "lines" the chat is generated from "count"; with a list it is built from that list;
    // anything else, such as "lines": "hi", gives null and is refused below.
    const lines =
      body.lines === undefined
        ? generatedSeed(
            requiredInteger(body, 'count', { min: 1, max: MAX_SEED_MESSAGES }),
            character.id,
            character.persona.language,
          )
        : Array.isArray(body.lines)
          ? seedLinesOf(body.lines)
          : null;
    if (!lines) throw badRequest('"lines" must be a list of { role, text } objects');
    // The conversation is fetched only now, once the lines have passed, so refused input does not
    // get as far as the store.
    const seeded = writeSeededChat(store, store.conversation(user.id, character.id), lines);
    ctx.log(`Chat of user ${user.id} with ${character.id} seeded with ${lines.length} messages`);
    return ok({
      conversation_id: seeded.conversationId,
      npc_id: character.id,
      count: seeded.messageIds.length,
      message_ids: seeded.messageIds,
      first_sent_at: seeded.firstSentAt,
      last_sent_at: seeded.lastSentAt,
    });
  });

  app.post('/__test/chat/reset', async () => {
    knobs.reset();
    return ok({ tokens_per_second: knobs.tokensPerSecond });
  });
}
