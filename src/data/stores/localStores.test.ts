import { describe, expect, it } from 'vitest';
import { capturePlainLog } from '../../core/log/plainLog';
import { createLocalStoresFixture } from '../../test/localStores';
import { openFixedBoxes } from './localStores';
import { TASK_KEYS } from './taskPersistence';

const pending = { chatId: 'npc1', name: 'Nia', avatar: '', isNpc: true, createdAt: 5 };

async function signedIn(user: string) {
  const fx = await createLocalStoresFixture();
  await openFixedBoxes(fx.stores, fx.fixedBoxes);
  await fx.stores.userScopedStores.resetAndSwitchUser(user);
  return fx;
}

describe('the user switch over the local stores', () => {
  it('runs the data, chat and circle stores’ steps interleaved in one fixed order', async () => {
    const { stores } = await createLocalStoresFixture();
    expect(stores.userScopedStores.stepNames()).toEqual({
      reset: [
        'auth.pending.clear',
        'auth.notifications.clear',
        'auth.chat_cache.clear_user',
        'auth.npc_chat_session.clear_user',
        'auth.npc_voice_cache.clear_user',
        'auth.npc_music_cache.clear_user',
        'auth.message_hot_data.clear_user',
        'auth.page_read_cache.clear_user',
      ],
      setUser: [
        'auth.tasks.set_user',
        'auth.pending.load',
        'auth.chat_cache.set_user',
        'auth.npc_chat_session.set_user',
        'auth.npc_voice_cache.set_user',
        'auth.npc_music_cache.set_user',
        'auth.message_hot_data.set_user',
        'auth.page_read_cache.set_user',
      ],
      clearDisk: [
        'auth.chat_cache.clear_boxes',
        'auth.npc_chat_session.clear_disk',
        'auth.npc_voice_cache.clear_disk',
        'auth.npc_music_cache.clear_disk',
        'auth.circle_messages.clear_boxes',
        'auth.message_hot_data.clear_disk',
      ],
      signOut: ['auth.tasks.clear'],
    });
  });

  it('keeps unsent local work over a forced sign-out and the same user’s next sign-in', async () => {
    const fx = await signedIn('A');
    await fx.stores.pendingChats.save([pending]);
    await fx.stores.userScopedStores.clearUser();
    expect(fx.stores.pendingChats.state.getState()).toEqual([]);

    const next = await fx.restart();
    await openFixedBoxes(next.stores, next.fixedBoxes);
    await next.stores.userScopedStores.resetAndSwitchUser('A');
    expect(next.stores.pendingChats.state.getState()).toEqual([pending]);
    const records = next.platform.boxBackend.sealedRecords('active_tasks');
    expect(records).not.toHaveLength(0);
    for (const record of records) expect(record).toBeInstanceOf(Uint8Array);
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

  it("deletes the last user's chats on a sign-out made before their restored session became current", async () => {
    const fx = await signedIn('A');
    await fx.stores.chatCache.saveMessages('conv_1', [{ key: 'm1', message_id: 'm1', content: 'hi' }]);
    // The app starts again offline: the session waits, and no user became current.
    const next = await fx.restart();
    await openFixedBoxes(next.stores, next.fixedBoxes);
    await next.stores.userScopedStores.clearUser({ explicitSignOut: true });
    const later = await next.restart();
    await openFixedBoxes(later.stores, later.fixedBoxes);
    await later.stores.userScopedStores.switchUser('A');
    expect(await later.stores.chatCache.readMessages('conv_1')).toEqual([]);
  });

  it('loads a pending chat with defaults and reads nothing before the box opens', async () => {
    const fx = await createLocalStoresFixture();
    expect(fx.stores.tasks.readList(TASK_KEYS.pendingChats)).toEqual([]);
    await fx.stores.tasks.write(TASK_KEYS.pendingChats, [pending]);
    await openFixedBoxes(fx.stores, fx.fixedBoxes);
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
      await openFixedBoxes(next.stores, next.fixedBoxes);
      await next.stores.userScopedStores.resetAndSwitchUser('A');
    } finally {
      capture.stop();
    }
    expect(next.stores.pendingChats.state.getState()).toEqual([pending]);
    expect(next.stores.chatSessions.currentUserId).toBe('A');
    expect(next.stores.musicCache.currentUserId).toBe('A');
    expect(
      capture.lines.some((line) => line.includes('Pending chat skipped error=Pending chat createdAt')),
    ).toBe(true);
  });
});
