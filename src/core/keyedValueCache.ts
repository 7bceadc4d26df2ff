// Saves the latest value of each setting key: at most one save runs per key, and values that arrive
// while it runs replace each other, so only the newest of them is saved next. One instance per page.

export type SaveValue<T> = (value: T) => boolean | Promise<boolean>;
export type OnSaveFailure<T> = (value: T) => void | Promise<void>;

export class KeyedValueCache<T> {
  private readonly pending = new Map<string, { value: T }>();
  private readonly running = new Set<string>();

  /**
   * Queues `value` as the latest for `key`. The call that starts the key's loop completes when the loop
   * ends (and rejects when `save` or `onFailure` throws); a call that joins a running loop completes at once.
   */
  async saveLatest(key: string, value: T, save: SaveValue<T>, onFailure: OnSaveFailure<T>): Promise<void> {
    this.pending.set(key, { value });
    if (this.running.has(key)) return;
    this.running.add(key);
    try {
      for (let entry = this.pending.get(key); entry; entry = this.pending.get(key)) {
        this.pending.delete(key);
        const next = entry.value;
        const saved = await save(next);
        if (saved) continue;
        if (this.pending.has(key)) continue;
        await onFailure(next);
      }
    } finally {
      this.running.delete(key);
    }
  }

  isRunning(key: string): boolean {
    return this.running.has(key);
  }
}
