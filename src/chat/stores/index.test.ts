/*
 * Fills the chat stores as one user, switches to another and checks that the first user's data is
 * gone from boxes, memory and files. It goes through the real switch, so it also covers the
 * registered steps, not just each store's own clearing.
 */
import { describe, expect, it } from 'vitest';
import { openFixedBoxes } from '../../data/stores/localStores';
import { createLocalStoresFixture } from '../../test/localStores';
import { createActiveChatRequest, createChatSession } from '../engine/models/chatSession';

async function signedIn(user: string) {
  const fx = await createLocalStoresFixture();
  // The boxes are opened before the user is set, since a session save without an open box would be
  // skipped and leave the switch nothing to delete.
  await openFixedBoxes(fx.stores, fx.fixedBoxes);
  await fx.stores.userScopedStores.resetAndSwitchUser(user);
  return fx;
}

describe('the user switch over the chat stores', () => {
  it('deletes the previous user’s chats, sessions, streaming replies and audio and keeps every box key', async () => {
    const fx = await signedIn('A');
    const { stores, platform } = fx;
    await stores.chatCache.appendMessage('npc1', { key: 'm1', content: 'hi' });
    const request = createActiveChatRequest({ requestId: 'r', actionType: 'send', chatId: 'npc1' }, 1);
    await stores.chatSessions.save(
      createChatSession({ conversationKey: 'npc1', chatId: 'npc1', activeRequest: request }, 1),
    );
    stores.streamedReplies.take({
      type: 'chat.npc_delta',
      request_id: 'r',
      data: { block_id: 'b1', delta_text: 'Half a rep' },
    });
    const musicFolder = await stores.musicCache.npcMusicCacheDirectory('A');
    await platform.files.writeFile(`${musicFolder}/t.mp3`, new Uint8Array([1]));
    const voiceFolder = await stores.voiceCache.npcVoicePlaybackDirectory('A');
    // Taken after the data is written, so keys made along the way count too; the switch must empty
    // the boxes but keep the keys that encrypt them.
    const keysBefore = [...platform.secureStore.entries.keys()].filter((k) => k.startsWith('hive_key_'));

    await stores.userScopedStores.resetAndSwitchUser('B');

    expect(platform.boxBackend.boxes.has('a_chat_npc_npc1')).toBe(false);
    // Lists the keys of the whole box, so a session left under A would show even though B is
    // signed in.
    expect(stores.chatSessions.readyBox('x')?.keys()).toEqual([]);
    expect(stores.streamedReplies.blocksOf('r')).toEqual([]);
    expect(await platform.files.exists(musicFolder)).toBe(false);
    expect(await platform.files.exists(voiceFolder)).toBe(false);
    expect([...platform.secureStore.entries.keys()].filter((k) => k.startsWith('hive_key_'))).toEqual(
      keysBefore,
    );
    expect(stores.chatCache.currentUserId).toBe('B');
    expect(stores.memoryCache.currentScope).toBe('B');
  });
});
