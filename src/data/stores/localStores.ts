import { errorText } from '../../core/errors';
import { createLogger } from '../../core/log/plainLog';
import type { Platform } from '../../platform/types';
import { ApiMemoryCache, ConversationListFreshness } from './apiMemoryCache';
import { BoxKeyStore } from './boxKeyStore';
import { BoxOpener } from './boxOpener';
import type { BoxStore } from './boxStore';
import { PendingChatsHolder, TASK_KEYS, TaskPersistence } from './taskPersistence';
import { UserScopedStores } from './userScopedStores';

/**
 * The data layer's own per-user stores and caches, and the user switch that moves every store, these
 * and the features' ones, from user to user.
 */
export interface LocalStores {
  keys: BoxKeyStore;
  opener: BoxOpener;
  tasks: TaskPersistence;
  pendingChats: PendingChatsHolder;
  memoryCache: ApiMemoryCache;
  conversationFreshness: ConversationListFreshness;
  userScopedStores: UserScopedStores;
}

/** A store's fixed box: `open` opens it, and `tag` names the log a failure goes to. */
export interface FixedBoxOpener {
  tag: string;
  open(): Promise<void>;
}

export function createLocalStores(
  platform: Pick<Platform, 'secureStore' | 'clock'>,
  boxStore: BoxStore,
  crypto: Crypto,
): LocalStores {
  const keys = new BoxKeyStore({ secureStore: platform.secureStore, crypto });
  const opener = new BoxOpener({ boxStore, keys, crypto, log: createLogger('LocalStore') });
  const clock = platform.clock;
  const taskLog = createLogger('TaskPersistence');
  const tasks = new TaskPersistence({ openBox: (name) => opener.openEncrypted(name), log: taskLog });
  const stores: LocalStores = {
    keys,
    opener,
    tasks,
    pendingChats: new PendingChatsHolder(tasks, taskLog),
    memoryCache: new ApiMemoryCache({ clock }),
    conversationFreshness: new ConversationListFreshness({ clock }),
    userScopedStores: new UserScopedStores({
      log: createLogger('UserScopedStores'),
      lastUserId: () => tasks.ownerUserId(),
    }),
  };
  registerLocalStoreSteps(stores);
  return stores;
}

/**
 * Opens the task box and loads the pending chats, then opens the given fixed boxes at once, each only
 * while its store is not ready; a box that fails to open leaves its store not ready, and the others
 * still open.
 */
export async function openFixedBoxes(stores: LocalStores, fixed: readonly FixedBoxOpener[]): Promise<void> {
  await stores.tasks.openBox();
  stores.pendingChats.load();
  await Promise.all(
    fixed.map(async ({ tag, open }) => {
      try {
        await open();
      } catch (error) {
        createLogger(tag)(`Opening the local box failed error=${errorText(error)}`);
      }
    }),
  );
}

/**
 * The steps the local stores give the user switch, in running order. The features place theirs among
 * them (the chat caches before the hot data, the sign-in feature's profile, avatar and socket steps
 * around the pending chats); registering a name again keeps its place.
 */
export function registerLocalStoreSteps(stores: LocalStores): void {
  const switcher = stores.userScopedStores;
  switcher.addResetStep('auth.pending.clear', () => stores.pendingChats.clear());
  switcher.addResetStep('auth.notifications.clear', async () => {
    await stores.tasks.remove(TASK_KEYS.localSystemNotifications);
    await stores.tasks.remove(TASK_KEYS.avatarAuditTrackers);
  });
  // Until the next set-user step the box is nobody's: one opening meanwhile loads no one's work.
  switcher.addResetStep('auth.tasks.clear_user', () => stores.tasks.forgetUser());
  switcher.addResetStep('auth.message_hot_data.clear_user', () => stores.conversationFreshness.reset());
  switcher.addResetStep('auth.page_read_cache.clear_user', () => stores.memoryCache.resetToGuest());

  switcher.addSignOutStep('auth.tasks.clear', () => stores.tasks.clearAll());

  switcher.addSetUserStep('auth.tasks.set_user', (id) => stores.tasks.setUser(id));
  switcher.addSetUserStep('auth.pending.load', () => stores.pendingChats.load());
  switcher.addSetUserStep('auth.message_hot_data.set_user', () => stores.conversationFreshness.reset());
  switcher.addSetUserStep('auth.page_read_cache.set_user', (id) => stores.memoryCache.switchScope(id));

  switcher.addClearDiskStep(() => undefined, 'auth.message_hot_data.clear_disk');
}
