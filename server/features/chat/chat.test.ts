import { afterEach, describe, expect, it } from 'vitest';
import type { DevServer, ServerOptions } from '../../app';
import {
  bearer,
  createUser,
  type Frame,
  get,
  listen,
  login,
  post,
  startServer,
  TestSocket,
} from '../../testing/harness';
import { SEED_CHARACTERS } from '../characters/catalogue';
import { generateReply, tokensOf } from './generator';
import { ChatStore } from './store';

let server: DevServer | null = null;
const sockets: TestSocket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.close();
  await server?.app.close();
  server = null;
});

interface Chat {
  s: DevServer;
  userId: string;
  token: string;
  socket: TestSocket;
}

async function openChat(options: Partial<ServerOptions> = {}): Promise<Chat> {
  server = await startServer({ chatTokensPerSecond: 100_000, ...options });
  const userId = await createUser(server, 'a@mivra.test');
  const { accessToken } = await login(server, 'a@mivra.test');
  const socket = await TestSocket.connect(await listen(server), accessToken);
  sockets.push(socket);
  return { s: server, userId, token: accessToken, socket };
}

function framesOf(socket: TestSocket, requestId: string): Frame[] {
  return socket.frames.filter((frame) => frame.request_id === requestId);
}

async function history(chat: Chat, query = '', npc = 'npc_luna') {
  return get(chat.s, `/v1/npcs/${npc}/chat/history${query}`, chat.token);
}

function send(chat: Chat, requestId: string, data: object) {
  chat.socket.send({ type: 'chat.npc_send', request_id: requestId, data });
}

async function until(condition: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('Timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The event types in order, with runs of the same type written once. */
function typeRuns(frames: Frame[]): string[] {
  return frames.map((f) => f.type).filter((type, index, all) => type !== all[index - 1]);
}

describe('reply generator', () => {
  const luna = SEED_CHARACTERS[0]?.persona;
  if (!luna) throw new Error('No seeded persona');

  it('answers the same prompt with the same one to three blocks, and prompts apart differently', () => {
    const prompt = { npcId: 'npc_luna', persona: luna, said: 'Hello there', kind: 'send' as const, turn: 3 };
    const reply = generateReply(prompt);
    expect(generateReply(prompt)).toEqual(reply);
    const replies = Array.from({ length: 40 }, (_, turn) => generateReply({ ...prompt, turn }));
    expect(new Set(replies.map((r) => r.length))).toEqual(new Set([1, 2, 3]));
    expect(new Set(replies.map((r) => r[0]?.text)).size).toBeGreaterThan(5);
    const texts = replies.flat().map((block) => block.text);
    expect(texts.some((text) => /\*[^*]+\*/.test(text) && text.includes('"'))).toBe(true);
    expect(texts.some((text) => text.includes('**'))).toBe(true);
    expect(replies.flat().some((block) => block.messageType === 'rich_content')).toBe(true);
  });

  it.each([
    ['English', 'Hello,  brave new world!\n\n- one'],
    ['Chinese', '“慢慢说，不着急。” *梅给你续上一杯热茶。*'],
    ['blanks at the ends', '  hi  '],
  ])('streams %s text in tokens that join back to it', (_name, text) => {
    const tokens = tokensOf(text);
    expect(tokens.join('')).toBe(text);
    expect(tokens.length).toBeGreaterThan(1);
  });
});

describe('a sent message', () => {
  it('streams its reply in order with the request id on every frame, stores it as streamed and charges', async () => {
    const aheadMs = 3_600_000;
    const chat = await openChat({ now: () => Date.now() + aheadMs });
    const before = Date.now() + aheadMs;
    send(chat, 'req_1_00001', {
      npc_id: 'npc_luna',
      message: 'Hello Luna',
      client_message_id: 'local_npc_luna_1',
    });
    await chat.socket.next('chat.npc_message_done');
    const frames = framesOf(chat.socket, 'req_1_00001');
    expect(frames).toHaveLength(chat.socket.frames.length - 2);
    const runs = typeRuns(frames);
    expect(runs.slice(0, 4)).toEqual([
      'chat.npc_accepted',
      'chat.npc_scope_state',
      'chat.npc_typing',
      'chat.npc_stream_open',
    ]);
    expect(runs.slice(-5)).toEqual([
      'chat.npc_block_commit',
      'chat.npc_meta',
      'chat.npc_stream_close',
      'chat.npc_result',
      'chat.npc_message_done',
    ]);
    expect(runs.slice(4, -4).join(' ')).toMatch(/^(chat\.npc_delta chat\.npc_block_commit ?){1,3}$/);

    const accepted = frames[0]?.data ?? {};
    expect(accepted).toMatchObject({
      status: 'started',
      npc_id: 'npc_luna',
      user_message: { content: 'Hello Luna' },
      scope_status: 'running',
    });
    const conversationId = accepted.conversation_id;
    const userSentAt = (accepted.user_message as { sent_at: number }).sent_at;
    expect(userSentAt).toBeGreaterThanOrEqual(before);

    const result = frames.find((f) => f.type === 'chat.npc_result')?.data ?? {};
    const messages = result.messages as { message_id: string; content: string; sent_at: number }[];
    const commits = frames.filter((f) => f.type === 'chat.npc_block_commit');
    expect(messages.map((m) => m.message_id)).toEqual(commits.map((c) => c.data.message_id));
    for (const [index, commit] of commits.entries()) {
      const deltas = frames.filter(
        (f) => f.type === 'chat.npc_delta' && f.data.block_id === commit.data.block_id,
      );
      expect(deltas.every((d) => d.data.message_id === commit.data.message_id)).toBe(true);
      expect(deltas.map((d) => d.data.delta_text).join('')).toBe(commit.data.full_text);
      expect(messages[index]?.content).toBe(commit.data.full_text);
      expect(messages[index]?.sent_at).toBeGreaterThan(userSentAt);
    }
    const meta = frames.find((f) => f.type === 'chat.npc_meta')?.data;
    expect(meta).toMatchObject({ cost: { diamond: 1 }, diamond_cost: 1 });
    expect(result).toMatchObject({
      conversation_id: conversationId,
      user_message: accepted.user_message,
      wallet_balance: { yellow_diamond: 99, colorful_diamond: 0 },
    });

    const page = (await history(chat)).body.data;
    expect(page.conversation_id).toBe(conversationId);
    const stored = page.items.filter((item: { is_virtual_opening: boolean }) => !item.is_virtual_opening);
    expect(
      stored.map((item: { message_id: string; sender_type: string; content: string }) => [
        item.sender_type,
        item.content,
      ]),
    ).toEqual([['user', 'Hello Luna'], ...messages.map((m) => ['npc', m.content])]);
    expect(stored.slice(1).map((item: { message_id: string }) => item.message_id)).toEqual(
      messages.map((m) => m.message_id),
    );
    expect((await get(chat.s, '/v1/users/me', chat.token)).body.data.wallet).toEqual({
      yellow_diamond: 99,
      colorful_diamond: 0,
    });
  });
});
