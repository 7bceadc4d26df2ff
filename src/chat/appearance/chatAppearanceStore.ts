// How one character chat looks on this device: its text colour and its background, and the key of its
// theme music switch (which the chat's actions read and write). The keys carry only the character id,
// so every account on the device shares them.

import { isAbsent, isJsonObject, type JsonMap, rawText } from '../../core/readers';
import type { Preferences } from '../../platform/preferences/types';
import { isLocalFilePath } from '../../ui/images/imageUrl';

/** The theme music switch, read at the chat's first paint by the chat's actions. */
export const MUSIC_ENABLED_PREFIX = 'npc_chat_music_enabled_';
export const TEXT_COLOR_PREFIX = 'npc_chat_text_color_';
export const BACKGROUND_ENABLED_PREFIX = 'npc_chat_background_enabled_';
export const BACKGROUND_PATH_PREFIX = 'npc_chat_background_path_';
/** The picker's choice of no background at all. */
export const NO_BACKGROUND = '__npc_chat_no_background__';

const HEX_COLOR = /^#[0-9A-Fa-f]{6}$/;

export interface ChatBackgroundPreference {
  readonly enabled: boolean;
  /** The picked image; never blank. */
  readonly path: string | null;
}

export interface BackgroundCandidate {
  readonly url: string;
  /** Only the first candidate of a list: the character's default background. */
  readonly isPrimary: boolean;
}

export interface ChatAppearanceStoreDependencies {
  preferences: Pick<Preferences, 'get' | 'set' | 'remove'>;
  files: { exists(path: string): Promise<boolean> };
  /** A remote image address repaired, or null when it cannot be one (a local path among them). */
  normalizeRemoteImageUrl: (url: string) => string | null;
}

function textOf(value: unknown): string {
  return isAbsent(value) ? '' : rawText(value).trim();
}

/** The candidates a character offers as chat background, in order, without repeats. */
export function backgroundCandidatesOf(
  record: JsonMap | null,
  openingImageUrl: string | null,
): BackgroundCandidate[] {
  const source = record ?? {};
  const result: BackgroundCandidate[] = [];
  const seen = new Set<string>();
  const add = (value: unknown) => {
    const url = textOf(value);
    if (url === '' || seen.has(url)) return;
    seen.add(url);
    result.push({ url, isPrimary: result.length === 0 });
  };
  const addList = (value: unknown) => {
    if (!Array.isArray(value)) return;
    for (const item of value) {
      if (!isJsonObject(item)) {
        add(item);
        continue;
      }
      const key = textOf(item.url) !== '' ? 'url' : textOf(item.image_url) !== '' ? 'image_url' : 'imageUrl';
      add(item[key]);
    }
  };
  addList(source.gallery_images);
  if (result.length > 0) return result;
  addList(source.chat_background_images);
  addList(source.gallery);
  add(source.full_body_image_url);
  add(source.background_image_url);
  add(openingImageUrl);
  return result;
}

/** The character's default background: its first candidate, or "". */
export function firstBackgroundImage(record: JsonMap | null, openingImageUrl: string | null): string {
  return backgroundCandidatesOf(record, openingImageUrl)[0]?.url ?? '';
}

/** The switch as stored wins; unset, a background shows when there is a picked or a default image. */
export function resolveBackgroundPreference(
  stored: boolean | null,
  hasDefault: boolean,
  hasStoredPath: boolean,
  path: string | null,
): ChatBackgroundPreference {
  const trimmed = (path ?? '').trim();
  return {
    enabled: stored ?? (hasStoredPath || hasDefault),
    path: trimmed === '' ? null : trimmed,
  };
}

function storedFlag(text: string | null): boolean | null {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}

async function write(preferences: Pick<Preferences, 'set'>, key: string, value: string): Promise<void> {
  if (!(await preferences.set(key, value))) throw new Error(`preferences refused ${key}`);
}

export class ChatAppearanceStore {
  constructor(private readonly deps: ChatAppearanceStoreDependencies) {}

  private characterKey(prefix: string, characterId: string): string | null {
    const id = characterId.trim();
    return id === '' ? null : `${prefix}${id}`;
  }

  /** The stored colour in upper case; a malformed one is removed and reads as none. */
  async readTextColor(characterId: string): Promise<string | null> {
    const key = this.characterKey(TEXT_COLOR_PREFIX, characterId);
    if (key === null) return null;
    const stored = (this.deps.preferences.get(key) ?? '').trim();
    if (stored === '') return null;
    if (HEX_COLOR.test(stored)) return stored.toUpperCase();
    await this.deps.preferences.remove(key);
    return null;
  }

  /** Stores the colour as given; none or blank removes it (the theme's colour then applies). */
  async writeTextColor(characterId: string, color: string | null): Promise<void> {
    const key = this.characterKey(TEXT_COLOR_PREFIX, characterId);
    if (key === null) return;
    const trimmed = (color ?? '').trim();
    if (trimmed === '') await this.deps.preferences.remove(key);
    else await write(this.deps.preferences, key, trimmed);
  }

  async loadChatBackgroundPreference(
    chatId: string,
    record: JsonMap | null,
    openingImageUrl: string | null,
  ): Promise<ChatBackgroundPreference> {
    const { preferences, files, normalizeRemoteImageUrl } = this.deps;
    const stored = storedFlag(preferences.get(`${BACKGROUND_ENABLED_PREFIX}${chatId}`));
    let path = (preferences.get(`${BACKGROUND_PATH_PREFIX}${chatId}`) ?? '').trim();
    let hasStoredPath = false;
    if (path !== '') {
      if (isLocalFilePath(path) && (await files.exists(path))) {
        hasStoredPath = true;
      } else {
        // A local file that is gone is never loaded as an address.
        const remote = normalizeRemoteImageUrl(path);
        if (remote) {
          path = remote;
          hasStoredPath = true;
        } else {
          await this.clearBackgroundPath(chatId);
          path = '';
        }
      }
    }
    const hasDefault = firstBackgroundImage(record, openingImageUrl).trim() !== '';
    return resolveBackgroundPreference(stored, hasDefault, hasStoredPath, hasStoredPath ? path : null);
  }

  /** Stores what the background picker returned; an empty choice writes nothing. */
  async saveBackgroundChoice(
    chatId: string,
    choice: string,
    record: JsonMap | null,
    openingImageUrl: string | null,
  ): Promise<void> {
    const trimmed = choice.trim();
    if (trimmed === '') return;
    const enabledKey = `${BACKGROUND_ENABLED_PREFIX}${chatId}`;
    if (trimmed === NO_BACKGROUND) {
      await this.deps.preferences.remove(`${BACKGROUND_PATH_PREFIX}${chatId}`);
      await write(this.deps.preferences, enabledKey, 'false');
      return;
    }
    if (trimmed === firstBackgroundImage(record, openingImageUrl).trim()) {
      await this.deps.preferences.remove(`${BACKGROUND_PATH_PREFIX}${chatId}`);
      await write(this.deps.preferences, enabledKey, 'true');
      return;
    }
    await write(this.deps.preferences, `${BACKGROUND_PATH_PREFIX}${chatId}`, trimmed);
    await write(this.deps.preferences, enabledKey, 'true');
  }

  async clearBackgroundPath(chatId: string): Promise<void> {
    try {
      await this.deps.preferences.remove(`${BACKGROUND_PATH_PREFIX}${chatId}`);
    } catch {
      // The next load tries again.
    }
  }
}
