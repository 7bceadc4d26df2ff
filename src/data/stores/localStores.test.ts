import { describe, expect, it } from 'vitest';
import { createActiveChatRequest, createChatSession } from '../../chat/engine/models/chatSession';
import { capturePlainLog } from '../../core/log/plainLog';
import { createLocalStoresFixture } from '../../test/localStores';
import { openFixedBoxes } from './localStores';
import { TASK_KEYS } from './taskPersistence';

const pending = { chatId: 'npc1', name: 'Nia', avatar: '', isNpc: true, createdAt: 5 };

async function signedIn(user: string) {
  const fx = await createLocalStoresFixture();
  await openFixedBoxes(fx.stores);
  await fx.stores.userScopedStores.resetAndSwitchUser(user);
  return fx;
}

describe('the user switch over the local stores', () => {
  it('deletes the previous user’s chats, sessions, audio and circle boxes and keeps every box key', async () => {
    const fx = await signedIn('A');
    const { stores, platform } = fx;
    await stores.chatCache.appendMessage('npc1', { key: 'm1', content: 'hi' });
    const request = createActiveChatRequest({ requestId: 'r', actionType: 'send', chatId: 'npc1' }, 1);
    await stores.chatSessions.save(
      createChatSession({ conversationKey: 'npc1', chatId: 'npc1', activeRequest: request }, 1),
    );
    const musicFolder = await stores.musicCache.npcMusicCacheDirectory('A');
    await platform.files.writeFile(`${musicFolder}/t.mp3`, new Uint8Array([1]));
    const voiceFolder = await stores.voiceCache.npcVoicePlaybackDirectory('A');
    const keysBefore = [...platform.secureStore.entries.keys()].filter((k) => k.startsWith('hive_key_'));

    await stores.userScopedStores.resetAndSwitchUser('B');

    expect(platform.boxBackend.boxes.has('a_chat_npc_npc1')).toBe(false);
    expect(stores.chatSessions.readyBox('x')?.keys()).toEqual([]);
    expect(await platform.files.exists(musicFolder)).toBe(false);
    expect(await platform.files.exists(voiceFolder)).toBe(false);
    expect([...platform.secureStore.entries.keys()].filter((k) => k.startsWith('hive_key_'))).toEqual(
      keysBefore,
    );
    expect(stores.chatCache.currentUserId).toBe('B');
    expect(stores.memoryCache.currentScope).toBe('B');
  });

  it('keeps unsent local work over a forced sign-out and the same user’s next sign-in', async () => {
    const fx = await signedIn('A');
    await fx.stores.pendingChats.save([pending]);
    await fx.stores.userScopedStores.clearUser();
    expect(fx.stores.pendingChats.state.getState()).toEqual([]);

    const next = await fx.restart();
    await openFixedBoxes(next.stores);
    await next.stores.userScopedStores.resetAndSwitchUser('A');
    expect(next.stores.pendingChats.state.getState()).toEqual([pending]);
    expect(next.platform.boxBackend.boxes.get('active_tasks')?.get(TASK_KEYS.pendingChats)).toBeInstanceOf(
      Uint8Array,
    );
  });

  it('clears the local work on an explicit sign-out and when another user signs in', async () => {
    const fx = await signedIn('A');
    await fx.stores.pendingChats.save([pending]);
    await fx.stores.userScopedStores.clearUser({ explicitSignOut: true });
    await fx.stores.userScopedStores.resetAndSwitchUser('A');
    expect(fx.stores.pendingChats.state.getState()).toEqual([]);

    await fx.stores.pendingChats.save([pending]);
    await fx.stores.userScopedStores.clearUser();
    await fx.stores.userScopedStores.resetAndSwitchUser('B');
    expect(fx.stores.pendingChats.state.getState()).toEqual([]);
    expect(fx.stores.tasks.readList(TASK_KEYS.pendingChats)).toEqual([]);
  });

  it('loads a pending chat with defaults and reads nothing before the box opens', async () => {
    const fx = await createLocalStoresFixture();
    expect(fx.stores.tasks.readList(TASK_KEYS.pendingChats)).toEqual([]);
    await fx.stores.tasks.write(TASK_KEYS.pendingChats, [pending]);
    await openFixedBoxes(fx.stores);
    await fx.stores.tasks.write(TASK_KEYS.pendingChats, [{ chatId: 'c' }]);
    fx.stores.pendingChats.load();
    expect(fx.stores.pendingChats.state.getState()).toEqual([
      { chatId: 'c', name: '', avatar: '', isNpc: false, createdAt: 0 },
    ]);
  });

  it('skips a stored pending chat that does not read, and the later set-user steps still run', async () => {
    const fx = await signedIn('A');
    const broken = { ...pending, chatId: 'npc2', createdAt: 1.5 };
    await fx.stores.tasks.write(TASK_KEYS.pendingChats, [pending, broken]);

    const next = await fx.restart();
    const capture = capturePlainLog();
    try {
      await openFixedBoxes(next.stores);
      await next.stores.userScopedStores.resetAndSwitchUser('A');
    } finally {
      capture.stop();
    }
    expect(next.stores.pendingChats.state.getState()).toEqual([pending]);
    expect(next.stores.chatSessions.currentUserId).toBe('A');
    expect(next.stores.musicCache.currentUserKey).toBe('A');
    expect(
      capture.lines.some((line) => line.includes('Pending chat skipped error=Pending chat createdAt')),
    ).toBe(true);
  });
});
