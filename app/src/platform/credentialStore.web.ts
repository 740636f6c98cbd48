// Web: the browser keeps the HttpOnly session cookie itself and script never
// sees it. All this store remembers is *that* a session exists, so start-up
// knows whether to ask the server; the value handed back is only a marker.
import { BROWSER_SESSION_MARKER } from './sessionMarker';
import type { CredentialStore } from './credentialStore';
import { webStorage } from './webStorage';

export type { CredentialStore };

// Same text ApiService keeps in place of the cookie in browser mode.
const MARKER = BROWSER_SESSION_MARKER;
const PREFIX = 'kivora.credential.';

const memory = new Map<string, string>();

export const credentialStore: CredentialStore = {
  async getItem(key) {
    const s = webStorage();
    const present = s ? s.getItem(PREFIX + key) !== null : memory.has(key);
    return present ? MARKER : null;
  },
  async setItem(key) {
    const s = webStorage();
    if (s) s.setItem(PREFIX + key, '1');
    else memory.set(key, '1');
  },
  async deleteItem(key) {
    const s = webStorage();
    if (s) s.removeItem(PREFIX + key);
    memory.delete(key);
  },
};
