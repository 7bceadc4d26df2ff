/*
 * Wires the conversation lists into the server: two read routes, a realtime handler for read
 * receipts and test routes for seeding. All of them work on one ConversationStore, so a receipt or
 * a seeded row shows up in the next list request. The helpers at the top turn loosely typed
 * request entries into the store's types, filling in defaults and throwing on bad values. The
 * lists are private to the resolved user, whose id goes into each store call.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { ok } from '../../envelope';
import {
  badRequest,
  bodyObject,
  isJsonObject,
  optionalBoolean,
  optionalInteger,
  optionalText,
  requiredInteger,
  requiredText,
} from '../../http';
import { requiredUser } from '../../testing/resolveUser';
import { Characters, originOf } from '../characters';
import type { ServerFeature } from '../feature';
import {
  benchmarkConversations,
  ConversationStore,
  type GroupChannel,
  type ListedConversation,
} from './store';
import { CONVERSATION_TABLES } from './tables';

/**
 * Caps each seeded list as well as the number of generated conversations.
 */
const MAX_SEEDED = 20_000;
const TEXT = { max: 2000 };
const NAME = { max: 128 };

/**
 * A missing or null key counts as an empty list, so a seed request may name just the parts it
 * needs. Anything else that is not a list is refused, as is one longer than the cap.
 */
function listOf(body: Record<string, unknown>, key: string): Record<string, unknown>[] {
  const list = body[key] ?? [];
  if (!Array.isArray(list) || list.length > MAX_SEEDED) {
    throw badRequest(`"${key}" must be a list of at most ${MAX_SEEDED}`);
  }
  // The arrow passes on the item alone; handing bodyObject straight to map would also give it the
  // index and the list.
  return list.map((item) => bodyObject(item));
}

const TIME = { min: 0, max: Number.MAX_SAFE_INTEGER };

/**
 * An absent conversation_id stays undefined, which makes the store generate an id. Peer and time
 * are the two values without a default.
 */
function listedOf(entry: Record<string, unknown>): ListedConversation {
  return {
    id: optionalText(entry, 'conversation_id', NAME),
    peerId: requiredText(entry, 'peer_id', NAME),
    nickname: optionalText(entry, 'nickname', NAME) ?? '',
    avatarUrl: optionalText(entry, 'avatar_url', TEXT) ?? '',
    worldId: optionalText(entry, 'world_id', NAME) ?? null,
    content: optionalText(entry, 'content', TEXT) ?? '',
    sentAtMs: requiredInteger(entry, 'sent_at_ms', TIME),
    unreadCount: optionalInteger(entry, 'unread_count', { min: 0, max: 100_000 }) ?? 0,
    peerAvailable: optionalBoolean(entry, 'peer_available') ?? true,
  };
}

/**
 * Unlike a listed conversation, a group must bring its own id, circle and name; the store
 * generates none of them.
 */
function groupOf(entry: Record<string, unknown>): GroupChannel {
  return {
    groupId: requiredText(entry, 'group_id', NAME),
    circleId: requiredText(entry, 'circle_id', NAME),
    channelType: optionalText(entry, 'channel_type', NAME) ?? 'group',
    name: requiredText(entry, 'name', NAME),
    avatarUrl: optionalText(entry, 'avatar_url', TEXT) ?? '',
    content: optionalText(entry, 'content', TEXT) ?? '',
    sentAtMs: requiredInteger(entry, 'sent_at_ms', TIME),
    unreadCount: optionalInteger(entry, 'unread_count', { min: 0, max: 100_000 }) ?? 0,
    lastSequence: optionalInteger(entry, 'last_sequence', { min: 0, max: Number.MAX_SAFE_INTEGER }) ?? 0,
  };
}

async function registerTestControls(
  app: FastifyInstance,
  ctx: ServerContext,
  store: ConversationStore,
): Promise<void> {
  // Other save slots, peers without a chat here and circle group channels; `count` adds that many
  // generated conversations for measuring a long list.
  app.post('/__test/conversations/seed', async (request) => {
    const body = bodyObject(request.body);
    const user = requiredUser(ctx, body);
    const listed = listOf(body, 'conversations').map(listedOf);
    const count = optionalInteger(body, 'count', { min: 0, max: MAX_SEEDED }) ?? 0;
    // The caller's entries come first, ahead of the generated ones. The slice in the answer
    // depends on that order: with 2 entries and a count of 100, the store returns 102 ids and the
    // first 2 are answered.
    const ids = store.addListed(user.id, [...listed, ...benchmarkConversations(count, ctx.now())]);
    store.addGroups(user.id, listOf(body, 'groups').map(groupOf));
    const world = body.chat_world;
    // Without a chat_world object the chat's world is left alone. With one, an omitted world_id
    // sets the world to null.
    if (isJsonObject(world)) {
      store.setWorld(
        user.id,
        requiredText(world, 'npc_id', NAME),
        optionalText(world, 'world_id', NAME) ?? null,
      );
    }
    return ok({ conversation_ids: ids.slice(0, listed.length), generated: count });
  });

  // The unread character messages of the user's chat with a character, as the list would answer them.
  app.post('/__test/conversations/unread', async (request) => {
    const body = bodyObject(request.body);
    const user = requiredUser(ctx, body);
    const npcId = requiredText(body, 'npc_id', NAME);
    // Null here means there is no chat with the character, which differs from a chat with 0
    // unread.
    return ok({ unread_count: store.chatUnread(user.id, npcId) });
  });
}

/**
 * The messages tab's lists: the user's private conversations (their chats with characters, with the
 * unread character messages since the last read receipt, and the other listed conversations) and the
 * group channels of their circles.
 */
export const conversationsFeature: ServerFeature = {
  name: 'conversations',
  migrations: CONVERSATION_TABLES,
  routes: (ctx) => {
    // Created once and captured by the realtime handler, the routes and the test controls alike.
    const store = new ConversationStore(ctx.db);
    const characters = new Characters(ctx.db);
    // Receipts are handled outside the HTTP routes, and this handler returns no value to the
    // sender.
    ctx.realtime.registerRequest('chat.mark_read', (request) => {
      const { data } = request;
      // Values that are not text become empty, so a malformed field is treated like a missing one
      // and does not throw.
      const text = (key: string) => (typeof data[key] === 'string' ? String(data[key]).trim() : '');
      const target = text('target_id');
      // A receipt without a target, or for a chat of type 'user', changes nothing.
      if (target === '' || text('chat_type') === 'user') return;
      // Empty texts turn into null, the store's sign for "not given": without a message id the
      // chat is read to its end, and without a conversation id no other listed conversation is
      // touched.
      store.markRead(
        Number(request.userId),
        target,
        text('last_read_message_id') || null,
        text('conversation_id') || null,
      );
    });
    return {
      api: async (app) => {
        app.get('/v1/social/conversations', async (request) => {
          const { user } = ctx.accounts.requireUser(request);
          // Ties the check to this user, so the store can ask about a character without knowing
          // how the answer is found.
          const chatsWith = (npcId: string) => characters.chatsWith(user.id, npcId);
          return ok({ list: store.conversations(user.id, originOf(request), chatsWith) });
        });
        app.get('/v1/social/groups', async (request) => {
          const { user } = ctx.accounts.requireUser(request);
          return ok({ list: store.groups(user.id, originOf(request)) });
        });
      },
      testControls: (app) => registerTestControls(app, ctx, store),
    };
  },
};
