// Plain (Node and test) preference store: kept in memory only.

export interface PreferenceStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removes every key, the theme choice included. */
  clear(): Promise<void>;
}

export function createMemoryPreferenceStore(initial: Record<string, string> = {}): PreferenceStore {
  const items = new Map<string, string>(Object.entries(initial));
  return {
    async getItem(key) {
      return items.get(key) ?? null;
    },
    async setItem(key, value) {
      items.set(key, value);
    },
    async clear() {
      items.clear();
    },
  };
}

export const preferenceStore: PreferenceStore = createMemoryPreferenceStore();
