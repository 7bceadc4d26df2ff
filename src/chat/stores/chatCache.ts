import type { JsonMap } from '../../core/readers';
import { nonEmptyStringOrNull, textKeyedCopy, toEpochMillis } from '../../core/readers';
import type { BoxOpener } from '../../data/stores/boxOpener';
import type { Box } from '../../data/stores/boxStore';
import { usableUserId } from '../../data/stores/userScope';
import { compareCachedMessages, isLocalCopy, mergeCachedMessage } from '../engine/models/cachedMessages';
import { messageKeyOf, normalizeCachedMessage } from '../engine/models/chatMessage';

export const CHAT_CACHE_REGISTRY_BOX = 'chat_cache_registry';

/** Criteria for finding cached messages; every given criterion must hold. */
export interface ChatMessageQuery {
  keys?: readonly string[];
  messageIds?: readonly string[];
  isUser?: boolean;
  content?: string;
  timestamp?: number;
  windowMs?: number;
  predicate?: (entry: JsonMap, entryKey: string) => boolean;
}

export interface ChatCacheMatch {
  key: string;
  message: JsonMap;
}

function idSet(values: readonly string[] | undefined): Set<string> {
  const set = new Set<string>();
  for (const value of values ?? []) {
    const trimmed = value.trim();
    if (trimmed) set.add(trimmed);
  }
  return set;
}

/** Whether an entry's key or raw message id is among the wanted ones (a superset of the real matches). */
function mayCarryId(entryKey: string, value: unknown, keys: Set<string>, messageIds: Set<string>): boolean {
  if (keys.has(entryKey.trim())) return true;
  if (messageIds.size === 0 || typeof value !== 'object' || value === null) return false;
  const raw = value instanceof Map ? Object.fromEntries(value) : (value as Record<string, unknown>);
  for (const id of [raw.messageId, raw.message_id]) {
    if (id !== null && id !== undefined && messageIds.has(String(id).trim())) return true;
  }
  return false;
}

function hasCriteria(query: ChatMessageQuery, countIsUser = true): boolean {
  return (
    idSet(query.keys).size > 0 ||
    idSet(query.messageIds).size > 0 ||
    (countIsUser && query.isUser !== undefined) ||
    query.content !== undefined ||
    query.timestamp !== undefined ||
    query.predicate !== undefined
  );
}

function matches(entry: JsonMap, entryKey: string, query: ChatMessageQuery): boolean {
  if (!hasCriteria(query)) return false;
  const keys = idSet(query.keys);
  const messageIds = idSet(query.messageIds);
  const keyHit = keys.has(entryKey.trim());
  const messageId = nonEmptyStringOrNull(entry.messageId);
  const idHit = messageId !== null && messageIds.has(messageId);
  // A lookup by an id finds the entry stored under it as well as the entry carrying it as its message id.
  if (keys.size > 0 && messageIds.size > 0) {
    if (!keyHit && !idHit) return false;
  } else if ((keys.size > 0 && !keyHit) || (messageIds.size > 0 && !idHit)) {
    return false;
  }
  if (query.isUser !== undefined && (entry.isUser === true) !== query.isUser) return false;
  if (query.content !== undefined && String(entry.content ?? '') !== query.content) return false;
  if (query.timestamp !== undefined) {
    const window = query.windowMs ?? 0;
    if (Math.abs(toEpochMillis(entry.timestamp) - query.timestamp) > window) return false;
  }
  return query.predicate ? query.predicate(entry, entryKey) : true;
}

/**
 * The messages of each private chat of the signed-in user, one encrypted box per chat, with a plain
 * registry of which chat boxes belong to which user so that they can all be deleted.
 */
export class ChatCache {
  private userId: string | null = null;

  constructor(
    private readonly deps: {
      opener: BoxOpener;
      log: (message: string) => void;
    },
  ) {}

  get currentUserId(): string | null {
    return usableUserId(this.userId);
  }

  switchUser(userId: string | null | undefined): void {
    const usable = usableUserId(userId);
    this.userId = usable;
    if (!usable) this.deps.log('用户没准备好，这次不切聊天盒子');
  }

  forgetUser(): void {
    this.userId = null;
  }

