import type { BoxStore } from '../data/stores/boxStore';
import { createServiceStore, type ReadableStore } from '../lib/store';

export const USER_SETTINGS_BOX = 'user_settings';
export const AVATAR_PATH_KEY = 'avatar_path';

/** The avatar picture kept on the device for the signed-in user (box "user_settings", key "avatar_path"). */
export class LocalAvatarPathNotifier {
  private readonly store = createServiceStore<string | null>(null);

  constructor(private readonly deps: { boxStore: BoxStore }) {}

  get state(): ReadableStore<string | null> {
    return this.store;
  }

  async set(path: string): Promise<void> {
    this.store.setState(path, true);
    const box = await this.deps.boxStore.openBox(USER_SETTINGS_BOX);
    await box.put(AVATAR_PATH_KEY, path);
  }

  /** The sign-out step "auth.avatar.clear": no path, and the stored one deleted when its box is open. */
  async clear(): Promise<void> {
    this.store.setState(null, true);
    await this.deps.boxStore.box(USER_SETTINGS_BOX)?.delete(AVATAR_PATH_KEY);
  }
}
