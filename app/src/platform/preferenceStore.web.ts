// AsyncStorage on the web is localStorage. Its clear() would wipe the whole
// origin (the session marker included), so keys are prefixed and only ours go.
import type { PreferenceStore } from './preferenceStore';
import { webStorage } from './webStorage';

export type { PreferenceStore };

const PREFIX = 'kivora.pref.';
const memory = new Map<string, string>();

export const preferenceStore: PreferenceStore = {
  async getItem(key) {
    const s = webStorage();
    return s ? s.getItem(PREFIX + key) : memory.get(key) ?? null;
  },
  async setItem(key, value) {
    const s = webStorage();
    if (s) s.setItem(PREFIX + key, value);
    else memory.set(key, value);
  },
  async clear() {
    memory.clear();
    const s = webStorage();
    if (!s) return;
    const ours: string[] = [];
    for (let i = 0; i < s.length; i += 1) {
      const k = s.key(i);
      if (k !== null && k.startsWith(PREFIX)) ours.push(k);
    }
    for (const k of ours) s.removeItem(k);
  },
};
