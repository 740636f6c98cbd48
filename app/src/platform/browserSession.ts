// Phones and Node keep the session cookie in ApiService itself.
export const BROWSER_HOLDS_SESSION = false;

/**
 * Remembers, across starts, that the server still has to end a session: a
 * browser sign-out that could not reach the server leaves the HttpOnly cookie
 * valid, so the next start must ask again. Never fails: where nothing lasts,
 * it lasts for this run.
 */
export interface OwedSignOut {
  isOwed(): boolean;
  owe(): void;
  settle(): void;
}

export function createMemoryOwedSignOut(owed = false): OwedSignOut {
  let current = owed;
  return {
    isOwed: () => current,
    owe: () => {
      current = true;
    },
    settle: () => {
      current = false;
    },
  };
}

export const owedSignOut: OwedSignOut = createMemoryOwedSignOut();
