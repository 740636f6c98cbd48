// What every screen-test harness shares: the client tests' local server
// (test/support/localServer) answering the screens' JSON replies, real holders
// on the shared ApiService after the start-up session check, the provider frame
// the app puts around its screens, and waiting on real I/O.
import { act, render } from '@testing-library/react-native';
import type { IncomingMessage } from 'node:http';
import { setTimeout as realDelay } from 'node:timers/promises';
import React, { type ReactElement, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createMemoryCredentialStore, type CredentialStore } from '../../src/platform/credentialStore';
import type { GoogleSignInClient } from '../../src/platform/googleSignIn';
import { createMemoryPreferenceStore, type PreferenceStore } from '../../src/platform/preferenceStore';
import { CartProvider } from '../../src/providers/cartProvider';
import { HoldersProvider, useThemeProvider, type Holders } from '../../src/providers/holders';
import { MainScreenProvider } from '../../src/providers/mainScreenProvider';
import { QueryProvider } from '../../src/queries/queryClient';
import { ThemeProvider } from '../../src/providers/themeProvider';
import { ApiService } from '../../src/services/apiService';
import { AuthService } from '../../src/services/authService';
import { darkTheme, lightTheme, themeFor } from '../../src/theme/themes';
import {
  startRouteServer as startSharedRouteServer,
  type Reply,
  type RouteHandler,
  type RouteServer,
} from '../support/localServer';

/** A phone-sized window with no notch, so layouts are the same on every machine. */
export const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export {
  answer,
  listenLocally,
  NO_ROUTE,
  readBody,
  respond,
  sendJson,
  type Reply,
  type RouteHandler,
  type RouteServer,
} from '../support/localServer';

export const NOT_SIGNED_IN: Reply = { status: 401, json: { success: false, message: 'Not signed in' } };

/**
 * The shared route server (`under` taken off the front of each path, 404 for a
 * path without a handler), answering as the screens' JSON replies do: a reply
 * without JSON sends {}.
 */
export function startRouteServer<Seen extends { path: string; method?: string }>(
  see: (req: IncomingMessage, body: string) => Seen,
  options: { handlers?: Record<string, RouteHandler<Seen>>; under?: string } = {},
): Promise<RouteServer<Seen>> {
  return startSharedRouteServer(see, { ...options, emptyJson: true });
}

/** Google's account chooser cannot run here; sign-in goes through a saved session instead. */
export const noGoogle: GoogleSignInClient = {
  signIn: async () => null,
  signOut: async () => {},
};

/**
 * Points the shared ApiService at `siteRoot` and returns an AuthService that has
 * finished its start-up check: signed in, with `cookie` saved, when `signedIn`.
 */
export async function startSession(
  siteRoot: string,
  {
    cookie,
    signedIn,
    google = noGoogle,
    credentials = createMemoryCredentialStore(signedIn ? { sessionCookie: cookie } : {}),
    preferences = createMemoryPreferenceStore(),
  }: {
    cookie: string;
    signedIn: boolean;
    google?: GoogleSignInClient;
    credentials?: CredentialStore;
    preferences?: PreferenceStore;
  },
): Promise<AuthService> {
  ApiService.configure({ siteRoot, browserSession: false });
  ApiService.instance.clearSessionCookie();
  const auth = new AuthService({ api: ApiService.instance, credentials, preferences, google, log: () => {} });
  await auth.checkInitialSession();
  if (auth.isLoggedIn !== signedIn) throw new Error('test session did not reach the wanted state');
  return auth;
}

/** The real holders around `auth`, once the theme choice is read. */
export async function holdersAround(
  auth: AuthService,
  { preferences = createMemoryPreferenceStore(), cartCount = 0 }: { preferences?: PreferenceStore; cartCount?: number } = {},
): Promise<Holders> {
  const theme = new ThemeProvider(preferences);
  await theme.loaded;
  return {
    mainScreen: new MainScreenProvider(),
    theme,
    auth,
    // The count's own derivation is tested elsewhere; a fixed source keeps its
    // request off the test server and from outliving it.
    cart: new CartProvider(auth, { getCartItemCount: async () => cartCount }),
  };
}

/** Real holders on the shared ApiService, auth and theme reading one preference store. */
export async function makeSessionHolders(
  siteRoot: string,
  session: { cookie: string; signedIn: boolean; google?: GoogleSignInClient; cartCount?: number },
): Promise<Holders> {
  const preferences = createMemoryPreferenceStore();
  const auth = await startSession(siteRoot, { ...session, preferences });
  return holdersAround(auth, { preferences, cartCount: session.cartCount });
}

function ChosenTheme({ children }: { children: ReactNode }) {
  const theme = useThemeProvider();
  return <PaperProvider theme={themeFor(theme.themeChoice)}>{children}</PaperProvider>;
}

/**
 * Renders `ui` inside the app's providers: safe area, holders and Paper's theme
 * (light or dark, or with `chosenTheme` the one the theme holder picks).
 */
export function renderFramed(
  holders: Holders,
  ui: ReactElement,
  { dark = false, chosenTheme = false }: { dark?: boolean; chosenTheme?: boolean } = {},
) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <HoldersProvider holders={holders}>
        <QueryProvider>
          {chosenTheme ? (
            <ChosenTheme>{ui}</ChosenTheme>
          ) : (
            <PaperProvider theme={dark ? darkTheme : lightTheme}>{ui}</PaperProvider>
          )}
        </QueryProvider>
      </HoldersProvider>
    </SafeAreaProvider>,
  );
}

/** A value (usually a reply) held back until the test lets it go. */
export function held<T>(): { promise: Promise<T>; release: (value: T) => void } {
  let release: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/** A reply held back until the test lets it go. */
export function heldReply(): { reply: Promise<Reply>; release: (reply: Reply) => void } {
  const { promise, release } = held<Reply>();
  return { reply: promise, release };
}

/**
 * Waits, on real time, until `condition` holds: replies from the local server
 * arrive as real I/O, which jest's fake timers cannot hurry.
 */
export async function until(condition: () => boolean, what: string, limitMs = 2000): Promise<void> {
  // Counted in steps: Date.now() is frozen while jest's timers are faked.
  for (let waited = 0; ; waited += 5) {
    let met: boolean;
    try {
      met = condition();
    } catch {
      met = false;
    }
    if (met) return;
    if (waited > limitMs) throw new Error('Timed out waiting for ' + what);
    await act(async () => {
      await realDelay(5);
    });
  }
}

/** Lets pending promise callbacks (and real I/O answered within `ms`) run, inside act. */
export async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await realDelay(ms);
  });
}
