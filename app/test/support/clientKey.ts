/** The key every message is sent with, so that a resend is stored once. */
export const ANY_CLIENT_KEY = expect.stringMatching(/^[A-Za-z0-9_-]{22}$/);