  chatBoxName(chatId: string): string | null {
    const user = this.currentUserId;
    if (!user || !chatId.trim()) return null;
    return `${user}_chat_npc_${chatId}`;
  }

  async openChatBox(chatId: string): Promise<Box | null> {
    const user = this.currentUserId;
    const name = this.chatBoxName(chatId);
    if (!user || !name) {
      this.logNoUser('读写聊天缓存', chatId);
      return null;
    }
    const box = await this.deps.opener.openEncrypted(name);
    await this.registerChatBox(user, name);
    return box;
  }

  /** Writes one message; false when it has no storage key. */
  async putMessage(box: Box, message: unknown, fallbackKey?: string | null, previousKey?: string | null) {
    const normalized = normalizeCachedMessage(message, fallbackKey);
    const key = messageKeyOf(normalized, fallbackKey);
    if (!key) return false;
    const previous = previousKey?.trim();
    if (previous && previousKey !== key) await box.delete(previousKey ?? '');
    await box.put(key, normalized);
    return true;
  }

  async appendMessage(chatId: string, message: unknown): Promise<void> {
    if (!this.currentUserId) {
      this.logNoUser('追加聊天消息', chatId);
      return;
    }
    const box = await this.openChatBox(chatId);
    if (box) await this.putMessage(box, message);
  }

  findMatching(box: Box, query: ChatMessageQuery, firstOnly = false): ChatCacheMatch[] {
    if (!hasCriteria(query)) return [];
    const found: ChatCacheMatch[] = [];
    const keys = idSet(query.keys);
    const messageIds = idSet(query.messageIds);
    const byId = keys.size > 0 || messageIds.size > 0;
    for (const [entryKey, value] of box.entries()) {
      // A lookup by id reads only the entries that can carry the id, so a long chat is not decoded whole.
      if (byId && !mayCarryId(entryKey, value, keys, messageIds)) continue;
      const map = textKeyedCopy(value) ?? {};
      const storageKey = messageKeyOf(map, entryKey);
      const message = normalizeCachedMessage(map, storageKey);
      if (!matches(message, entryKey, query)) continue;
      found.push({ key: entryKey, message });
      if (firstOnly) break;
    }
    return found;
  }

  async replaceMatching(chatId: string, force: boolean, message: unknown, query: ChatMessageQuery) {
    const box = await this.openChatBox(chatId);
    if (!box) return false;
    const found = this.findMatching(box, query);
    const first = found[0];
    const merged = mergeCachedMessage(first?.key ?? null, message, first?.message);
    const key = messageKeyOf(merged, first?.key);
    if (!key || (found.length === 0 && !force)) return false;
    await box.put(key, merged);
    for (const match of found) {
      if (match.key !== key) await box.delete(match.key);
    }
    return found.length > 0;
  }

  /** Writes a server-confirmed user message over its local copy; true when an entry was replaced. */
  async upsertServerMessage(
    chatId: string,
    keys: readonly string[],
    messageIds: readonly string[],
    content: string,
    message: unknown,
    timestamp: number,
  ): Promise<boolean> {
    const confirmed: JsonMap = { ...(textKeyedCopy(message) ?? {}) };
    confirmed.isLocalOnly = false;
    confirmed.isLoading = false;
    confirmed.status = confirmed.status ?? 'sent';
    const byId: ChatMessageQuery = { keys, messageIds, isUser: true };
    if (hasCriteria(byId, false) && (await this.replaceMatching(chatId, false, confirmed, byId))) return true;
    return this.replaceMatching(chatId, false, confirmed, {
      isUser: true,
      content,
      timestamp,
      windowMs: 120_000,
      predicate: (entry, entryKey) => isLocalCopy(entry, entryKey),
    });
  }

  async readMessages(chatId: string): Promise<JsonMap[]> {
    if (!this.currentUserId) {
      this.logNoUser('读取聊天记录', chatId);
      return [];
    }
    const box = await this.openChatBox(chatId);
    if (!box) return [];
    const messages = box
      .entries()
      .map(([key, value]) => normalizeCachedMessage(textKeyedCopy(value) ?? {}, key));
    return messages.sort(compareCachedMessages);
  }

