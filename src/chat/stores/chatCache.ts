import type { JsonMap } from '../../core/readers';
import { textKeyedCopy, toEpochMillis } from '../../core/readers';
import type { BoxOpener } from '../../data/stores/boxOpener';
import type { Box } from '../../data/stores/boxStore';
import { OpeningsByUser } from '../../data/stores/openingsByUser';
import { UserScope, type UserTicket, usableUserId } from '../../data/stores/userScope';
import { isLocalCopy, mergeCachedMessage } from '../engine/models/cachedMessages';
import {
  type ChatMessage,
  chatMessageToJson,
  messageKeyOf,
  normalizeCachedMessage,
  stableKey,
} from '../engine/models/chatMessage';
import {
  ChatBoxIndex,
  type ChatMessageQuery,
  decodeEntry,
  hasCriteria,
  idSet,
  matches,
} from './chatBoxIndex';

export type { ChatMessageQuery } from './chatBoxIndex';

export const CHAT_CACHE_REGISTRY_BOX = 'chat_cache_registry';

export interface ChatCacheMatch {
  key: string;
  message: JsonMap;
}

/**
 * The messages of each private chat of the signed-in user, one encrypted box per chat, with a plain
 * registry of which chat boxes belong to which user so that they can all be deleted. An operation works
 * for the user it began for: once that user's boxes are deleted it writes nothing more, so a socket event
 * stored across a sign-out cannot bring a deleted box back.
 */
export class ChatCache {
  private readonly scope = new UserScope();
  private readonly indexes = new WeakMap<Box, ChatBoxIndex>();
  /** The ticket a box was first opened under; its writes stop once that ticket no longer holds. */
  private readonly owners = new WeakMap<Box, UserTicket>();
  /** Box openings under way, by user: deleting a user's boxes waits for them, so none opens after it. */
  private readonly openings = new OpeningsByUser();

  constructor(
    private readonly deps: {
      opener: BoxOpener;
      log: (message: string) => void;
    },
  ) {}

  get currentUserId(): string | null {
    return this.scope.currentUserId;
  }

  /**
   * A ticket for writes of the current user that run later, or null without a user: `stillFor` tells,
   * once they run, whether they may still go on.
   */
  userTicket(): UserTicket | null {
    return this.scope.ticket();
  }

  /** Whether writes begun under the ticket may still go on: its user is the current one, not cleared since. */
  stillFor(ticket: UserTicket): boolean {
    return this.scope.currentUserId === ticket.userId && this.scope.holds(ticket);
  }

  switchUser(userId: string | null | undefined): void {
    if (!this.scope.setUser(userId)) this.deps.log('用户没准备好，这次不切聊天盒子');
  }

  forgetUser(): void {
    this.scope.forgetUser();
  }

  chatBoxName(chatId: string, userId: string | null = this.currentUserId): string | null {
    if (!userId || !chatId.trim()) return null;
    return `${userId}_chat_npc_${chatId}`;
  }

  /**
   * Reads the keys of these chats' boxes ahead of their opening, in the background: a chat the user then
   * opens reads its stored messages without first waiting for the key store. Nothing for a chat never
   * stored on this device.
   */
  warmChatKeys(chatIds: readonly string[]): Promise<void> {
    const names = chatIds.map((chatId) => this.chatBoxName(chatId)).filter((name) => name !== null);
    return Promise.all(names.map((name) => this.deps.opener.warmKey(name))).then(() => undefined);
  }

  /**
   * Opens the boxes of these chats ahead of their opening, in the background, for the current user: a
   * chat the user then opens reads its stored messages from memory, without waiting for the key store,
   * storage and the decrypt of its records while its screen draws. An open box stays open, as one the
   * user opened does, and holds the JSON text of each stored message (a character's chat holds the page
   * its last opening aligned, some 30 messages, more after paging up) plus the keys of its records.
   * Nothing is opened for a chat never stored on this device, or once another user has signed in.
   */
  openChatsAhead(chatIds: readonly string[]): Promise<void> {
    const ticket = this.scope.ticket();
    if (!ticket) return Promise.resolve();
    const ahead = chatIds.map(async (chatId) => {
      const name = this.chatBoxName(chatId, ticket.userId);
      if (!name || !(await this.deps.opener.isStored(name).catch(() => false))) return;
      if (this.stillFor(ticket)) await this.openChatBox(chatId, ticket);
    });
    return Promise.all(ahead).then(
      () => undefined,
      () => undefined,
    );
  }

