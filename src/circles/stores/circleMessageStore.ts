import { ArgumentError, errorText } from '../../core/errors';
import { textKeyedCopy } from '../../core/readers';
import type { BoxOpener } from '../../data/stores/boxOpener';
import type { Box } from '../../data/stores/boxStore';
import { sha256Hex } from '../../data/stores/digest';
import { OpeningsByUser } from '../../data/stores/openingsByUser';
import type { Clock } from '../../platform/clock/types';
import {
  type CircleGroupMessage,
  circleGroupMessageFromJson,
  circleGroupMessageToJson,
  orderCircleGroupMessages,
} from '../models/circleGroupMessage';

export const CIRCLE_MESSAGE_BOX_PREFIX = 'circle_messages_';
/** Plain box naming each user's circle message boxes, so they can be deleted with the user's data. */
export const CIRCLE_MESSAGE_REGISTRY_BOX = 'circle_message_registry';
export const CIRCLE_MESSAGE_RETENTION_MS = 7_776_000_000;
export const CIRCLE_MESSAGE_LIMIT = 200;

/** "circle_messages_" and the first 32 hex digits of SHA-256 of "<user id>:<group id>". */
export async function circleMessageBoxName(crypto: Crypto, userId: string, groupId: string): Promise<string> {
  const digest = await sha256Hex(crypto, `${userId.trim()}:${groupId.trim()}`);
  return `${CIRCLE_MESSAGE_BOX_PREFIX}${digest.slice(0, 32)}`;
}

/** The entry key of a message: "id:<message id>", else "client:<client id>", else none. */
export function circleMessageEntryKey(message: CircleGroupMessage): string | null {
  if (message.messageId) return `id:${message.messageId}`;
  if (message.clientMessageId) return `client:${message.clientMessageId}`;
  return null;
}

function registryKey(userId: string): string {
  return `user_boxes:${userId}`;
}

/** A box opened for an operation, and whether the operation may still write to it. */
interface OpenedFor {
  box: Box;
  /** False once the user's boxes were cleared after the operation began, or the box was closed. */
  stillWanted(): boolean;
}

/**
 * The local copy of each group chat's messages: one encrypted box per user and group, pruned on every
 * save to the last 90 days and at most 200 entries. An operation that began before its user's boxes
 * were cleared writes nothing more, so a group message stored across a sign-out cannot bring a deleted
 * box back.
 */
export class CircleMessageStore {
  private turn = 0;
  /** When each user's boxes were last cleared, in turns. */
  private readonly clearedAt = new Map<string, number>();
  /** Box openings under way, by user: clearing a user's boxes waits for them, so none is missed. */
  private readonly openings = new OpeningsByUser();

  constructor(
    private readonly deps: {
      opener: BoxOpener;
      crypto: Crypto;
      clock: Clock;
      log: (message: string) => void;
    },
  ) {}

  async openCircleMessageBox(userId: string, groupId: string): Promise<Box> {
    return (await this.openFor(userId, groupId)).box;
  }

  private async openFor(userId: string, groupId: string): Promise<OpenedFor> {
    const user = userId.trim();
    const group = groupId.trim();
    if (!user || !group) throw new ArgumentError('userId', '用户或群聊标识为空');
    this.turn += 1;
    const began = this.turn;
    const opening = (async () => {
      const name = await circleMessageBoxName(this.deps.crypto, user, group);
      const box = await this.deps.opener.openEncrypted(name);
      await this.register(user, name);
      return box;
    })();
    this.openings.track(user, opening);
    const box = await opening;
    return { box, stillWanted: () => box.isOpen && (this.clearedAt.get(user) ?? 0) < began };
  }

