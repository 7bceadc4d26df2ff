/*
 * Serves reads from a map that load fills, while changes go through to the backend. A write
 * reaches the map only after the backend accepts it; a removal clears the map first.
 */
import type { Preferences } from './types';

export interface PreferencesBackend {
  readAll(): Promise<Array<[string, string]>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Mirrors a preferences backend in memory. */
export class MemoryBackedPreferences implements Preferences {
  private readonly values = new Map<string, string>();
  private loading: Promise<void> | null = null;
  /** Changes are numbered; memory takes a landed write only when no newer change reached it first. */
  private changes = 0;
  private readonly applied = new Map<string, number>();

  constructor(private readonly backend: PreferencesBackend) {}

  load(): Promise<void> {
    // The promise is kept, so overlapping calls share one read.
    this.loading ??= this.backend.readAll().then((entries) => {
      for (const [key, value] of entries) this.values.set(key, value);
    });
    return this.loading;
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<boolean> {
    const change = ++this.changes;
    try {
      await this.backend.write(key, value);
    } catch {
      // The refused change is not recorded in `applied`, so an older write still on its way can
      // take effect in memory.
      return false;
    }
    if (change > (this.applied.get(key) ?? 0)) {
      this.applied.set(key, change);
      this.values.set(key, value);
    }
    return true;
  }

  async remove(key: string): Promise<void> {
    // Recorded before the await, so a write with a lower number that lands later cannot bring the
    // key back.
    this.applied.set(key, ++this.changes);
    this.values.delete(key);
    await this.backend.remove(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }
}