  async updateMatching(chatId: string, fields: JsonMap, query: ChatMessageQuery): Promise<number> {
    if (!hasCriteria(query)) return 0;
    const box = await this.openChatBox(chatId);
    if (!box) return 0;
    let written = 0;
    for (const match of this.findMatching(box, query)) {
      if (await this.putMessage(box, { ...match.message, ...fields }, match.key, match.key)) written += 1;
    }
    return written;
  }

  /** Merges the fields into the entries cached under the id, or stores them as a new entry. */
  async updateOrPutMessage(chatId: string, id: string, fields: JsonMap): Promise<void> {
    const written = await this.updateMatching(chatId, fields, { keys: [id], messageIds: [id] });
    if (written > 0) return;
    const box = await this.openChatBox(chatId);
    if (box) await this.putMessage(box, fields, id);
  }

  async deleteMatching(chatId: string, query: ChatMessageQuery): Promise<number> {
    if (!hasCriteria(query)) return 0;
    const box = await this.openChatBox(chatId);
    if (!box) return 0;
    const found = this.findMatching(box, query);
    for (const match of found) await box.delete(match.key);
    return found.length;
  }

  deleteMessage(chatId: string, id: string): Promise<number> {
    return this.deleteMatching(chatId, { keys: [id], messageIds: [id] });
  }

  /** Stores each map in order, normalised, under its key. */
  async saveMessages(chatId: string, messages: readonly JsonMap[]): Promise<void> {
    if (!this.currentUserId) {
      this.logNoUser('保存聊天记录', chatId);
      return;
    }
    const box = await this.openChatBox(chatId);
    if (!box) return;
    for (const message of messages) await this.putMessage(box, message);
  }

  /** Removes every entry of the chat's box. */
  async clearChat(chatId: string): Promise<void> {
    const box = await this.openChatBox(chatId);
    if (box) await box.clear();
  }

  /** The newest positive time of the chat's sent messages that are neither loading nor local-only. */
  async readLatestTimestamp(chatId: string): Promise<number | null> {
    if (!this.currentUserId) {
      this.logNoUser('读取最新时间戳', chatId);
      return null;
    }
    const box = await this.openChatBox(chatId);
    if (!box) return null;
    let latest: number | null = null;
    for (const [key, value] of box.entries()) {
      const entry = normalizeCachedMessage(textKeyedCopy(value) ?? {}, key);
      if (entry.isLoading === true || entry.isLocalOnly === true || entry.status !== 'sent') continue;
      const time = toEpochMillis(entry.timestamp);
      if (time > 0 && (latest === null || time > latest)) latest = time;
    }
    return latest;
  }

  /** Deletes every chat box of the user from disk and forgets the user's registry entry. */
  async clearBoxes(userId: string | null | undefined): Promise<void> {
    const user = usableUserId(userId);
    if (!user) return;
    const store = this.deps.opener.boxStore;
    for (const name of await this.registeredBoxNames(user)) {
      if (store.isBoxOpen(name.toLowerCase()) || (await store.boxExists(name))) {
        await store.deleteBoxFromDisk(name);
      }
    }
    await this.deleteRegistryEntry(user);
  }

  registryBox(): Promise<Box> {
    return this.deps.opener.openPlain(CHAT_CACHE_REGISTRY_BOX);
  }

  async registerChatBox(userId: string, boxName: string): Promise<void> {
    const registry = await this.registryBox();
    const names = idSet(registeredList(registry, userId));
    if (names.has(boxName)) return;
    names.add(boxName);
    await registry.put(userBoxKey(userId), [...names]);
  }

  async registeredBoxNames(userId: string): Promise<Set<string>> {
    if (!userId.trim()) return new Set();
    return idSet(registeredList(await this.registryBox(), userId));
  }

  async deleteRegistryEntry(userId: string): Promise<void> {
    const registry = await this.registryBox();
    await registry.delete(userBoxKey(userId));
  }

  private logNoUser(action: string, chatId: string): void {
    this.deps.log(`当前还没有真实用户，先不${action} chatId=${chatId}`);
  }
}

export function userBoxKey(userId: string): string {
  return `user_boxes:${userId}`;
}

function registeredList(registry: Box, userId: string): string[] {
  const value = registry.get(userBoxKey(userId));
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}
