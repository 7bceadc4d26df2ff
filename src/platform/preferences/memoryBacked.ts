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

  constructor(private readonly backend: PreferencesBackend) {}

  load(): Promise<void> {
    this.loading ??= this.backend.readAll().then((entries) => {
      for (const [key, value] of entries) this.values.set(key, value);
    });
    return this.loading;
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<boolean> {
    try {
      await this.backend.write(key, value);
    } catch {
      return false;
    }
    this.values.set(key, value);
    return true;
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.backend.remove(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }
}
