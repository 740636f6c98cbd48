// Plain (Node and test) credential store: kept in memory only. Phones use the
// keychain/keystore variant, the web a marker-only variant.

export interface CredentialStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export function createMemoryCredentialStore(initial: Record<string, string> = {}): CredentialStore {
  const items = new Map<string, string>(Object.entries(initial));
  return {
    async getItem(key) {
      return items.get(key) ?? null;
    },
    async setItem(key, value) {
      items.set(key, value);
    },
    async deleteItem(key) {
      items.delete(key);
    },
  };
}

export const credentialStore: CredentialStore = createMemoryCredentialStore();
