// Shared set-up for the shell screen tests: a real Kivora-shaped HTTP server on
// 127.0.0.1, real holders and ApiService pointed at it, and the app's providers
// and root stack around the screen under test.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as realDelay } from 'node:timers/promises';
import React, { type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../src/navigation';
import { createMemoryCredentialStore, type CredentialStore } from '../../src/platform/credentialStore';
import type { GoogleSignInClient } from '../../src/platform/googleSignIn';
import { createMemoryPreferenceStore, type PreferenceStore } from '../../src/platform/preferenceStore';
import { CartProvider } from '../../src/providers/cartProvider';
import { HoldersProvider, useThemeProvider, type Holders } from '../../src/providers/holders';
import { MainScreenProvider } from '../../src/providers/mainScreenProvider';
import { ThemeProvider } from '../../src/providers/themeProvider';
import { MainScreen } from '../../src/screens/main_screen/mainScreen';
import { SellScreen } from '../../src/screens/sell/sellScreen';
import { SettingsScreen } from '../../src/screens/settings/settingsScreen';
import { ApiService } from '../../src/services/apiService';
import { AuthService } from '../../src/services/authService';
import { themeFor } from '../../src/theme/themes';

export const SESSION_COOKIE = 'kivora_session=test-session';

export interface TestUser {
  user_id: number;
  username: string;
  email: string;
  campus: string | null;
  photoUrl: string | null;
}

export const AMINA: TestUser = {
  user_id: 7,
  username: 'amina',
  email: 'amina@demo.kivora.test',
  campus: 'Harrowfield university main campus',
  photoUrl: null,
};

export interface Reply {
  status?: number;
  json?: unknown;
  /** Drop the connection without answering (a transport failure for the client). */
  destroy?: boolean;
}

export interface ShellServer {
  siteRoot: string;
  /** The user the session check answers with. */
  user: TestUser;
  /** How the next unread-count requests are answered; a promise holds the reply back. */
  unread: () => Reply | Promise<Reply>;
  /** Paths of every request received, in order. */
  paths: string[];
  close(): Promise<void>;
}

export async function startShellServer(): Promise<ShellServer> {
  const state: ShellServer = {
    siteRoot: '',
    user: AMINA,
    unread: () => ({ json: { success: true, unread_count: 0 } }),
    paths: [],
    close: async () => {},
  };

  const answer = (req: IncomingMessage, res: ServerResponse, reply: Reply) => {
    if (reply.destroy) {
      req.socket.destroy();
      return;
    }
    res.writeHead(reply.status ?? 200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(reply.json ?? {}));
  };

  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?', 1)[0] ?? '/';
    state.paths.push(path);
    req.resume();
    switch (path) {
      case '/api/check_session.php':
        if (req.headers.cookie === SESSION_COOKIE) {
          answer(req, res, { json: { success: true, user: state.user } });
        } else {
          answer(req, res, { status: 401, json: { success: false, message: 'Not signed in' } });
        }
        return;
      case '/api/get_unread_count.php':
        void Promise.resolve(state.unread()).then((reply) => answer(req, res, reply));
        return;
      case '/api/get_profile_data.php':
        answer(req, res, {
          json: {
            success: true,
            data: {
              memberSince: 'May 2024',
              userInitial: 'A',
              activeListingsCount: 0,
              servicesCount: 0,
              soldListingsCount: 0,
              cartItemCount: 0,
            },
          },
        });
        return;
      default:
        answer(req, res, { status: 404, json: { success: false, message: 'Unknown route' } });
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  state.siteRoot = `http://127.0.0.1:${port}/`;
  state.close = () => {
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  };
  return state;
}

/** Google's account chooser cannot run here; sign-in goes through a saved session instead. */
const noGoogle: GoogleSignInClient = {
  signIn: async () => null,
  signOut: async () => {},
};

/** An AuthService that has finished its start-up check: signed in when `signedIn`. */
export async function makeAuth(
  server: ShellServer,
  signedIn: boolean,
  credentials: CredentialStore = createMemoryCredentialStore(signedIn ? { sessionCookie: SESSION_COOKIE } : {}),
): Promise<AuthService> {
  ApiService.configure({ siteRoot: server.siteRoot, browserSession: false });
  ApiService.instance.clearSessionCookie();
  const auth = new AuthService({
    api: ApiService.instance,
    credentials,
    preferences: createMemoryPreferenceStore(),
    google: noGoogle,
    log: () => {},
  });
  await auth.checkInitialSession();
  if (auth.isLoggedIn !== signedIn) throw new Error('test session did not reach the wanted state');
  return auth;
}

export interface TestHolders extends Holders {
  preferences: PreferenceStore;
}

export async function makeHolders(auth: AuthService): Promise<TestHolders> {
  const preferences = createMemoryPreferenceStore();
  const theme = new ThemeProvider(preferences);
  await theme.loaded;
  return {
    mainScreen: new MainScreenProvider(),
    theme,
    auth,
    // The cart count is not shown by these screens; a fixed source keeps its
    // request from outliving a test's server.
    cart: new CartProvider(auth, { getCartItemCount: async () => 0 }),
    preferences,
  };
}

function ThemedApp({ children }: { children: ReactNode }) {
  const theme = useThemeProvider();
  return <PaperProvider theme={themeFor(theme.themeChoice)}>{children}</PaperProvider>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A screen to put in place of one of the app's own (for widgets pushed over the shell). */
export interface ScreenOverride {
  name: keyof RootStackParamList;
  component: React.ComponentType;
}

/** Renders the root stack (shell, sell and settings) as the app frame does. */
export function renderApp(
  holders: Holders,
  initialRouteName: keyof RootStackParamList = 'Root',
  override?: ScreenOverride,
) {
  const pick = (name: keyof RootStackParamList, own: React.ComponentType) =>
    override?.name === name ? override.component : own;
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <HoldersProvider holders={holders}>
        <ThemedApp>
          <NavigationContainer>
            <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="Root" component={pick('Root', MainScreen)} />
              <Stack.Screen name="Sell" component={pick('Sell', SellScreen)} />
              <Stack.Screen name="Settings" component={pick('Settings', SettingsScreen)} />
            </Stack.Navigator>
          </NavigationContainer>
        </ThemedApp>
      </HoldersProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Waits, on real time, until `condition` holds: replies from the local server
 * arrive as real I/O, which jest's fake timers cannot hurry.
 */
export async function until(condition: () => boolean, what: string, limitMs = 2000): Promise<void> {
  // Counted in steps: Date.now() is frozen while jest's timers are faked.
  for (let waited = 0; ; waited += 5) {
    let met = false;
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

/** Lets pending promise callbacks run (inside act, so React applies their updates). */
export async function flush(): Promise<void> {
  await act(async () => {
    await realDelay(0);
  });
}
