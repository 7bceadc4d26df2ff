import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { ok } from '../../envelope';
import { badRequest, bodyObject, optionalInteger, optionalText, requiredInteger } from '../../http';
import { namedUser, requiredUser } from '../../testing/resolveUser';
import type { Characters } from '../characters';
import type { ChatTestKnobs } from './runs';
import type { ChatStore } from './store';

const MAX_SEEDED = 20_000;

/** The messages of a seeding request: each a role, a text and a send time. */
function seededMessages(body: Record<string, unknown>) {
  const list = body.messages;
  if (!Array.isArray(list) || list.length > MAX_SEEDED)
    throw badRequest(`"messages" must be a list of at most ${MAX_SEEDED}`);
  return list.map((item, index) => {
    const entry = bodyObject(item);
    const role = entry.role;
    if (role !== 'user' && role !== 'assistant')
      throw badRequest(`messages[${index}].role must be "user" or "assistant"`);
    const text = entry.text;
    if (typeof text !== 'string') throw badRequest(`messages[${index}].text must be text`);
    const sentAtMs = requiredInteger(entry, 'sent_at_ms', { min: 0, max: Number.MAX_SAFE_INTEGER });
    return { senderType: role === 'user' ? ('user' as const) : ('npc' as const), content: text, sentAtMs };
  });
}

/** Test controls of the chat: faults of the next reply and the reply speed. */
export async function registerChatTestControls(
  app: FastifyInstance,
  ctx: ServerContext,
  knobs: ChatTestKnobs,
  history: { store: ChatStore; characters: Characters },
): Promise<void> {
  app.post('/__test/chat/messages', async (request) => {
    const body = bodyObject(request.body);
    const user = requiredUser(ctx, body);
    const npcId = optionalText(body, 'npc_id', { max: 128 });
    if (!npcId || !history.characters.record(npcId, user.id, ''))
      throw badRequest('"npc_id" must name a character');
    const conversation = history.store.conversation(user.id, npcId);
    const stored = history.store.addSeededMessages(conversation, seededMessages(body));
    return ok({ conversation_id: conversation.id, message_ids: stored.map((m) => m.messageId) });
  });

  app.post('/__test/chat/fault', async (request) => {
    const body = bodyObject(request.body);
    const user = namedUser(ctx, body);
    const mode = optionalText(body, 'mode', { max: 16 });
    if (mode !== 'silence' && mode !== 'drop' && mode !== 'error' && mode !== 'hold') {
      throw badRequest('"mode" must be "silence", "drop", "error" or "hold"');
    }
    const afterType = optionalText(body, 'after_type', { max: 128 }) || null;
    const afterEvents = optionalInteger(body, 'after_events', { min: 1, max: 100_000 }) ?? 1;
    const code = mode === 'error' ? requiredInteger(body, 'code', { min: 1, max: 99_999 }) : undefined;
    const message = optionalText(body, 'message', { max: 500 }) || undefined;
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

  app.post('/__test/chat/order', async (request) => {
    const body = bodyObject(request.body);
    const order = optionalText(body, 'order', { max: 32 });
    if (order !== 'result_first' && order !== 'done_first') {
      throw badRequest('"order" must be "result_first" or "done_first"');
    }
    knobs.doneBeforeResult = order === 'done_first';
    return ok({ order });
  });

  app.post('/__test/chat/reset', async () => {
    knobs.reset();
    return ok({ tokens_per_second: knobs.tokensPerSecond });
  });
}
