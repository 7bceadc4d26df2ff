import type { FixedBoxOpener } from '../../data/stores/localStores';
import type { UserScopedStores } from '../../data/stores/userScopedStores';
import type { NpcMusicCache, NpcVoicePlaybackCache } from './audioCaches';
import type { ChatCache } from './chatCache';
import type { ChatSessionStore } from './chatSessionStore';
import type { StreamedReplies } from './streamedReplies';

// Building the stores is a module of its own: the start bundle holds these steps, not the stores' code.
export { type ChatStoreDependencies, createChatStores } from './createChatStores';

/**
 * The chat feature's local stores: the message cache, the waiting sessions, the replies streaming now
 * (in memory only) and the audio caches.
 */
export interface ChatStores {
  chatCache: ChatCache;
  chatSessions: ChatSessionStore;
  streamedReplies: StreamedReplies;
  musicCache: NpcMusicCache;
  voiceCache: NpcVoicePlaybackCache;
}

/** The chat stores' fixed boxes, in the order the app opens them. */
export function chatFixedBoxes(stores: ChatStores): FixedBoxOpener[] {
  return [
    { tag: 'NpcChatSession', open: () => stores.chatSessions.openBox() },
    { tag: 'NpcVoicePlaybackCache', open: () => stores.voiceCache.openBox() },
    { tag: 'NpcMusicCache', open: () => stores.musicCache.openBox() },
  ];
}

/**
 * The chat stores' steps of the user switch. Each goes just before the local stores' hot-data step of
 * its kind, so the switch runs the caches after the pending chats and tasks and before the read caches.
 */
export function registerChatUserScopeSteps(switcher: UserScopedStores, stores: ChatStores): void {
  const reset = 'auth.message_hot_data.clear_user';
  switcher.addResetStep('auth.chat_cache.clear_user', () => stores.chatCache.forgetUser(), reset);
  switcher.addResetStep('auth.npc_chat_session.clear_user', () => stores.chatSessions.forgetUser(), reset);
  switcher.addResetStep('auth.streamed_replies.clear_user', () => stores.streamedReplies.clear(), reset);
  switcher.addResetStep('auth.npc_voice_cache.clear_user', () => stores.voiceCache.forgetUser(), reset);
  switcher.addResetStep('auth.npc_music_cache.clear_user', () => stores.musicCache.forgetUser(), reset);

  const setUser = 'auth.message_hot_data.set_user';
  switcher.addSetUserStep('auth.chat_cache.set_user', (id) => stores.chatCache.switchUser(id), setUser);
  switcher.addSetUserStep('auth.npc_chat_session.set_user', (id) => stores.chatSessions.setUser(id), setUser);
  switcher.addSetUserStep('auth.npc_voice_cache.set_user', (id) => stores.voiceCache.setUser(id), setUser);
  switcher.addSetUserStep('auth.npc_music_cache.set_user', (id) => stores.musicCache.setUser(id), setUser);

  const clearDisk = 'auth.message_hot_data.clear_disk';
  switcher.addClearDiskStep(
    (id) => stores.chatCache.clearBoxes(id),
    'auth.chat_cache.clear_boxes',
    clearDisk,
  );
  switcher.addClearDiskStep(
    (id) => stores.chatSessions.clearUserSessions(id),
    'auth.npc_chat_session.clear_disk',
    clearDisk,
  );
  switcher.addClearDiskStep(
    (id) => stores.voiceCache.clearUserCache(id),
    'auth.npc_voice_cache.clear_disk',
    clearDisk,
  );
  switcher.addClearDiskStep(
    (id) => stores.musicCache.clearUserCache(id),
    'auth.npc_music_cache.clear_disk',
    clearDisk,
  );
}
