/*
 * Backs the preference store with AsyncStorage by handing every call straight through, keys
 * unprefixed, so clear empties all of AsyncStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceStore } from './preferenceStore';

export type { PreferenceStore };

export const preferenceStore: PreferenceStore = {
  getItem(key) {
    return AsyncStorage.getItem(key);
  },
  setItem(key, value) {
    return AsyncStorage.setItem(key, value);
  },
  clear() {
    return AsyncStorage.clear();
  },
};
