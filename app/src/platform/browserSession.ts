// Phones and Node keep the session cookie in ApiService itself; nothing to switch.
export function enableBrowserSession(): void {}
