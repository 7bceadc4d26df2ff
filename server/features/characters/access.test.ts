/*
 * Checks who can still use a character after its owner has taken it offline. A shared setup builds
 * the same situation for each test: an owner, a user who chatted while the character was public,
 * and a stranger. A table of routes then states what each call answers to those allowed, and the
 * tests run it for the roles and look for traces in the database. The setup's order matters,
 * because some of its steps work only while the character is still public.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../app';
import { CODES } from '../../envelope';
import { bearer, createUser, get, giveCharacters, login, post, startServer } from '../../testing/harness';

/**
 * Held at module level so that afterEach can close it whatever the test's outcome; each test
 * starts its own through offlineLuna.
 */
let server: DevServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

/**
 * "chatted" has a conversation with the character from before it went offline; "stranger" has
 * none.
 */
type Role = 'stranger' | 'owner' | 'chatted';
type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * What the setup hands to a test: the running server, plus an access token and a numeric user id
 * for each role.
 */
interface World {
  s: DevServer;
  tokens: Record<Role, string>;
  ids: Record<Role, number>;
}

/**
 * npc_luna (and npc_own_draft) made the owner's, Luna taken offline by them after another user opened a
 * chat with it and its creator left a comment on it; a third user never met it. `favouredBy` favourites it before.
 */
async function offlineLuna(favouredBy?: Role): Promise<World> {
  const s = await startServer();
  // Stored before the rest of the setup, so the server is closed even if a later step throws.
  server = s;
  const tokens = {} as Record<Role, string>;
  const ids = {} as Record<Role, number>;
  // The accounts must exist before giveCharacters, which finds the owner by e-mail address.
  for (const role of ['owner', 'chatted', 'stranger'] as const) {
    ids[role] = Number(await createUser(s, `${role}@mivra.test`));
    tokens[role] = (await login(s, `${role}@mivra.test`)).accessToken;
  }
  await giveCharacters(s, 'owner@mivra.test', ['npc_luna', 'npc_own_draft']);
  // Reading the history is what gives "chatted" its conversation, so it has to happen before the
  // unpublish. Checking the code here makes a broken setup fail at once instead of as a confusing
  // access result.
  expect((await get(s, '/v1/npcs/npc_luna/chat/history', tokens.chatted)).body.code).toBe(0);
  // Gives the like route in the table, which names comment 1, something to like.
  await post(s, '/v1/npcs/npc_luna/comments', { content: 'first' }, bearer(tokens.owner));
  // Has to come before the unpublish as well, because a stranger can no longer add a favourite
  // afterwards.
  if (favouredBy) await post(s, '/v1/npcs/npc_luna/favorite', undefined, bearer(tokens[favouredBy]));
  const offline = await post(s, '/v1/creator/characters/npc_luna/unpublish', undefined, bearer(tokens.owner));
  expect(offline.body.code).toBe(0);
  return { s, tokens, ids };
}

/**
 * Sends the request straight into the app without a network port and returns both the HTTP status
 * and the parsed body, so a test can compare either.
 */
async function call(world: World, role: Role, method: Method, url: string, payload?: object) {
  const reply = await world.s.app.inject({ method, url, payload, headers: bearer(world.tokens[role]) });
  return { status: reply.statusCode, body: reply.json() };
}

const NPC = '/v1/npcs/npc_luna';
/**
 * Has the shape of a memory id but belongs to no memory. A permitted caller therefore gets
 * notFound, which shows that the access check let the call through.
 */
const MEMORY = `${NPC}/memories/mem_00000000-0000-0000-0000-000000000000`;
const SLOT = `${NPC}/chat/save-slots/slot_unknown`;

/** Who besides the owner may use a route of a character that is not public. */
type Reach = 'chat' | 'public';