  /**
   * The chat's box for the user of the ticket (by default the current user's, taken now), or null when
   * there is no user or that user's boxes were deleted since the ticket was taken.
   */
  async openChatBox(chatId: string, ticket: UserTicket | null = this.scope.ticket()): Promise<Box | null> {
    const user = ticket && this.scope.holds(ticket) ? ticket.userId : null;
    const name = this.chatBoxName(chatId, user);
    if (!ticket || !user || !name) {
      this.logNoUser('读写聊天缓存', chatId);
      return null;
    }
    // The user's list of chat boxes is written beside the opening, not after it: a chat's first read waits
    // for both, and neither needs the other.
    const opened = Promise.all([this.deps.opener.openEncrypted(name), this.registerChatBox(user, name)]);
    this.openings.track(user, opened);
    const [box] = await opened;
    if (!this.scope.holds(ticket)) return null;
    // A box kept open across its user's clear (one its registry missed) is theirs again from here.
    const owner = this.owners.get(box);
    if (!owner || !this.scope.holds(owner)) this.owners.set(box, ticket);
    return box;
  }

  /** Whether writes to the box may still land: it is open and its user's boxes were not deleted since. */
  private writable(box: Box): boolean {
    const owner = this.owners.get(box);
    return box.isOpen && (owner === undefined || this.scope.holds(owner));
  }

  /** Writes one message; false when it has no storage key, or its user's boxes were deleted meanwhile. */
  async putMessage(box: Box, message: unknown, fallbackKey?: string | null, previousKey?: string | null) {
    if (!this.writable(box)) return false;
    const writes: Promise<void>[] = [];
    const written = this.stagePut(box, message, fallbackKey, previousKey, writes);
    await Promise.all(writes);
    return written;
  }

  async appendMessage(chatId: string, message: unknown): Promise<void> {
    const ticket = this.scope.ticket();
    if (!ticket) {
      this.logNoUser('追加聊天消息', chatId);
      return;
    }
    const box = await this.openChatBox(chatId, ticket);
    if (box) await this.putMessage(box, message);
  }

  findMatching(box: Box, query: ChatMessageQuery, firstOnly = false): ChatCacheMatch[] {
    if (!hasCriteria(query)) return [];
    const found: ChatCacheMatch[] = [];
    // A lookup by id or content decodes only the entries filed under it, so a long chat is not read whole.
    const index = this.indexOf(box);
    const candidates = index.candidates(query) ?? box.keys();
    for (const entryKey of candidates) {
      const filed = index.messageOf(entryKey);
      if (!filed) continue;
      // A copy: the caller may build on it.
      const message: JsonMap = { ...filed };
      if (!matches(message, entryKey, query)) continue;
      found.push({ key: entryKey, message });
      if (firstOnly) break;
    }
    return found;
  }

  async replaceMatching(chatId: string, force: boolean, message: unknown, query: ChatMessageQuery) {
    const box = await this.openChatBox(chatId);
    if (!box) return false;
    const writes: Promise<void>[] = [];
    const replaced = this.stageReplace(box, force, message, query, writes);
    await Promise.all(writes);
    return replaced;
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
    const box = await this.openChatBox(chatId);
    if (!box) return false;
    const writes: Promise<void>[] = [];
    const replaced = this.stageServerMessage(box, keys, messageIds, content, message, timestamp, writes);
    await Promise.all(writes);
    return replaced;
  }

  /**
   * Stores a page of server messages in order, as one write: a reply under its key; a user message over
   * the entry it confirms (`upsertServerMessage` by its id), else as a new entry. `stillWanted`, asked
   * once the box is open, lets a caller whose page went stale meanwhile (a clear) write nothing.
   */
  async storeServerMessages(
    chatId: string,
    messages: readonly ChatMessage[],
    stillWanted: () => boolean = () => true,
  ): Promise<void> {
    if (messages.length === 0) return;
    if (!this.currentUserId) {
      this.logNoUser('追加聊天消息', chatId);
      return;
    }
    const box = await this.openChatBox(chatId);
    if (!box || !stillWanted()) return;
    const writes: Promise<void>[] = [];
    const index = this.indexOf(box);
    for (const message of messages) {
      const map = chatMessageToJson(message, stableKey(message));
      const id = message.messageId ?? '';
      // A page names no message's character: a reply stored with its character (by its result) keeps it,
      // and one the page holds as stored is not written again at each send's reconcile.
      const filed =
        map.npcId === undefined && typeof map.key === 'string' ? index.messageOf(map.key) : undefined;
      if (typeof filed?.npcId === 'string') map.npcId = filed.npcId;
      const replaced =
        message.isUser &&
        this.stageServerMessage(box, [id], [id], message.content, map, message.timestamp, writes);
      if (!replaced) this.stagePut(box, map, null, null, writes);
    }
    await Promise.all(writes);
  }

