import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  chatSessionToJson,
  createActiveChatRequest,
  createChatSession,
} from '../../chat/engine/models/chatSession';
import { capturePlainLog } from '../../core/log/plainLog';
import type { JsonMap } from '../../core/readers';
import { createLocalStoresFixture, type LocalStoresFixture } from '../../test/localStores';
import { Broadcast } from './broadcast';
import { type RealtimePatchEvent, RealtimeSyncHub } from './realtimeSyncHub';

let fx: LocalStoresFixture;
let source: Broadcast<JsonMap>;
let hub: RealtimeSyncHub;
let patches: RealtimePatchEvent[];
let failures: unknown[];
let log: ReturnType<typeof capturePlainLog>;
let userId: string;
const calls: string[] = [];

beforeEach(async () => {
  log = capturePlainLog();
  fx = await createLocalStoresFixture();
  await fx.stores.chatSessions.openBox();
  fx.stores.chatCache.switchUser('u1');
  fx.stores.chatSessions.setUser('u1');
  userId = 'u1';
  source = new Broadcast();
  failures = [];
  calls.length = 0;
  hub = new RealtimeSyncHub({
    source,
    chatCache: fx.stores.chatCache,
    chatSessions: fx.stores.chatSessions,
    circleMessages: fx.stores.circleMessages,
    conversationFreshness: fx.stores.conversationFreshness,
    clock: fx.platform.clock,
    log: (message) => log.lines.push(`RealtimeSync ${message}`),
    syncLog: (message) => log.lines.push(`实时同步 ${message}`),
    reportFailure: (error) => failures.push(error),
  });
  hub.bindCallbacks({
    currentUserId: () => userId,
    onImageJobUpdated: async (jobId) => {
      calls.push(`image:${jobId}`);
    },
    onVoiceJobUpdated: async (assetType, jobId) => {
      calls.push(`voice:${assetType}:${jobId}`);
    },
    onWalletBalances: async (balances) => {
      calls.push(`wallet:${JSON.stringify(balances)}`);
    },
  });
  hub.start();
  patches = [];
  hub.realtimeEventStream().subscribe((event) => patches.push(event));
});
afterEach(() => log.stop());

/** Hands one event to the hub and waits until it has been handled. */
function push(type: string, data: unknown): Promise<void> {
  return hub.dispatch({ type, data });
}

const chat = (id: string) => fx.stores.chatCache.readMessages(id);
const dirty = () => fx.stores.conversationFreshness.needsRefresh;

describe('RealtimeSyncHub chat events', () => {
  it('stores a repeated chat.npc_message once and publishes one patch', async () => {
    const data = { message_id: 'm1', npc_id: 'npc_1', conversation_id: 'c1', content: ' Hi ', sent_at: 1000 };
    await push('chat.npc_message', data);
    await push('chat.npc_message', data);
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
    expect(patches).toEqual([{ type: 'chat.npc_message', data }]);
    expect(dirty()).toBe(true);
  });

  it('keys a message without an id on the conversation and sent time, so distinct messages stay apart', async () => {
    await push('chat.npc_message', { npc_id: 'n', conversation_id: 'c1', content: 'a', sent_at: 1000 });
    await push('chat.npc_message', { npc_id: 'n', conversation_id: 'c1', content: 'a', sent_at: 1000 });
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
    expect(patches).toHaveLength(2);
  });

  it('without sent times, tells messages without ids apart by their content', async () => {
    await push('chat.npc_message', { npc_id: 'n', conversation_id: 'c1', content: 'first' });
    await push('chat.npc_message', { npc_id: 'n', conversation_id: 'c1', content: 'second' });
    await push('chat.npc_message', { npc_id: 'n', conversation_id: 'c1', content: 'second' });
    expect((await chat('c1')).map((m) => m.content)).toEqual(['first', 'second']);
  });

  it('without a conversation id stores nothing, logs the skip and still publishes the patch', async () => {
    await push('chat.npc_message', { message_id: 'm2', npc_id: 'npc_9' });
    expect([...fx.platform.boxBackend.boxes.keys()].filter((name) => name.includes('chat_npc'))).toEqual([]);
    expect(log.lines).toContain('RealtimeSync NPC消息缺少 conversation_id，跳过本地缓存 npcId=npc_9');
    expect(patches).toHaveLength(1);
  });

  it('a chat.npc_result stores the user message and replies, settles the session, and patches the last reply', async () => {
    const clock = fx.platform.clock;
    const request = createActiveChatRequest({ requestId: 'r1', actionType: 'send', chatId: 'c1' }, 1000);
    await fx.stores.chatSessions.save(
      createChatSession({ conversationKey: 'c1', chatId: 'c1', activeRequest: request }, clock.now()),
    );
    await push('chat.npc_message', {
      message_id: 'r2',
      npc_id: 'npc_1',
      conversation_id: 'c1',
      sent_at: 3000,
    });
    patches.length = 0;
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
    const messages = await chat('c1');
    expect(messages.map((m) => [m.key, m.isUser, m.content, m.status])).toEqual([
      ['u1m', true, 'hello', 'sent'],
      ['r1', false, 'one', 'sent'],
      ['r2', false, 'two', 'sent'],
    ]);
    const session = fx.stores.chatSessions.read('c1');
    expect(session ? chatSessionToJson(session) : null).toBeNull();
    // The reply's own chat.npc_message already published the patch for r2.
    expect(patches).toEqual([]);
  });

  it('publishes the last reply of a result with the character fields', async () => {
    await push('chat.npc_result', {
      npc_id: 'npc_1',
      npc_avatar: 'a.png',
      messages: [{ message_id: 'r9', sent_at: 10 }],
    });
    expect(patches).toEqual([
      {
        type: 'chat.npc_message',
        data: { message_id: 'r9', sent_at: 10, npc_id: 'npc_1', npc_avatar: 'a.png' },
      },
    ]);
    expect(log.lines).toContain('RealtimeSync NPC结果缺少 conversation_id，跳过本地缓存 npcId=npc_1');
  });

  it('handles an old event again after 256 newer keys', async () => {
    const data = { message_id: 'old', npc_id: 'n' };
    await push('chat.npc_message', data);
    for (let i = 0; i < 256; i += 1) expect(hub.markSeen(`k${i}`)).toBe(true);
    await push('chat.npc_message', data);
    expect(patches).toHaveLength(2);
  });
});

