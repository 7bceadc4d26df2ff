// The latest counters per character that pages hand back (the detail page, the home search), applied
// over lists of characters without reloading them.

import { applyNpcStats, type NpcListItem, type NpcStats } from './npcListItem';

/** The latest `NpcStats` per character id; immutable, `with` answers a new one. */
export class NpcStatsOverrides {
  static readonly empty = new NpcStatsOverrides(new Map());

  private constructor(private readonly byId: ReadonlyMap<string, NpcStats>) {}

  static of(stats: NpcStats): NpcStatsOverrides {
    return NpcStatsOverrides.empty.with(stats);
  }

  /** A copy with the record stored under its id, replacing an earlier one for that id. */
  with(stats: NpcStats): NpcStatsOverrides {
    const next = new Map(this.byId);
    next.set(stats.npcId, stats);
    return new NpcStatsOverrides(next);
  }

  get isNotEmpty(): boolean {
    return this.byId.size > 0;
  }

  get(id: string): NpcStats | undefined {
    return this.byId.get(id);
  }

  /**
   * The list with each overridden item's like count and favourite flag replaced; same length and order,
   * the chat count and every other field as they were.
   */
  applyTo(items: readonly NpcListItem[]): NpcListItem[] {
    return items.map((item) => {
      const stats = this.byId.get(item.id);
      return stats ? applyNpcStats(item, stats) : item;
    });
  }
}

/** Whether a page's result is a character's counters. */
export function isNpcStats(value: unknown): value is NpcStats {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.npcId === 'string' &&
    typeof record.chatCount === 'number' &&
    typeof record.likeCount === 'number' &&
    typeof record.isFavorite === 'boolean'
  );
}
