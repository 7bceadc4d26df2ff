import { createLogger } from '../../core/log/plainLog';
import { type BytesFetcher, downloadAudioFile } from '../../data/http/audioDownload';
import type { BoxOpener } from '../../data/stores/boxOpener';
import type { FixedBoxOpener } from '../../data/stores/localStores';
import type { UserScopedStores } from '../../data/stores/userScopedStores';
import type { Platform } from '../../platform/types';
import { NpcMusicCache, NpcVoicePlaybackCache } from './audioCaches';
import { ChatCache } from './chatCache';
import { ChatSessionStore } from './chatSessionStore';

/** The chat feature's local stores: the message cache, the waiting sessions and the audio caches. */
export interface ChatStores {
  chatCache: ChatCache;
  chatSessions: ChatSessionStore;
  musicCache: NpcMusicCache;
  voiceCache: NpcVoicePlaybackCache;
}

export interface ChatStoreDependencies {
  platform: Pick<Platform, 'files' | 'clock'>;
  opener: BoxOpener;
  crypto: Crypto;
  /** Downloads audio for the caches; without it they only read what is there. */
  downloadBytes?: (url: string, label: string) => Promise<Uint8Array>;
  /** A single plain GET of a URL's bytes, for downloads that retry around more than the request. */
  fetchBytes?: BytesFetcher;
  runWithSafeRetry?: <T>(operation: () => Promise<T>, label: string) => Promise<T>;
}

export function createChatStores(deps: ChatStoreDependencies): ChatStores {
  const { platform, opener, crypto, fetchBytes } = deps;
  const openEncrypted = (name: string) => opener.openEncrypted(name);
  const clock = platform.clock;
  return {
    chatCache: new ChatCache({ opener, log: createLogger('ChatCache') }),
    chatSessions: new ChatSessionStore({
      openBox: openEncrypted,
      clock,
      log: createLogger('NpcChatSession'),
    }),
    musicCache: new NpcMusicCache({
      openBox: openEncrypted,
      files: platform.files,
      crypto,
      clock,
      ...(deps.downloadBytes ? { downloadBytes: deps.downloadBytes } : {}),
      log: createLogger('NpcMusicCache'),
    }),
    voiceCache: new NpcVoicePlaybackCache({
      openBox: openEncrypted,
      files: platform.files,
      crypto,
      clock,
      ...(fetchBytes
        ? { downloadAudioFile: (url, path) => downloadAudioFile(fetchBytes, platform.files, url, path) }
        : {}),
      ...(deps.runWithSafeRetry ? { runWithSafeRetry: deps.runWithSafeRetry } : {}),
      log: createLogger('NpcVoicePlaybackCache'),
    }),
  };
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
