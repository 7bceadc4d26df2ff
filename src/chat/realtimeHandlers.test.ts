/*
 * Pushes chat events through a hub fixture wired to the chat handlers and checks what comes out:
 * the rows in the chat cache, the patches published for open screens, the log lines and the
 * conversation list's needs-refresh flag. Before each test the stores are built anew for user u1,
 * and the hub is built over them with the same clock, so advancing that clock also moves the time
 * the handlers see. Some tests make the box backend refuse writes, to show that an event still
 * reaches its patch and the list when nothing can be stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createLocalStoresFixture, type LocalStoresFixture, withChatUser } from '../test/localStores';
import { createHubFixture, type HubFixture } from '../test/realtime';
import { chatSessionToJson, createActiveChatRequest, createChatSession } from './engine/models/chatSession';
import { chatRealtimeHandlers } from './realtimeHandlers';

let fx: LocalStoresFixture;
let hx: HubFixture;

beforeEach(async () => {
  fx = await withChatUser(await createLocalStoresFixture(), 'u1');
  hx = createHubFixture(chatRealtimeHandlers(fx.stores), fx.platform.clock);
});

const push = (type: string, data: unknown) => hx.push(type, data);
const chat = (id: string) => fx.stores.chatCache.readMessages(id);
const dirty = () => fx.stores.conversationFreshness.needsRefresh;

/** Stores the session of chat c1 with its send r1 of the local message `localMessageId` running. */
async function storeRunningSend(localMessageId: string): Promise<void> {
  const request = createActiveChatRequest(
    { requestId: 'r1', actionType: 'send', chatId: 'c1', localMessageId },
    1000,
  );
  await fx.stores.chatSessions.save(
    createChatSession(
      { conversationKey: 'c1', chatId: 'c1', activeRequest: request },
      fx.platform.clock.now(),
    ),
  );
}

