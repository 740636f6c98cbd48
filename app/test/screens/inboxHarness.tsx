// Set-up for the inbox tests: a real HTTP server on 127.0.0.1 that knows the
// session, sign-in and conversations endpoints, real holders around the shared
// ApiService, and the inbox as the root of a real stack whose Chat page is a
// probe that names the conversation it was given and can be closed.
import {
  NavigationContainer,
  createNavigationContainerRef,
  useNavigation,
  useRoute,
  type RouteProp,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { GoogleAccount } from '../../src/models/user';
import type { RootStackParamList } from '../../src/navigation';
import { createMemoryCredentialStore } from '../../src/platform/credentialStore';
import type { GoogleSignInClient } from '../../src/platform/googleSignIn';
import { createMemoryPreferenceStore } from '../../src/platform/preferenceStore';
import { CartProvider } from '../../src/providers/cartProvider';
import { HoldersProvider, type Holders } from '../../src/providers/holders';
import { MainScreenProvider } from '../../src/providers/mainScreenProvider';
import { ThemeProvider } from '../../src/providers/themeProvider';
import { InboxScreen } from '../../src/screens/inbox/inboxScreen';
import { ApiService } from '../../src/services/apiService';
import { AuthService } from '../../src/services/authService';
import { darkTheme, lightTheme } from '../../src/theme/themes';

export { flush, until } from './shellHarness';

export const INBOX_COOKIE = 'kivora_session=inbox-test';
export const CONVERSATIONS = '/api/get_conversations.php';

export const AMINA_ROW = {
  user_id: 7,
  username: 'Amina Otieno',
  email: 'amina@demo.kivora.test',
  campus: 'Harrowfield university main campus',
  photoUrl: null,
};

export const AMINA_ACCOUNT: GoogleAccount = {
  id: 'demo-amina',
  email: AMINA_ROW.email,
  displayName: AMINA_ROW.username,
  idToken: 'header.payload.signature',
};

export interface Reply {
  status?: number;
  json?: unknown;
}

export interface InboxServer {
  siteRoot: string;
  /** How the next conversations request is answered; a promise holds the reply back. */
  conversations: () => Reply | Promise<Reply>;
  /** The user a Google sign-in answers with. */
  loginUser: typeof AMINA_ROW;
  /** Paths of every request received, in order. */
  paths: string[];
  count(path: string): number;
  close(): Promise<void>;
}

/** A conversation row as the server sends it; `fields` override the defaults. */
export function row(conversationId: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    conversationId,
    participantId: 100 + conversationId,
    participantName: 'Person ' + conversationId,
    lastMessage: 'Message ' + conversationId,
    lastMessageSenderId: 100 + conversationId,
    lastMessageTimestamp: '2025-01-05 10:00:00',
    itemName: 'Item ' + conversationId,
    itemImageUrl: '',
    unreadCount: 0,
    lastMessageIsRead: 0,
    ...fields,
  };
}

export function listReply(...rows: Record<string, unknown>[]): Reply {
  return { json: { success: true, data: rows } };
}

export async function startInboxServer(): Promise<InboxServer> {
  const state: InboxServer = {
    siteRoot: '',
    conversations: () => listReply(),
    loginUser: AMINA_ROW,
    paths: [],
    count: (path) => state.paths.filter((seen) => seen === path).length,
    close: async () => {},
  };

  const answer = (res: ServerResponse, reply: Reply, headers: Record<string, string> = {}) => {
    res.writeHead(reply.status ?? 200, { 'content-type': 'application/json', ...headers });
    res.end(JSON.stringify(reply.json ?? {}));
  };

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '/').split('?', 1)[0] ?? '/';
    state.paths.push(path);
    req.resume();
    const signedIn = req.headers.cookie === INBOX_COOKIE;
    switch (path) {
      case '/api/check_session.php':
        answer(
          res,
          signedIn ? { json: { success: true, user: AMINA_ROW } } : { status: 401, json: { success: false, message: 'Not signed in' } },
        );
        return;
      case '/api/auth_google.php':
        answer(res, { json: { success: true, user: state.loginUser } }, { 'set-cookie': INBOX_COOKIE + '; Path=/; HttpOnly' });
        return;
      case '/api/update_campus.php':
        answer(res, { json: { success: true, message: 'Campus updated' } });
        return;
      case CONVERSATIONS:
        if (!signedIn) {
          answer(res, { status: 401, json: { success: false, message: 'Not signed in' } });
          return;
        }
        void Promise.resolve(state.conversations()).then((reply) => answer(res, reply));
        return;
      default:
        answer(res, { status: 404, json: { success: false, message: 'Unknown route' } });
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

/** A reply held back until the test lets it go. */
export function held(): { reply: Promise<Reply>; release: (reply: Reply) => void } {
  let release: (reply: Reply) => void = () => {};
  const reply = new Promise<Reply>((resolve) => {
    release = resolve;
  });
  return { reply, release };
}

export interface InboxHolders extends Holders {
  google: GoogleSignInClient;
}

/** Real holders on the shared ApiService, after the start-up session check. */
export async function makeInboxHolders(server: InboxServer, signedIn: boolean): Promise<InboxHolders> {
  ApiService.configure({ siteRoot: server.siteRoot, browserSession: false });
  ApiService.instance.clearSessionCookie();
  // Google's chooser cannot run here; it hands over Amina's account at once.
  const google: GoogleSignInClient = { signIn: async () => AMINA_ACCOUNT, signOut: async () => {} };
  const preferences = createMemoryPreferenceStore();
  const auth = new AuthService({
    api: ApiService.instance,
    credentials: createMemoryCredentialStore(signedIn ? { sessionCookie: INBOX_COOKIE } : {}),
    preferences,
    google,
    log: () => {},
  });
  await auth.checkInitialSession();
  if (auth.isLoggedIn !== signedIn) throw new Error('test session did not reach the wanted state');
  const theme = new ThemeProvider(preferences);
  await theme.loaded;
  return {
    mainScreen: new MainScreenProvider(),
    theme,
    auth,
    // The cart count is not shown here; a fixed source keeps its request off the server.
    cart: new CartProvider(auth, { getCartItemCount: async () => 0 }),
    google,
  };
}

/** The Chat page stand-in: names the conversation it was opened with, and closes. */
function ChatProbe() {
  const route = useRoute<RouteProp<RootStackParamList, 'Chat'>>();
  const navigation = useNavigation();
  const conversation = route.params.conversation;
  return (
    <>
      <Text>{`Chat ${conversation?.conversationId ?? 'none'} with ${conversation?.participantName ?? 'nobody'}`}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Close chat" onPress={() => navigation.goBack()}>
        <Text>Close chat</Text>
      </Pressable>
    </>
  );
}

function SettingsProbe() {
  const navigation = useNavigation();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Close settings" onPress={() => navigation.goBack()}>
      <Text>Settings page</Text>
    </Pressable>
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders the inbox as the root page; the returned ref drives and reads the stack. */
export function renderInbox(holders: Holders, { dark = false }: { dark?: boolean } = {}) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const rendered = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <HoldersProvider holders={holders}>
        <PaperProvider theme={dark ? darkTheme : lightTheme}>
          <NavigationContainer ref={navigation}>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="Root" component={InboxScreen} />
              <Stack.Screen name="Chat" component={ChatProbe} />
              <Stack.Screen name="Settings" component={SettingsProbe} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </HoldersProvider>
    </SafeAreaProvider>,
  );
  return { ...rendered, navigation };
}