  async readMessages(chatId: string): Promise<JsonMap[]> {
    if (!this.currentUserId) {
      this.logNoUser('读取聊天记录', chatId);
      return [];
    }
    const box = await this.openChatBox(chatId);
    if (!box) return [];
    // Decoded once per entry change, sorted once per change of the chat: a long chat read again while
    // a reply streams costs a copy of the list.
    return [...this.indexOf(box).messages()];
  }

  /**
   * The chat's messages `where` keeps, oldest first, as `readMessages` reads them: a caller after a few
   * messages of a long chat (the user's failed or local ones) gets those without a copy of the rest.
   */
  async readMessagesWhere(
    chatId: string,
    where: (message: Readonly<JsonMap>) => boolean,
  ): Promise<JsonMap[]> {
    if (!this.currentUserId) {
      this.logNoUser('读取聊天记录', chatId);
      return [];
    }
    const box = await this.openChatBox(chatId);
    return box ? this.indexOf(box).messagesWhere(where) : [];
  }

  async updateMatching(
    chatId: string,
    fields: JsonMap,
    query: ChatMessageQuery,
    ticket: UserTicket | null = this.scope.ticket(),
  ): Promise<number> {
    if (!hasCriteria(query)) return 0;
    const box = await this.openChatBox(chatId, ticket);
    if (!box) return 0;
    let written = 0;
    for (const match of this.findMatching(box, query)) {
      if (await this.putMessage(box, { ...match.message, ...fields }, match.key, match.key)) written += 1;
    }
    return written;
  }

  /** Merges the fields into the entries cached under the id, or stores them as a new entry. */
  async updateOrPutMessage(chatId: string, id: string, fields: JsonMap): Promise<void> {
    // Both steps for the user the event came for, even when another has signed in between them.
    const ticket = this.scope.ticket();
    const written = await this.updateMatching(chatId, fields, { keys: [id], messageIds: [id] }, ticket);
    if (written > 0) return;
    const box = await this.openChatBox(chatId, ticket);
    if (box) await this.putMessage(box, fields, id);
  }

  async deleteMatching(chatId: string, query: ChatMessageQuery): Promise<number> {
    if (!hasCriteria(query)) return 0;
    const box = await this.openChatBox(chatId);
    if (!box) return 0;
    const found = this.findMatching(box, query);
    for (const match of found) await this.deleteEntry(box, match.key);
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
    const writes: Promise<void>[] = [];
    for (const message of messages) this.stagePut(box, message, null, null, writes);
    await Promise.all(writes);
  }

  /**
   * Makes the chat's box hold exactly these messages, as `clearChat` and then `saveMessages` would, but
   * writes only what changed: an entry stored as it is stays untouched, a changed or new one is written
   * and an entry no longer listed is deleted; a reply listed without its character (a page names none)
   * keeps the one it was stored with. Reopening a chat whose newest page the box already holds writes
   * nothing. `stillWanted`, asked once the box is open, lets a caller whose list went stale meanwhile
   * write nothing at all.
   */
  async replaceChat(
    chatId: string,
    messages: readonly JsonMap[],
    stillWanted: () => boolean = () => true,
  ): Promise<void> {
    if (!this.currentUserId) {
      this.logNoUser('保存聊天记录', chatId);
      return;
    }
    const box = await this.openChatBox(chatId);
    if (!box || !stillWanted()) return;
    const wanted = new Map<string, JsonMap>();
    for (const message of messages) {
      const normalized = normalizeCachedMessage(message, null);
      const key = messageKeyOf(normalized, null);
      // A key listed twice holds its last message, as the second of two puts would leave it.
      if (key) {
        wanted.delete(key);
        wanted.set(key, normalized);
      }
    }
    const writes: Promise<void>[] = [];
    for (const key of box.keys()) if (!wanted.has(key)) writes.push(this.deleteEntry(box, key));
    for (const [key, listed] of wanted) {
      // A page names no reply's character: one stored with its character (by its result) keeps it.
      const filed = listed.npcId === undefined ? textKeyedCopy(box.get(key)) : null;
      const stored =
        typeof filed?.npcId === 'string'
          ? normalizeCachedMessage({ ...listed, npcId: filed.npcId }, null)
          : listed;
      if (!box.has(key) || JSON.stringify(box.get(key)) !== JSON.stringify(stored))
        writes.push(this.putEntry(box, key, stored));
    }
    await Promise.all(writes);
  }

  /** Removes every entry of the chat's box. */
  async clearChat(chatId: string): Promise<void> {
    const box = await this.openChatBox(chatId);
    if (!box || !this.writable(box)) return;
    const index = this.indexes.get(box);
    const inStep = index?.revision === box.revision;
    const cleared = box.clear();
    if (index && inStep) {
      index.clear();
      index.revision = box.revision;
    }
    await cleared;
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
    for (const entry of this.indexOf(box).messages()) {
      if (entry.isLoading === true || entry.isLocalOnly === true || entry.status !== 'sent') continue;
      const time = toEpochMillis(entry.timestamp);
      if (time > 0 && (latest === null || time > latest)) latest = time;
    }
    return latest;
  }

