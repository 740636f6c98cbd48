/** What a browser keeps in place of the session cookie, which only the browser holds. */
export const BROWSER_SESSION_MARKER = 'browser-session';
