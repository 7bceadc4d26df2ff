// The window of event keys the sync hub has seen, and the digest its keys use.

/** A short stable digest of a text (32-bit FNV-1a, hexadecimal), for keys only. */
export function textDigest(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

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
