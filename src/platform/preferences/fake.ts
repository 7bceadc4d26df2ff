import { MemoryBackedPreferences } from './memoryBacked';

/** In-memory preferences for tests; `stored` is what a previous run left behind, `failWrites` simulates a full disk. */
export class FakePreferences extends MemoryBackedPreferences {
  readonly stored: Map<string, string>;
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    const stored = new Map(Object.entries(initial));
    super({
      readAll: async () => [...stored.entries()],
      write: async (key, value) => {
        if (this.failWrites) throw new Error('preferences write refused');
        stored.set(key, value);
      },
      remove: async (key) => {
        stored.delete(key);
      },
    });
    this.stored = stored;
  }
}
