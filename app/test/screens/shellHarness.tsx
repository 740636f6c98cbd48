// Shared set-up for the shell screen tests: a real Kivora-shaped HTTP server on
// 127.0.0.1, real holders and ApiService pointed at it, and the app's providers
// and root stack around the screen under test.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createServer } from 'node:http';
import React from 'react';

import type { RootStackParamList } from '../../src/navigation';
import type { CredentialStore } from '../../src/platform/credentialStore';
import { createMemoryPreferenceStore, type PreferenceStore } from '../../src/platform/preferenceStore';
import type { Holders } from '../../src/providers/holders';
import { MainScreen } from '../../src/screens/main_screen/mainScreen';
import { SellScreen } from '../../src/screens/sell/sellScreen';
import { SettingsScreen } from '../../src/screens/settings/settingsScreen';
import type { AuthService } from '../../src/services/authService';
import {
  answer,
  holdersAround,
  listenLocally,
  NOT_SIGNED_IN,
  renderFramed,
  startSession,
  type Reply as JsonReply,
} from './harness';

export { flush, until } from './harness';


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

export interface Reply extends JsonReply {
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

  const server = createServer((req, res) => {
    const reply = (to: Reply) => (to.destroy ? req.socket.destroy() : answer(res, to));
    const path = (req.url ?? '/').split('?', 1)[0] ?? '/';
    state.paths.push(path);
    req.resume();
    switch (path) {
      case '/api/check_session.php':
        if (req.headers.cookie === SESSION_COOKIE) {
          reply({ json: { success: true, user: state.user } });
        } else {
          reply(NOT_SIGNED_IN);
        }
        return;
      case '/api/get_unread_count.php':
        void Promise.resolve(state.unread()).then(reply);
        return;
      case '/api/get_profile_data.php':
        reply({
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
        reply({ status: 404, json: { success: false, message: 'Unknown route' } });
    }
  });
  return Object.assign(state, await listenLocally(server));
}

/** An AuthService that has finished its start-up check: signed in when `signedIn`. */
export function makeAuth(server: ShellServer, signedIn: boolean, credentials?: CredentialStore): Promise<AuthService> {
  return startSession(server.siteRoot, { cookie: SESSION_COOKIE, signedIn, credentials });
}

export interface TestHolders extends Holders {
  preferences: PreferenceStore;
}

export async function makeHolders(auth: AuthService): Promise<TestHolders> {
  const preferences = createMemoryPreferenceStore();
  return { ...(await holdersAround(auth, { preferences })), preferences };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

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
  return renderFramed(
    holders,
    <NavigationContainer>
      <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Root" component={pick('Root', MainScreen)} />
        <Stack.Screen name="Sell" component={pick('Sell', SellScreen)} />
        <Stack.Screen name="Settings" component={pick('Settings', SettingsScreen)} />
      </Stack.Navigator>
    </NavigationContainer>,
    { chosenTheme: true },
  );
}