describe('RealtimeSyncHub group, wallet, job and announcement events', () => {
  const group = { group_id: 'g1', message_id: 'gm1', content: 'hey', sender_type: 'user' };

  it('stores a group message for the signed-in user and publishes its patch', async () => {
    await push('group.message', { ...group, sent_at_ms: fx.platform.clock.now() });
    const box = await fx.stores.circleMessages.openCircleMessageBox('u1', 'g1');
    expect(box.keys()).toEqual(['id:gm1']);
    expect(patches.map((p) => p.type)).toEqual(['group.message']);
    expect(dirty()).toBe(true);
  });

  it('logs a group message whose ISO time the store cannot read, and still patches', async () => {
    await push('group.message', { ...group, sent_at: '2026-01-01T00:00:00Z' });
    expect(log.lines.some((line) => line.startsWith('实时同步 群消息缓存失败 group_id=g1 error='))).toBe(
      true,
    );
    expect(patches).toHaveLength(1);
    expect(failures).toEqual([]);
  });

  it('drops incomplete group events with their log lines', async () => {
    await push('group.message', { group_id: 'g1', message_id: 'x' });
    await push('group.message_status', { group_id: 'g1', message_id: 'x' });
    expect(log.lines.filter((line) => line.startsWith('实时同步'))).toEqual([
      '实时同步 群消息事件字段不完整',
      '实时同步 群消息状态事件字段不完整',
    ]);
  });

  it('a removal waits for a signed-in user and is handled when it comes again', async () => {
    await push('group.message', { ...group, sent_at_ms: fx.platform.clock.now() });
    userId = '';
    const removal = { group_id: 'g1', message_id: 'gm1', audit_status: 'removed' };
    await push('group.message_status', removal);
    expect(log.lines).toContain('实时同步 用户身份未就绪，群消息缓存暂未处理');
    userId = 'u1';
    await push('group.message_status', removal);
    const box = await fx.stores.circleMessages.openCircleMessageBox('u1', 'g1');
    expect(box.keys()).toEqual([]);
    expect(log.lines).toContain('实时同步 已清理移除的圈子群消息 group_id=g1');
  });

  it('calls the wallet callback once for two equal updates', async () => {
    const update = { yellow_diamond: '12', colorful_diamond: 3.7, change: { type: 'gift', amount: 2 } };
    await push('system.wallet_update', update);
    await push('system.wallet_update', update);
    expect(calls).toEqual(['wallet:{"yellow_diamond":12,"colorful_diamond":3}']);
  });

  it.each([
    [{ kind: 'image', job_id: 'j1' }, ['image:j1']],
    [{ kind: 'music', job_id: 'j2' }, []],
    [{ generation_type: 'VOICE', asset_type: 'MUSIC', job_id: 'j3' }, ['voice:music:j3']],
    [{ kind: 'voice' }, []],
  ])('generation.job_updated %j calls %j', async (data, expected) => {
    await push('generation.job_updated', data);
    expect(calls).toEqual(expected);
  });

  it.each([
    [{ announcement_id: '12' }, [12]],
    [{ announcement_id: 0 }, []],
    [{}, []],
  ])('system.announcement_changed %j publishes %j', async (data, expected) => {
    const ids: number[] = [];
    hub.announcementChanges.subscribe((id) => ids.push(id));
    await push('system.announcement_changed', data);
    expect(ids).toEqual(expected);
  });

  it('follows the socket: a failing event is reported and the hub goes on with the next one', async () => {
    fx.stores.chatCache.updateOrPutMessage = async () => {
      throw new Error('disk full');
    };
    source.publish({
      type: 'chat.npc_message',
      data: { message_id: 'a', npc_id: 'n', conversation_id: 'c1' },
    });
    source.publish({ type: 'group.message', data: { ...group, sent_at_ms: 5 } });
    await vi.waitFor(() => {
      expect(failures).toEqual([new Error('disk full')]);
      expect(patches.map((p) => p.type)).toEqual(['group.message']);
    });
  });

  it('ignores messages without a type, with other types, and data that is not an object', async () => {
    await hub.dispatch({ data: {} });
    await push('chat.npc_delta', { npc_id: 'n' });
    await push('chat.npc_message', 'text');
    expect(patches).toEqual([]);
    expect(failures).toEqual([]);
  });
});
