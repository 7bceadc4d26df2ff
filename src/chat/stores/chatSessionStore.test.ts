/*
 * Checks the session store against freshly built local stores: what reaches its encrypted box, in
 * which order, and under which user's key. A save or read needs both an open box and a usable
 * user, so the tests set these up first and the first test leaves the box shut on purpose. The
 * captured log matters because a skipped operation shows only there, while a failed write shows
 * there and as a rejection. The last tests hold the serial queue or switch users between saves to
 * show that a queued save stays tied to its own user.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { capturePlainLog } from '../../core/log/plainLog';
import { createLocalStoresFixture, type LocalStoresFixture } from '../../test/localStores';
import { createActiveChatRequest, createChatSession } from '../engine/models/chatSession';

let fx: LocalStoresFixture;
let log: ReturnType<typeof capturePlainLog>;
beforeEach(async () => {
  log = capturePlainLog();
  fx = await createLocalStoresFixture();
});
afterEach(() => log.stop());

const request = createActiveChatRequest({ requestId: 'r1', actionType: 'send', chatId: 'c' }, 100);
/**
 * Sessions made with the same key compare equal, because the request and both times are fixed; the
 * tests use a second call as the expected value.
 */
const waiting = (key: string) =>
  createChatSession({ conversationKey: key, chatId: 'c', activeRequest: request }, 100);

describe('ChatSessionStore', () => {
  it('logs and does nothing before its box is open', async () => {
    const sessions = fx.stores.chatSessions;
    sessions.setUser('u1');
    // The save resolves instead of rejecting: saveNow returns early when readyBox gives no box.
    await sessions.save(waiting('k'));
    expect(sessions.read('k')).toBeNull();
    expect(log.lines).toContain('[PlainLog][NpcChatSession] 保存会话 前本地盒子还没准备好');
  });

  it('stores a waiting session encrypted, reads it back, and deletes it once nothing is waiting', async () => {
    const sessions = fx.stores.chatSessions;
    await sessions.openBox();
    sessions.setUser('u1');
    // The spaces are trimmed from the key, so the record lands under u1:k and a read of k finds
    // it.
    await sessions.save(waiting(' k '));
    const records = fx.platform.boxBackend.sealedRecords('npc_private_chat_sessions');
    expect(records).toHaveLength(1);
    expect(records[0]).toBeInstanceOf(Uint8Array);
    expect(sessions.read('k')).toEqual(waiting('k'));
    // A session without an active request makes saveNow delete the key instead of writing.
    await sessions.save(createChatSession({ conversationKey: 'k', chatId: 'c' }, 200));
    expect(sessions.read('k')).toBeNull();
  });

  it('writes a save of the session as it is stored already to nothing', async () => {
    const sessions = fx.stores.chatSessions;
    await sessions.openBox();
    sessions.setUser('u1');
    await sessions.save(waiting('k'));
    // The count grows with each write, even to the same key: the changed session below adds one
    // record although it replaces k. An unchanged count therefore proves that nothing was written.
    const records = () => fx.platform.boxBackend.sealedRecords('npc_private_chat_sessions').length;
    const before = records();
    await sessions.save(waiting('k'));
    expect(records()).toBe(before);

    const first = createActiveChatRequest({ requestId: 'r1', actionType: 'send', chatId: 'c' }, 100);
    const progressed = { ...first, hasReceivedFirstEvent: true };
    await sessions.save(
      createChatSession({ conversationKey: 'k', chatId: 'c', activeRequest: progressed }, 100),
    );
    expect(records()).toBe(before + 1);
    expect(sessions.read('k')?.activeRequest?.hasReceivedFirstEvent).toBe(true);
  });

  it('runs saves in order, and a failed save neither blocks the next nor goes unlogged', async () => {
    const sessions = fx.stores.chatSessions;
    await sessions.openBox();
    sessions.setUser('u1');
    fx.platform.boxBackend.failWrites = true;
    const failed = sessions.save(waiting('k'));
    // Writes are allowed again only inside the second queued operation, which runs after the first
    // save has failed. It calls saveNow because awaiting save here would wait on work queued
    // behind this very operation, and neither would finish.
    const later = sessions.enqueue('保存活跃请求', async () => {
      fx.platform.boxBackend.failWrites = false;
      await sessions.saveNow(waiting('k2'));
    });
    await expect(failed).rejects.toThrow('box storage write failed');
    await later;
    expect(log.lines).toContain('[PlainLog][NpcChatSession] 保存会话 失败 error=box storage write failed');
    expect(sessions.read('k2')).not.toBeNull();
  });

  it('clears one user without touching a user whose id merely begins the same', async () => {
    const sessions = fx.stores.chatSessions;
    await sessions.openBox();
    // The keys are u1:k and u10:k, so clearing must match the id up to its colon. The loop ends
    // with u10 signed in, which is whose session the next read looks for.
    for (const user of ['u1', 'u10']) {
      sessions.setUser(user);
      await sessions.save(waiting('k'));
    }
    await sessions.clearUserSessions('u1');
    expect(sessions.read('k')).not.toBeNull();
    sessions.setUser('anonymous');
    expect(sessions.read('k')).toBeNull();
    expect(log.lines).toContain('[PlainLog][NpcChatSession] 用户没准备好，这次不切会话盒子');
  });

  it('keeps a save queued before a user switch under the user who asked for it', async () => {
    const sessions = fx.stores.chatSessions;
    await sessions.openBox();
    sessions.setUser('u1');
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The gate keeps the queue busy, so the save is still waiting when the user changes. It took
    // u1 at the call and so writes u1:k; reading the user at its turn would give u2:k.
    const held = sessions.enqueue('hold', () => gate);
    const saved = sessions.save(waiting('k'));
    sessions.setUser('u2');
    release();
    await Promise.all([held, saved]);
    expect(sessions.read('k')).toBeNull();
    sessions.setUser('u1');
    expect(sessions.read('k')).toEqual(waiting('k'));
  });
});
