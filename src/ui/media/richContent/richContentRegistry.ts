interface ViewportEntry {
  onActiveChanged: (active: boolean) => void;
  prioritized: boolean;
  visibleFraction: number;
  active: boolean;
  suspended: boolean;
}

/** How many rich-content frames may exist at once. */
export const MAX_LIVE_RICH_CONTENT_FRAMES = 2;

/**
 * The app-wide ration of rich-content frames: the two most visible cards hold one, a full-screen copy
 * before any inline card; every other card shows nothing until it ranks again.
 */
export class RichContentViewportRegistry {
  private readonly entries = new Map<number, ViewportEntry>();
  private nextId = 0;

  /** A new card's id, from one counter for the whole process. */
  nextCardId(): number {
    const id = this.nextId;
    this.nextId += 1;
    return id;
  }

  register(cardId: number, onActiveChanged: (active: boolean) => void, prioritized: boolean): void {
    this.entries.set(cardId, {
      onActiveChanged,
      prioritized,
      visibleFraction: 0,
      active: false,
      suspended: false,
    });
    this.recompute();
  }

  updateVisibleFraction(cardId: number, fraction: number): void {
    const entry = this.entries.get(cardId);
    if (!entry) return;
    entry.visibleFraction = Math.min(1, Math.max(0, fraction));
    this.recompute();
  }

  suspend(cardId: number): void {
    this.setSuspended(cardId, true);
  }

  resume(cardId: number): void {
    this.setSuspended(cardId, false);
  }

  unregister(cardId: number): void {
    this.entries.delete(cardId);
    this.recompute();
  }

  isActive(cardId: number): boolean {
    return this.entries.get(cardId)?.active ?? false;
  }

  private setSuspended(cardId: number, suspended: boolean): void {
    const entry = this.entries.get(cardId);
    if (!entry || entry.suspended === suspended) return;
    entry.suspended = suspended;
    this.recompute();
  }

  private recompute(): void {
    const winners = new Set(
      [...this.entries]
        .filter(([, entry]) => !entry.suspended && entry.visibleFraction > 0)
        .sort(
          ([idA, a], [idB, b]) =>
            Number(b.prioritized) - Number(a.prioritized) ||
            b.visibleFraction - a.visibleFraction ||
            idA - idB,
        )
        .slice(0, MAX_LIVE_RICH_CONTENT_FRAMES)
        .map(([id]) => id),
    );
    // Frames are released before new ones are granted, so no moment holds more than the limit.
    for (const pass of [false, true]) {
      for (const [id, entry] of this.entries) {
        const active = winners.has(id);
        if (active !== pass || active === entry.active) continue;
        entry.active = active;
        entry.onActiveChanged(active);
      }
    }
  }
}