  async saveCircleMessages(
    userId: string,
    groupId: string,
    messages: readonly CircleGroupMessage[],
  ): Promise<void> {
    const { box, stillWanted } = await this.openFor(userId, groupId);
    const writes = new Map<string, unknown>();
    const staleClientKeys = new Set<string>();
    for (const message of messages) {
      const key = circleMessageEntryKey(message);
      if (!key) continue;
      writes.set(key, circleGroupMessageToJson(message));
      if (message.messageId && message.clientMessageId)
        staleClientKeys.add(`client:${message.clientMessageId}`);
    }
    if (writes.size === 0 || !stillWanted()) return;
    if (staleClientKeys.size > 0) await box.deleteAll(staleClientKeys);
    if (!stillWanted()) return;
    await box.putAll(writes);
    if (!stillWanted()) return;
    await this.pruneCircleMessages(box);
    this.deps.log(`已保存本地消息 group_id=${groupId} count=${writes.size}`);
  }

  async removeCircleMessage(
    userId: string,
    groupId: string,
    messageId: string,
    clientMessageId?: string | null,
  ): Promise<void> {
    const { box, stillWanted } = await this.openFor(userId, groupId);
    if (!stillWanted()) return;
    const keys = [`id:${messageId}`];
    const client = (clientMessageId ?? '').trim();
    if (client) keys.push(`client:${client}`);
    await box.deleteAll(keys);
    this.deps.log(`已移除本地消息 group_id=${groupId} message_id=${messageId}`);
  }

  async pruneCircleMessages(box: Box): Promise<void> {
    const cutoff = this.deps.clock.now() - CIRCLE_MESSAGE_RETENTION_MS;
    const kept: Array<[string, CircleGroupMessage]> = [];
    const expired: string[] = [];
    for (const [key, value] of box.entries()) {
      const message = this.readEntry(box, key, value);
      if (!message) continue;
      if (message.sentAtMs < 1 || message.sentAtMs < cutoff) expired.push(key);
      else kept.push([key, message]);
    }
    if (expired.length > 0) await box.deleteAll(expired);
    // The limit counts the messages it can read: entries it cannot read stay as they are and must not
    // push readable messages out.
    if (kept.length <= CIRCLE_MESSAGE_LIMIT) return;
    const excess = kept.length - CIRCLE_MESSAGE_LIMIT;
    const oldestFirst = orderCircleGroupMessages(kept, ([, message]) => message);
    await box.deleteAll(oldestFirst.slice(0, excess).map(([key]) => key));
  }

  /**
   * Deletes every circle message box of the user from disk (a clear-disk step). Operations that began
   * for the user write nothing from here on; the boxes they are still opening are deleted with the
   * others once open.
   */
  async clearUserBoxes(userId: string | null | undefined): Promise<void> {
    const user = (userId ?? '').trim();
    if (!user) return;
    this.turn += 1;
    this.clearedAt.set(user, this.turn);
    await this.openings.settled(user);
    const registry = await this.deps.opener.openPlain(CIRCLE_MESSAGE_REGISTRY_BOX);
    const store = this.deps.opener.boxStore;
    for (const name of registeredNames(registry, user)) {
      if (store.isBoxOpen(name) || (await store.boxExists(name))) await store.deleteBoxFromDisk(name);
    }
    await registry.delete(registryKey(user));
  }

  private async register(userId: string, boxName: string): Promise<void> {
    const registry = await this.deps.opener.openPlain(CIRCLE_MESSAGE_REGISTRY_BOX);
    const names = registeredNames(registry, userId);
    if (names.includes(boxName)) return;
    await registry.put(registryKey(userId), [...names, boxName]);
  }

  /** A stored value that does not read as a message is left alone (and logged), never pruned by guess. */
  private readEntry(box: Box, key: string, value: unknown): CircleGroupMessage | null {
    try {
      return circleGroupMessageFromJson(textKeyedCopy(value) ?? {});
    } catch (error) {
      this.deps.log(
        `Skipped an unreadable local message box=${box.name} key=${key} error=${errorText(error)}`,
      );
      return null;
    }
  }
}

function registeredNames(registry: Box, userId: string): string[] {
  const value = registry.get(registryKey(userId));
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}
