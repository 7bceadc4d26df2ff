// Preferences kept in memory only: what the chat's pages use on a platform without a preferences store.

/** A new set of preferences that lasts as long as the object. */
export function memoryPreferences() {
  const values = new Map<string, string>();
  return {
    get: (key: string) => values.get(key) ?? null,
    set: async (key: string, value: string) => {
      values.set(key, value);
      return true;
    },
    remove: async (key: string) => {
      values.delete(key);
    },
  };
}