// Each route as a user who may use it sees it: its answer code (an unknown memory or slot is the
// route's own "not found"), and who else may.
const ROUTES: readonly [Method, string, object | undefined, Reach, number][] = [
  ['GET', NPC, undefined, 'public', 0],
  ['GET', `${NPC}/comments`, undefined, 'public', 0],
  ['POST', `${NPC}/comments`, { content: 'hello' }, 'public', 0],
  ['POST', `${NPC}/comments/1/like`, undefined, 'public', 0],
  ['POST', `${NPC}/favorite`, undefined, 'public', 0],
  ['GET', `${NPC}/chat/history`, undefined, 'chat', 0],
  ['GET', `${NPC}/chat/context-usage`, undefined, 'chat', 0],
  ['GET', `${NPC}/chat/scope-status`, undefined, 'chat', 0],
  ['POST', `${NPC}/chat/interrupt`, {}, 'chat', 0],
  ['GET', `${NPC}/chat/save-slots`, undefined, 'chat', 0],
  ['POST', `${NPC}/chat/save-slots`, {}, 'chat', 0],
  ['PUT', SLOT, { name: 'x' }, 'chat', CODES.notFound],
  ['DELETE', SLOT, undefined, 'chat', CODES.notFound],
  ['POST', `${SLOT}/activate`, {}, 'chat', CODES.notFound],
  ['GET', `${NPC}/memories`, undefined, 'chat', 0],
  ['POST', `${NPC}/memories`, { display_content: 'likes tea' }, 'chat', 0],
  ['PUT', MEMORY, { display_content: 'likes coffee' }, 'chat', CODES.notFound],
  ['DELETE', MEMORY, undefined, 'chat', CODES.notFound],
  ['GET', `${NPC}/player-persona`, undefined, 'chat', 0],
  ['PUT', `${NPC}/player-persona`, { nickname: 'Sam' }, 'chat', 0],
  ['POST', `${NPC}/player-persona/reset-to-creator-default`, {}, 'chat', 0],
  ['DELETE', `${NPC}/chat/restart`, undefined, 'chat', 0],
];

describe('a character that is not public', () => {
  it('is open to its owner, to a user with a conversation on chat routes only, and to no one else', async () => {
    const world = await offlineLuna();
    const answers: string[] = [];
    const expected: string[] = [];
    // All 66 calls (22 routes, 3 roles) share one world and run in sequence, so a route sees what
    // earlier ones changed. Take care when reordering the table.
    for (const [method, url, payload, reach, code] of ROUTES) {
      for (const role of ['stranger', 'owner', 'chatted'] as const) {
        // The owner passes everywhere, the stranger nowhere, and "chatted" only on chat routes.
        // For "chatted", the chat history expects 0, while the comments, whose reach is "public",
        // expect chatUnavailable.
        const open = role === 'owner' || (role === 'chatted' && reach === 'chat');
        const answer = await call(world, role, method, url, payload);
        answers.push(`${method} ${url} as ${role}: ${answer.body.code}`);
        expected.push(`${method} ${url} as ${role}: ${open ? code : CODES.chatUnavailable}`);
      }
    }
    // Comparing the two full lists at the end reports every wrong route and role in one failure,
    // instead of stopping at the first.
    expect(answers).toEqual(expected);
  });

  it('leaves no conversation, save slot, memory or persona behind for a user it refused', async () => {
    const world = await offlineLuna();
    // The answers are ignored here, as the test above covers them; only what the calls leave in
    // the tables counts.
    for (const [method, url, payload] of ROUTES) await call(world, 'stranger', method, url, payload);
    const tables = ['chat_conversations', 'chat_save_slots', 'npc_memories', 'npc_player_personas'];
    // Table names cannot be bound as SQL parameters, so they are put into the text from this fixed
    // list. Filtering by user id keeps the owner's setup comment out of the count.
    for (const table of [...tables, 'npc_favorites', 'npc_comments']) {
      const rows = world.s.db
        .prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`)
        .get(world.ids.stranger);
      // The second argument names the table in the failure message.
      expect(rows, table).toEqual({ n: 0 });
    }
  });

  it('lets a user take back a favourite given while it was public, but not give it again', async () => {
    const world = await offlineLuna('stranger');
    const user = bearer(world.tokens.stranger);
    // The favourite route is a toggle: this first call turns the existing favourite off, and the
    // same call below would turn it on again, which is refused.
    const takenBack = await post(world.s, `${NPC}/favorite`, undefined, user);
    expect(takenBack.body).toMatchObject({ code: 0, data: { is_favorite: false } });
    const again = await post(world.s, `${NPC}/favorite`, undefined, user);
    expect(again).toMatchObject({ status: 404, body: { code: CODES.chatUnavailable } });
  });

  it('refuses a draft it never published to everyone but its owner', async () => {
    // The setup unpublishes only npc_luna; the draft is merely handed to the owner.
    const world = await offlineLuna();
    const url = '/v1/npcs/npc_own_draft/chat/save-slots';
    expect((await call(world, 'stranger', 'GET', url)).body.code).toBe(CODES.chatUnavailable);
    expect((await call(world, 'owner', 'GET', url)).body.code).toBe(0);
  });
});