  /**
   * Deletes every chat box of the user from disk and forgets the user's registry entry. Operations that
   * began for the user write nothing from here on; the boxes they are still opening are deleted with the
   * others once open (an opening waits on the key store and storage only, never on a user switch).
   */
  async clearBoxes(userId: string | null | undefined): Promise<void> {
    const user = usableUserId(userId);
    if (!user) return;
    this.scope.markCleared(user);
    await this.openings.settled(user);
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

  // The staging steps change the box's mirror and its index at once and gather the writes on their way
  // to storage, so that the writes of one operation go out together, in order.

  private stagePut(
    box: Box,
    message: unknown,
    fallbackKey: string | null | undefined,
    previousKey: string | null | undefined,
    writes: Promise<void>[],
  ): boolean {
    const normalized = normalizeCachedMessage(message, fallbackKey);
    const key = messageKeyOf(normalized, fallbackKey);
    if (!key) return false;
    const previous = previousKey?.trim();
    if (previous && previousKey !== key) writes.push(this.deleteEntry(box, previousKey ?? ''));
    writes.push(this.putEntry(box, key, normalized));
    return true;
  }

  private stageReplace(
    box: Box,
    force: boolean,
    message: unknown,
    query: ChatMessageQuery,
    writes: Promise<void>[],
  ): boolean {
    const found = this.findMatching(box, query);
    if (found.length === 0 && !force) return false;
    const first = found[0];
    const merged = mergeCachedMessage(first?.key ?? null, message, first?.message);
    const key = messageKeyOf(merged, first?.key);
    if (!key) return false;
    writes.push(this.putEntry(box, key, merged));
    for (const match of found) {
      if (match.key !== key) writes.push(this.deleteEntry(box, match.key));
    }
    return found.length > 0;
  }

  /** The confirmed message over the entry cached under its id, else over its local copy by content and time. */
  private stageServerMessage(
    box: Box,
    keys: readonly string[],
    messageIds: readonly string[],
    content: string,
    message: unknown,
    timestamp: number,
    writes: Promise<void>[],
  ): boolean {
    const confirmed: JsonMap = { ...(textKeyedCopy(message) ?? {}) };
    confirmed.isLocalOnly = false;
    confirmed.isLoading = false;
    confirmed.status = confirmed.status ?? 'sent';
    const byId: ChatMessageQuery = { keys, messageIds, isUser: true };
    if (hasCriteria(byId, false) && this.stageReplace(box, false, confirmed, byId, writes)) return true;
    return this.stageReplace(
      box,
      false,
      confirmed,
      {
        isUser: true,
        content,
        timestamp,
        windowMs: 120_000,
        predicate: (entry, entryKey) => isLocalCopy(entry, entryKey),
      },
      writes,
    );
  }

  /** The box's index, built by decoding every entry when it has none or lost step with the box. */
  private indexOf(box: Box): ChatBoxIndex {
    const current = this.indexes.get(box);
    if (current && current.revision === box.revision) return current;
    const index = new ChatBoxIndex(box.revision);
    for (const [key, value] of box.entries()) index.file(key, decodeEntry(key, value));
    // Reading the entries may drop one whose text does not parse: the index holds the box as it is now.
    index.revision = box.revision;
    this.indexes.set(box, index);
    return index;
  }

  /**
   * Stores a canonical message map; the box's index files it with the box's mirror, before the write
   * lands (the map is the index's own from then on).
   */
  private putEntry(box: Box, key: string, stored: JsonMap): Promise<void> {
    if (!this.writable(box)) return Promise.resolve();
    const index = this.indexOf(box);
    // An entry stored as it is already is not written again: a page stored once more after each reply
    // writes only what the server changed.
    const filed = box.holdsUnstored ? undefined : index.messageOf(key);
    if (filed && JSON.stringify(filed) === JSON.stringify(stored)) return Promise.resolve();
    const written = box.put(key, stored);
    if (box.revision !== index.revision) {
      index.file(key, stored);
      index.revision = box.revision;
    }
    return written;
  }

  private deleteEntry(box: Box, key: string): Promise<void> {
    if (!this.writable(box)) return Promise.resolve();
    const index = this.indexes.get(box);
    const inStep = index?.revision === box.revision;
    const deleted = box.delete(key);
    if (index && inStep) {
      index.remove(key);
      index.revision = box.revision;
    }
    return deleted;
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
