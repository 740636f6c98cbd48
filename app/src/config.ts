// Build-time settings. Each is a literal `process.env.EXPO_PUBLIC_…` reference
// because Expo only inlines literal references into the bundle.

declare const __DEV__: boolean | undefined;

// `process` may not exist at run time in a bundle where a variable was not set.
function read(get: () => string | undefined): string | undefined {
  try {
    const value = get();
    return value === undefined || value === '' ? undefined : value;
  } catch {
    return undefined;
  }
}

function browserOrigin(): string | undefined {
  // React Native defines `window` but not `window.location`.
  if (typeof window === 'undefined') return undefined;
  const origin = window.location?.origin;
  return typeof origin === 'string' && origin !== '' && origin !== 'null' ? origin : undefined;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

function flag(value: string | undefined, fallback: boolean): boolean {
  switch (value?.trim().toLowerCase()) {
    case '1':
    case 'true':
      return true;
    case '0':
    case 'false':
      return false;
    default:
      return fallback;
  }
}

const isDevBuild = typeof __DEV__ !== 'undefined' && __DEV__ === true;

/** The server's base URL, always ending in "/". */
export const SITE_ROOT: string = withTrailingSlash(
  read(() => process.env.EXPO_PUBLIC_SITE_ROOT) ??
    (browserOrigin() !== undefined ? browserOrigin() + '/' : 'http://127.0.0.1:8080/'),
);

export const SUPPORT_EMAIL: string =
  read(() => process.env.EXPO_PUBLIC_SUPPORT_EMAIL) ?? 'support@kivora.test';

export const COMMUNITY_URL: string =
  read(() => process.env.EXPO_PUBLIC_COMMUNITY_URL) ?? 'https://whatsapp.com/channel/kivora';

export const CLICK_TO_CHAT_BASE: string =
  read(() => process.env.EXPO_PUBLIC_CLICK_TO_CHAT_BASE) ?? 'https://wa.me/';

/** The development account chooser; on by default only in development builds. */
export const DEV_SIGN_IN: boolean = flag(read(() => process.env.EXPO_PUBLIC_DEV_SIGN_IN), isDevBuild);

export const GOOGLE_WEB_CLIENT_ID: string | undefined = read(
  () => process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
);

export const GOOGLE_IOS_CLIENT_ID: string | undefined = read(
  () => process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID,
);

/**
 * A page in a browser cannot read `set-cookie` or send `Cookie`; there the
 * browser holds the session cookie itself. The web platform layer may still
 * switch this explicitly through `ApiService.configure`.
 */
export const IS_BROWSER: boolean = typeof document !== 'undefined' && browserOrigin() !== undefined;
