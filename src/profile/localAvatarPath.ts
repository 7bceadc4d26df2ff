import { errorText } from '../core/errors';
import { createServiceStore, type ReadableStore } from '../core/store';
import type { Box, BoxStore } from '../data/stores/boxStore';

export const USER_SETTINGS_BOX = 'user_settings';
export const AVATAR_PATH_KEY = 'avatar_path';

/** The avatar picture kept on the device for the signed-in user (box "user_settings", key "avatar_path"). */
export class LocalAvatarPathNotifier {
  private readonly store = createServiceStore<string | null>(null);

  constructor(private readonly deps: { boxStore: BoxStore; log: (message: string) => void }) {}

  get state(): ReadableStore<string | null> {
    return this.store;
  }

  async set(path: string): Promise<void> {
    this.store.setState(path, true);
    const box = await this.deps.boxStore.openBox(USER_SETTINGS_BOX);
    await box.put(AVATAR_PATH_KEY, path);
  }

  /**
   * The sign-out step "auth.avatar.clear": no path, and the stored one deleted. The box is opened for
   * it, so a path written by an earlier run, or by a `set` still opening the box, is deleted too.
   */
  async clear(): Promise<void> {
    this.store.setState(null, true);
    let box: Box;
    try {
      box = await this.deps.boxStore.openBox(USER_SETTINGS_BOX);
    } catch (error) {
      this.deps.log(`Avatar box open failed error=${errorText(error)}`);
      return;
    }
    await box.delete(AVATAR_PATH_KEY);
  }
}
