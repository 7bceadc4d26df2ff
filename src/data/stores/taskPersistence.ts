import { errorText } from '../../core/errors';
import { type JsonMap, readIntOr, textKeyedCopy, valueText } from '../../core/readers';
import { createServiceStore, type StoreApi } from '../../core/store';
import type { Box } from './boxStore';
import { FixedBox } from './fixedBox';
import { usableUserId } from './userScope';

export const ACTIVE_TASKS_BOX = 'active_tasks';
/** The user the stored local work belongs to, kept beside it in the box. */
export const TASK_OWNER_KEY = 'task_owner_user_id';

export const TASK_KEYS = {
  pendingChats: 'pending_chats',
  localSystemNotifications: 'local_system_notifications',
  avatarAuditTrackers: 'avatar_audit_trackers',
  myCommunityPosts: 'my_community_posts',
  officialMessageReadStates: 'official_message_read_states',
} as const;

export function imageGenerationActivityKey(userId: string): string {
  return `image_generation_activity:${userId}`;
}

export function voiceGenerationActivityKey(userId: string): string {
  return `voice_generation_activity:${userId}`;
}

/**
 * Small lists and maps of local state of several features, in the encrypted `active_tasks` box. The
 * unsent work in it outlives a forced sign-out and a new sign-in of the same user: it is cleared on an
 * explicit sign-out and when another user takes over (the box remembers whose it is).
 */
export class TaskPersistence {
  private readonly fixed: FixedBox;
  private userId: string | null = null;
  private readonly openedForUser: Array<() => void> = [];

  constructor(
    private readonly deps: {
      openBox: (name: string) => Promise<Box>;
      log: (message: string) => void;
    },
  ) {
    this.fixed = new FixedBox(ACTIVE_TASKS_BOX, deps.openBox, null);
  }

  get isReady(): boolean {
    return this.fixed.isReady;
  }

  /** Opens the box once; a failure is logged and the store stays not ready. */
  async openBox(): Promise<void> {
    if (this.isReady) return;
    try {
      await this.fixed.open();
    } catch (error) {
      this.deps.log(`Initialization failed error=${errorText(error)}`);
      return;
    }
    if (!this.userId) return;
    await this.claimFor(this.userId);
    for (const listener of this.openedForUser) listener();
  }

  /**
   * Runs `listener` when the box opens after the user was set: the set-user steps read the box before it
   * could give anything, so what they read must be read again.
   */
  onOpenedForUser(listener: () => void): void {
    this.openedForUser.push(listener);
  }

  readList(key: string): JsonMap[] {
    const value = this.fixed.readyBox(key)?.get(key);
    if (!Array.isArray(value)) return [];
    return value.map((item) => textKeyedCopy(item) ?? {});
  }

  readMap(key: string): JsonMap {
    if (!key.trim()) return {};
    return textKeyedCopy(this.fixed.readyBox(key)?.get(key)) ?? {};
  }

  async write(key: string, value: unknown): Promise<void> {
    await this.fixed.readyBox(key)?.put(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.fixed.readyBox(key)?.delete(key);
  }

  /** Removes every entry (the explicit sign-out step). */
  async clearAll(): Promise<void> {
    await this.fixed.readyBox('clearAll')?.clear();
  }

  /**
   * The set-user step: the box holds the work of this user from now on; work of another user is
   * cleared first. Runs again when the box opens later.
   */
  async setUser(userId: string | null | undefined): Promise<void> {
    this.userId = usableUserId(userId);
    if (this.userId) await this.claimFor(this.userId);
  }

  forgetUser(): void {
    this.userId = null;
  }

  /** The user the box's work belongs to, as it remembers it: the device's last signed-in user. */
  ownerUserId(): string | null {
    const owner = this.fixed.readyBox('owner')?.get(TASK_OWNER_KEY);
    return typeof owner === 'string' ? usableUserId(owner) : null;
  }

  private async claimFor(userId: string): Promise<void> {
    const box = this.fixed.readyBox('setUser');
    if (!box) return;
    const owner = box.get(TASK_OWNER_KEY);
    if (typeof owner === 'string' && owner === userId) return;
    if (box.size > 0) await box.clear();
    await box.put(TASK_OWNER_KEY, userId);
  }

  persistLocalSystemNotifications(list: readonly JsonMap[]): Promise<void> {
    return this.write(TASK_KEYS.localSystemNotifications, list);
  }

  persistAvatarAuditTrackers(list: readonly JsonMap[]): Promise<void> {
    return this.write(TASK_KEYS.avatarAuditTrackers, list);
  }
}

/** A chat opened on this device that the server does not list yet. */
export interface PendingChat {
  chatId: string;
  name: string;
  avatar: string;
  isNpc: boolean;
  createdAt: number;
}

function textField(value: unknown, field: string): string {
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string')
    throw new TypeError(`Pending chat ${field} is not text: ${valueText(value)}`);
  return value;
}

export function pendingChatFromJson(json: JsonMap): PendingChat {
  const isNpc = json.isNpc ?? false;
  if (typeof isNpc !== 'boolean')
    throw new TypeError(`Pending chat isNpc is not a flag: ${valueText(isNpc)}`);
  const createdAt = json.createdAt ?? 0;
  if (typeof createdAt !== 'number' || !Number.isInteger(createdAt)) {
    throw new TypeError(`Pending chat createdAt is not an integer: ${valueText(createdAt)}`);
  }
  return {
    chatId: textField(json.chatId, 'chatId'),
    name: textField(json.name, 'name'),
    avatar: textField(json.avatar, 'avatar'),
    isNpc,
    createdAt: readIntOr(createdAt),
  };
}

export function pendingChatToJson(chat: PendingChat): JsonMap {
  return { ...chat };
}

/** The list of pending chats, shared through the composition root. */
export class PendingChatsHolder {
  readonly state: StoreApi<PendingChat[]> = createServiceStore<PendingChat[]>([]);

  constructor(
    private readonly tasks: TaskPersistence,
    private readonly log: (message: string) => void,
  ) {
    // A session restored before the box opened loaded nothing; its next save would write over the list.
    tasks.onOpenedForUser(() => this.load());
  }

  /** Reads the stored list; an entry that does not read is logged and left out, the others load. */
  load(): void {
    this.state.setState([], true);
    const chats: PendingChat[] = [];
    for (const entry of this.tasks.readList(TASK_KEYS.pendingChats)) {
      try {
        chats.push(pendingChatFromJson(entry));
      } catch (error) {
        this.log(`Pending chat skipped error=${errorText(error)}`);
      }
    }
    if (chats.length > 0) this.state.setState(chats, true);
  }

  async save(chats: readonly PendingChat[]): Promise<void> {
    this.state.setState([...chats], true);
    await this.tasks.write(TASK_KEYS.pendingChats, chats.map(pendingChatToJson));
  }

  /** The reset step: only the list on screen empties; the stored list goes with its owner's work. */
  clear(): void {
    this.state.setState([], true);
  }
}
