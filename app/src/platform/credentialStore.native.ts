// Phones: the session cookie lives in the keychain (iOS) / keystore (Android).
import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from './credentialStore';

export type { CredentialStore };

export const credentialStore: CredentialStore = {
  getItem(key) {
    return SecureStore.getItemAsync(key);
  },
  setItem(key, value) {
    return SecureStore.setItemAsync(key, value);
  },
  deleteItem(key) {
    return SecureStore.deleteItemAsync(key);
  },
};