describe('chat realtime handlers', () => {
  it('stores a repeated chat.npc_message once and publishes one patch', async () => {
    const data = { message_id: 'm1', npc_id: 'npc_1', conversation_id: 'c1', content: ' Hi ', sent_at: 1000 };
    await push('chat.npc_message', data);
    // Both pushes give the identity m1, so the handler returns at its seen check on the second
    // one, before it writes or publishes anything.
    await push('chat.npc_message', data);
    // The stored npcId is the conversation c1, not the npc_1 of the event. The content keeps its
    // outer spaces, and the absent message_type becomes 'text'.
    expect(await chat('c1')).toEqual([
      expect.objectContaining({
        key: 'm1',
        messageId: 'm1',
        npcId: 'c1',
        content: ' Hi ',
        isUser: false,
        timestamp: 1000,
        isLocalOnly: false,
        messageType: 'text',
      }),
    ]);
    expect(hx.patches).toEqual([{ type: 'chat.npc_message', data }]);
    expect(dirty()).toBe(true);
  });

  it('keys a message without an id on the conversation and sent time, so distinct messages stay apart', async () => {
    await push('chat.npc_message', { npc_id: 'n', conversation_id: 'c1', content: 'a', sent_at: 1000 });
    await push('chat.npc_message', { npc_id: 'n', conversation_id: 'c1', content: 'a', sent_at: 1000 });
    // The time may also come as ISO text: two seconds after the epoch is read as 2000, which gives
    // the identity c1:2000 and a cache key ending in _2000.
    await push('chat.npc_message', {
      npc_id: 'n',
      conversation_id: 'c1',
      content: 'b',
      sent_at: '1970-01-01T00:00:02Z',
    });
    const messages = await chat('c1');
    expect(messages.map((m) => [m.key, m.timestamp])).toEqual([
      ['chat.npc_message_c1_1000', 1000],
      ['chat.npc_message_c1_2000', 2000],
    ]);
    expect(hx.patches).toHaveLength(2);
  });

  it('without sent times, tells messages without ids apart by their content', async () => {
    await push('chat.npc_message', { npc_id: 'n', conversation_id: 'c1', content: 'first' });
    // With neither id nor time the identity is the conversation plus a digest of the content, so
    // 'second' differs from 'first' and its repeat is dropped.
    await push('chat.npc_message', { npc_id: 'n', conversation_id: 'c1', content: 'second' });
    await push('chat.npc_message', { npc_id: 'n', conversation_id: 'c1', content: 'second' });
    expect((await chat('c1')).map((m) => m.content)).toEqual(['first', 'second']);
  });

  it.each<[string, Record<string, unknown>[], number]>([
    ['two messages of one text at different times, without ids', [{ sent_at: 1000 }, { sent_at: 2000 }], 2],
    [
      'two messages of one time, each with its id',
      [
        { message_id: 'a', sent_at: 1000 },
        { message_id: 'b', sent_at: 1000 },
      ],
      2,
    ],
    ['a message without an id or a time sent again a moment later', [{}, {}], 1],
  ])('stores %s as many times as they are', async (_name, events, stored) => {
    for (const event of events) {
      await push('chat.npc_message', { npc_id: 'n', conversation_id: 'c1', content: 'same', ...event });
      // The cache key of a message without id and time contains the current time, so 50 ms later
      // it would be a different key and a second row. The last case stays at one row because the
      // identity leaves the clock out.
      fx.platform.clock.advance(50);
    }
    expect(await chat('c1')).toHaveLength(stored);
  });

  it('without a conversation id stores nothing, logs the skip and still publishes the patch', async () => {
    await push('chat.npc_message', { message_id: 'm2', npc_id: 'npc_9' });
    expect([...fx.platform.boxBackend.boxes.keys()].filter((name) => name.includes('chat_npc'))).toEqual([]);
    // The handler logs only the text after "RealtimeSync"; the prefix is added on the way through
    // the hub.
    expect(hx.lines).toContain('RealtimeSync NPC消息缺少 conversation_id，跳过本地缓存 npcId=npc_9');
    expect(hx.patches).toHaveLength(1);
  });

  it('a chat.npc_result stores the user message and replies, settles the session, and patches the last reply', async () => {
    await storeRunningSend('u1m');
    // Reply r2 arrives first as its own event, without content. That publishes its patch, and the
    // result below brings the same id again with the text 'two'.
    await push('chat.npc_message', {
      message_id: 'r2',
      npc_id: 'npc_1',
      conversation_id: 'c1',
      sent_at: 3000,
    });
    // Drops the patch of the push above, so the final check sees only what the result publishes.
    hx.patches.length = 0;
    await push('chat.npc_result', {
      npc_id: 'npc_1',
      conversation_id: 'c1',
      npc_name: 'Aria',
      user_message: { message_id: 'u1m', content: 'hello', sent_at: 500 },
      messages: [
        { message_id: 'r1', content: 'one', sent_at: 2000 },
        'not an object',
        { message_id: 'r2', content: 'two', sent_at: 3000 },
      ],
    });
    // r2 was stored first but is read last: the rows follow their sent times 500, 2000 and 3000.
    // The entry that is not an object was filtered out and left no row.
    const messages = await chat('c1');
    expect(messages.map((m) => [m.key, m.isUser, m.content, m.status])).toEqual([
      ['u1m', true, 'hello', 'sent'],
      ['r1', false, 'one', 'sent'],
      ['r2', false, 'two', 'sent'],
    ]);
    // The result names u1m, the local message of the running send r1, as delivered, with 3000 as
    // the greatest reply time. The send is then settled and the session has nothing left to
    // serialize.
    const session = fx.stores.chatSessions.read('c1');
    expect(session ? chatSessionToJson(session) : null).toBeNull();
    // The reply's own chat.npc_message already published the patch for r2.
    expect(hx.patches).toEqual([]);
  });

  it('publishes the last reply of a result with the character fields', async () => {
    await push('chat.npc_result', {
      npc_id: 'npc_1',
      npc_avatar: 'a.png',
      messages: [{ message_id: 'r9', sent_at: 10 }],
    });
    // The patch is the reply plus npc_id and those row fields the result really has. No npc_name
    // was sent, so the patch has none either.
    expect(hx.patches).toEqual([
      {
        type: 'chat.npc_message',
        data: { message_id: 'r9', sent_at: 10, npc_id: 'npc_1', npc_avatar: 'a.png' },
      },
    ]);
    expect(hx.lines).toContain('RealtimeSync NPC结果缺少 conversation_id，跳过本地缓存 npcId=npc_1');
  });

  it('gives the last reply of a result the conversation and world it belongs to', async () => {
    await push('chat.npc_result', {
      npc_id: 'npc_1',
      conversation_id: 'c5',
      world_id: 'w2',
      messages: [{ message_id: 'r5', content: 'in w2', sent_at: 10 }],
    });
    expect(hx.patches).toEqual([
      {
        type: 'chat.npc_message',
        data: {
          message_id: 'r5',
          content: 'in w2',
          sent_at: 10,
          npc_id: 'npc_1',
          conversation_id: 'c5',
          world_id: 'w2',
        },
      },
    ]);
  });

  it.each([
    [
      'chat.npc_message',
      { message_id: 'm2', npc_id: 'npc_1', conversation_id: 'c1', content: 'later', sent_at: 2000 },
    ],
    [
      'chat.npc_result',
      {
        npc_id: 'npc_1',
        conversation_id: 'c1',
        user_message: { message_id: 'u2', content: 'again', sent_at: 1500 },
        messages: [{ message_id: 'm2', content: 'later', sent_at: 2000 }],
      },
    ],
  ])(
    'a %s the disk cannot store still reaches the chat in memory, the list and its patch',
    async (type, data) => {
      // m1 is stored while the disk still works, so the refused write below meets a conversation
      // that already has a row.
      await push('chat.npc_message', {
        message_id: 'm1',
        npc_id: 'npc_1',
        conversation_id: 'c1',
        sent_at: 1000,
      });
      // The push of m1 marked the list dirty and published a patch. Both are cleared so that the
      // checks below can only be met by the event under test.
      fx.stores.conversationFreshness.reset();
      hx.patches.length = 0;
      fx.platform.boxBackend.failWrites = true;
      await push(type, data);
      expect((await chat('c1')).map((m) => m.key)).toContain('m2');
      expect(hx.patches).toEqual([expect.objectContaining({ type: 'chat.npc_message' })]);
      expect(dirty()).toBe(true);
      expect(hx.failures).toEqual([]);
      // The result event makes two refused writes, u2 and m2, yet one line is expected: the write
      // wrapper is made once per event and logs its first failure only.
      expect(hx.lines.filter((line) => line.includes('cache write'))).toEqual([
        `RealtimeSync Chat cache write failed, the event goes on type=${type} conversationId=c1 error=box storage write failed`,
      ]);
    },
  );

  it('a chat.npc_result whose settled session the disk cannot store still reaches the list and its patch', async () => {
    await storeRunningSend('u3');
    fx.stores.conversationFreshness.reset();
    // The running session was saved before this point, so settling it is what meets the refusing
    // disk. The handler catches that rejection; otherwise it would end before the patch and the
    // dirty mark.
    fx.platform.boxBackend.failWrites = true;
    await push('chat.npc_result', {
      npc_id: 'npc_1',
      conversation_id: 'c1',
      user_message: { message_id: 'u3', content: 'hey', sent_at: 1500 },
      messages: [{ message_id: 'm3', content: 'reply', sent_at: 2000 }],
    });
    expect(hx.patches).toEqual([expect.objectContaining({ type: 'chat.npc_message' })]);
    expect(dirty()).toBe(true);
    expect(hx.failures).toEqual([]);
  });

  it('handles an old event again after 256 newer keys', async () => {
    const data = { message_id: 'old', npc_id: 'n' };
    await push('chat.npc_message', data);
    // Each key is new to the hub, so markSeen answers true, and together the 256 push out the key
    // of the event 'old'. The same data then passes the seen check again and gives a second patch.
    for (let i = 0; i < 256; i += 1) expect(hx.hub.markSeen(`k${i}`)).toBe(true);
    await push('chat.npc_message', data);
    expect(hx.patches).toHaveLength(2);
  });

  it('ignores data that is not an object', async () => {
    await push('chat.npc_message', 'text');
    expect(hx.patches).toEqual([]);
    expect(hx.failures).toEqual([]);
  });
});
