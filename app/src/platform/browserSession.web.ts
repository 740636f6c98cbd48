// In a browser the HttpOnly session cookie is carried by the browser, not by us.
export const BROWSER_HOLDS_SESSION = true;
