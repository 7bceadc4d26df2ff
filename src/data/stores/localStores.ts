import { NpcMusicCache, NpcVoicePlaybackCache } from '../../chat/stores/audioCaches';
import { ChatCache } from '../../chat/stores/chatCache';
import { ChatSessionStore } from '../../chat/stores/chatSessionStore';
import { CircleMessageStore } from '../../circles/stores/circleMessageStore';
import { createLogger } from '../../core/log/plainLog';
import type { Platform } from '../../platform/types';
import { ApiMemoryCache, ConversationListFreshness } from './apiMemoryCache';
import { BoxKeyStore } from './boxKeyStore';
import { BoxOpener } from './boxOpener';
import type { BoxStore } from './boxStore';
import { PendingChatsHolder, TASK_KEYS, TaskPersistence } from './taskPersistence';
import { errorText } from './userScope';
import { UserScopedStores } from './userScopedStores';

/** Every per-user store and cache, and the user switch that moves them from user to user. */
export interface LocalStores {
  keys: BoxKeyStore;
  opener: BoxOpener;
  chatCache: ChatCache;
  chatSessions: ChatSessionStore;
  musicCache: NpcMusicCache;
  voiceCache: NpcVoicePlaybackCache;
  tasks: TaskPersistence;
  pendingChats: PendingChatsHolder;
  circleMessages: CircleMessageStore;
  memoryCache: ApiMemoryCache;
  conversationFreshness: ConversationListFreshness;
  userScopedStores: UserScopedStores;
}

export function createLocalStores(
  platform: Pick<Platform, 'secureStore' | 'files' | 'clock'>,
  boxStore: BoxStore,
  crypto: Crypto,
): LocalStores {
  const keys = new BoxKeyStore({ secureStore: platform.secureStore, crypto });
  const opener = new BoxOpener({ boxStore, keys, crypto, log: createLogger('LocalStore') });
  const openEncrypted = (name: string) => opener.openEncrypted(name);
  const clock = platform.clock;
  const taskLog = createLogger('TaskPersistence');
  const tasks = new TaskPersistence({ openBox: openEncrypted, log: taskLog });
  const stores: LocalStores = {
    keys,
    opener,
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
      log: createLogger('NpcMusicCache'),
    }),
    voiceCache: new NpcVoicePlaybackCache({
      openBox: openEncrypted,
      files: platform.files,
      crypto,
      clock,
      log: createLogger('NpcVoicePlaybackCache'),
    }),
    tasks,
    pendingChats: new PendingChatsHolder(tasks, taskLog),
    circleMessages: new CircleMessageStore({ opener, crypto, clock, log: createLogger('圈子消息') }),
    memoryCache: new ApiMemoryCache({ clock }),
    conversationFreshness: new ConversationListFreshness({ clock }),
    userScopedStores: new UserScopedStores({ log: createLogger('UserScopedStores') }),
  };
  registerLocalStoreSteps(stores);
  return stores;
}

/**
 * Opens the fixed boxes once, each only while its store is not ready; a box that fails to open leaves
 * its store not ready, and the others still open.
 */
export async function openFixedBoxes(stores: LocalStores): Promise<void> {
  const fixed: Array<[string, () => Promise<void>]> = [
    ['NpcChatSession', () => stores.chatSessions.openBox()],
    ['NpcVoicePlaybackCache', () => stores.voiceCache.openBox()],
    ['NpcMusicCache', () => stores.musicCache.openBox()],
  ];
  await stores.tasks.openBox();
  stores.pendingChats.load();
  await Promise.all(
    fixed.map(async ([tag, open]) => {
      try {
        await open();
      } catch (error) {
        createLogger(tag)(`Opening the local box failed error=${errorText(error)}`);
      }
    }),
  );
}

/**
 * The steps the local stores give the user switch, in running order. The sign-in feature adds its own
 * (profile, avatar, socket, home data) around them; registering a name again keeps its place.
 */
export function registerLocalStoreSteps(stores: LocalStores): void {
  const switcher = stores.userScopedStores;
  switcher.addResetStep('auth.pending.clear', () => stores.pendingChats.clear());
  switcher.addResetStep('auth.notifications.clear', async () => {
    await stores.tasks.remove(TASK_KEYS.localSystemNotifications);
    await stores.tasks.remove(TASK_KEYS.avatarAuditTrackers);
  });
  switcher.addResetStep('auth.chat_cache.clear_user', () => stores.chatCache.forgetUser());
  switcher.addResetStep('auth.npc_chat_session.clear_user', () => stores.chatSessions.forgetUser());
  switcher.addResetStep('auth.npc_voice_cache.clear_user', () => stores.voiceCache.forgetUser());
  switcher.addResetStep('auth.npc_music_cache.clear_user', () => stores.musicCache.forgetUser());
  switcher.addResetStep('auth.message_hot_data.clear_user', () => stores.conversationFreshness.reset());
  switcher.addResetStep('auth.page_read_cache.clear_user', () => stores.memoryCache.resetToGuest());

  switcher.addSignOutStep('auth.tasks.clear', () => stores.tasks.clearAll());

  switcher.addSetUserStep('auth.tasks.set_user', (id) => stores.tasks.setUser(id));
  switcher.addSetUserStep('auth.pending.load', () => stores.pendingChats.load());
  switcher.addSetUserStep('auth.chat_cache.set_user', (id) => stores.chatCache.switchUser(id));
  switcher.addSetUserStep('auth.npc_chat_session.set_user', (id) => stores.chatSessions.setUser(id));
  switcher.addSetUserStep('auth.npc_voice_cache.set_user', (id) => stores.voiceCache.setUser(id));
  switcher.addSetUserStep('auth.npc_music_cache.set_user', (id) => stores.musicCache.setUser(id));
  switcher.addSetUserStep('auth.message_hot_data.set_user', () => stores.conversationFreshness.reset());
  switcher.addSetUserStep('auth.page_read_cache.set_user', (id) => stores.memoryCache.switchScope(id));

  switcher.addClearDiskStep((id) => stores.chatCache.clearBoxes(id), 'auth.chat_cache.clear_boxes');
  switcher.addClearDiskStep(
    (id) => stores.chatSessions.clearUserSessions(id),
    'auth.npc_chat_session.clear_disk',
  );
  switcher.addClearDiskStep((id) => stores.voiceCache.clearUserCache(id), 'auth.npc_voice_cache.clear_disk');
  switcher.addClearDiskStep((id) => stores.musicCache.clearUserCache(id), 'auth.npc_music_cache.clear_disk');
  switcher.addClearDiskStep(
    (id) => stores.circleMessages.clearUserBoxes(id),
    'auth.circle_messages.clear_boxes',
  );
  switcher.addClearDiskStep(() => undefined, 'auth.message_hot_data.clear_disk');
}
