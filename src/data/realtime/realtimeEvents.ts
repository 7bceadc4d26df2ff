// The de-duplication keys of the sync hub and the window of event keys it has seen.

/** A short stable digest of a text (32-bit FNV-1a, hexadecimal), for keys only. */
export function textDigest(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/**
 * What tells one "chat.npc_message" from another: its message id; without one, the conversation (or
 * character) with the sent time, or with a digest of the content when there is no sent time, so two
 * different messages without ids are never taken for one.
 */
export function npcMessageIdentity(
  messageId: string | null,
  target: string,
  sentAtMs: number | null,
  content: string,
): string {
  if (messageId) return messageId;
  return sentAtMs === null ? `${target}:${textDigest(content)}` : `${target}:${sentAtMs}`;
}

/** The cache key of a "chat.npc_message": the message id, else one built from the conversation and time. */
export function npcMessageCacheKey(
  messageId: string | null,
  target: string,
  sentAtMs: number | null,
  nowMs: number,
  content: string,
): string {
  if (messageId) return messageId;
  if (sentAtMs !== null) return `chat.npc_message_${target}_${sentAtMs}`;
  return `chat.npc_message_${target}_${nowMs}_${textDigest(content)}`;
}

export const EVENT_KEYS = {
  npcMessage: (identity: string) => `chat.npc_message:${identity}`,
  npcResult: (npcId: string, userMessageId: string, replyIds: readonly string[]) =>
    `chat.npc_result:${npcId}:${userMessageId}:${replyIds.join(',')}`,
  groupMessage: (messageId: string) => `group.message:${messageId}`,
  groupMessageStatus: (messageId: string, status: string) => `group.message_status:${messageId}:${status}`,
  walletUpdate: (yellow: number | null, colorful: number | null, changeType: string, amount: string) =>
    `system.wallet_update:${yellow ?? ''}:${colorful ?? ''}:${changeType}:${amount}`,
  jobUpdated: (kind: string, assetType: string, jobId: string, status: string, updatedAt: number) =>
    `generation.job_updated:${kind}:${assetType}:${jobId}:${status}:${updatedAt}`,
  announcementChanged: (id: number, publishedAt: number) =>
    `system.announcement_changed:${id}:${publishedAt}`,
  patch: (patchKey: string) => `patch:${patchKey}`,
} as const;

export const SEEN_WINDOW = 256;

/** The last 256 event keys: tested through a set, evicted oldest first. */
export class SeenWindow {
  private readonly keys = new Set<string>();
  private readonly queue: string[] = [];
  private head = 0;

  /** True when the key is new (it is then remembered); false for an empty or a remembered key. */
  markSeen(key: string): boolean {
    if (key === '' || this.keys.has(key)) return false;
    this.queue.push(key);
    this.keys.add(key);
    while (this.keys.size > SEEN_WINDOW) {
      const oldest = this.queue[this.head];
      this.head += 1;
      if (oldest !== undefined) this.keys.delete(oldest);
    }
    if (this.head > 1024) {
      this.queue.splice(0, this.head);
      this.head = 0;
    }
    return true;
  }

  get size(): number {
    return this.keys.size;
  }
}
