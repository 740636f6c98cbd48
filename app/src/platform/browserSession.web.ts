// In a browser the HttpOnly session cookie is carried by the browser, not by us.
import type { OwedSignOut } from './browserSession';
import { webStorage } from './webStorage';

export { createMemoryOwedSignOut, type OwedSignOut } from './browserSession';

export const BROWSER_HOLDS_SESSION = true;

// Outside the preference store's prefix: clearing preferences on sign-out must not drop it.
const OWED_KEY = 'kivora.signOutOwed';
let inMemory = false;

// Storage can be missing or throw (privacy modes, a full quota); then it lasts for this page only.
function write(owed: boolean): void {
  inMemory = owed;
  try {
    const s = webStorage();
    if (!s) return;
    if (owed) s.setItem(OWED_KEY, '1');
    else s.removeItem(OWED_KEY);
  } catch {
    // Kept in memory above.
  }
}

export const owedSignOut: OwedSignOut = {
  isOwed() {
    try {
      const s = webStorage();
      if (s) return s.getItem(OWED_KEY) !== null || inMemory;
    } catch {
      // Fall back to this page's memory.
    }
    return inMemory;
  },
  owe: () => write(true),
  settle: () => write(false),
};
