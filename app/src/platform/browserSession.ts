// Phones and Node keep the session cookie in ApiService itself.
export const BROWSER_HOLDS_SESSION = false;
