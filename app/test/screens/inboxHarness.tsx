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
import { act, cleanup } from '@testing-library/react-native';
import { createServer } from 'node:http';
import React from 'react';
import { Pressable, Text } from 'react-native';

import type { ConversationSummary } from '../../src/models/chat';
import type { GoogleAccount } from '../../src/models/user';
import type { RootStackParamList } from '../../src/navigation';
import type { GoogleSignInClient } from '../../src/platform/googleSignIn';
import type { Holders } from '../../src/providers/holders';
import { InboxScreen } from '../../src/screens/inbox/inbox/inboxScreen';
import { ApiService } from '../../src/services/apiService';
import {
  answer,
  listenLocally,
  makeSessionHolders,
  NOT_SIGNED_IN,
  renderFramed,
  type Reply,
} from './harness';

export { flush, heldReply as held, until } from './harness';

export type { Reply };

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

  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?', 1)[0] ?? '/';
    state.paths.push(path);
    req.resume();
    const signedIn = req.headers.cookie === INBOX_COOKIE;
    switch (path) {
      case '/api/check_session.php':
        answer(res, signedIn ? { json: { success: true, user: AMINA_ROW } } : NOT_SIGNED_IN);
        return;
      case '/api/auth_google.php':
        answer(res, { json: { success: true, user: state.loginUser } }, { 'set-cookie': INBOX_COOKIE + '; Path=/; HttpOnly' });
        return;
      case '/api/update_campus.php':
        answer(res, { json: { success: true, message: 'Campus updated' } });
        return;
      case CONVERSATIONS:
        if (!signedIn) {
          answer(res, NOT_SIGNED_IN);
          return;
        }
        void Promise.resolve(state.conversations()).then((reply) => answer(res, reply));
        return;
      default:
        answer(res, { status: 404, json: { success: false, message: 'Unknown route' } });
    }
  });
  return Object.assign(state, await listenLocally(server));
}

export interface InboxHolders extends Holders {
  google: GoogleSignInClient;
}

/** Real holders on the shared ApiService, after the start-up session check. */
export async function makeInboxHolders(server: InboxServer, signedIn: boolean): Promise<InboxHolders> {
  // Google's chooser cannot run here; it hands over Amina's account at once.
  const google: GoogleSignInClient = { signIn: async () => AMINA_ACCOUNT, signOut: async () => {} };
  return { ...(await makeSessionHolders(server.siteRoot, { cookie: INBOX_COOKIE, signedIn, google })), google };
}

/** The Chat page stand-in: names the conversation it was opened with, and closes. */
function ChatProbe() {
  const route = useRoute<RouteProp<RootStackParamList, 'Chat'>>();
  const navigation = useNavigation();
  const conversation = route.params?.conversation;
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

/** Renders the inbox as the root page; the returned ref drives and reads the stack. */
export function renderInbox(holders: Holders, { dark = false }: { dark?: boolean } = {}) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const rendered = renderFramed(
    holders,
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Root" component={InboxScreen} />
        <Stack.Screen name="Chat" component={ChatProbe} />
        <Stack.Screen name="Settings" component={SettingsProbe} />
      </Stack.Navigator>
    </NavigationContainer>,
    { dark },
  );
  return { ...rendered, navigation };
}

export interface InboxTestContext {
  server: InboxServer;
  /** Watches the screen's calls; every call still goes to the local server. */
  fetchSpy: jest.SpyInstance<Promise<ConversationSummary[]>, []>;
  log: jest.SpyInstance;
  /** Conversations requests made so far. */
  calls(): number;
  /** Lets every request made so far be answered (inside act, so the screen takes the answers). */
  settle(): Promise<void>;
  /** Waits (inside act) for the n-th request, 1-based, to be answered. */
  answered(n: number): Promise<void>;
}

/** Registers the per-test set-up: a fresh server, fake timers, a quiet console and a watch on the fetches. */
export function setUpInboxTests(): InboxTestContext {
  const context = {
    calls: () => context.fetchSpy.mock.calls.length,
    settle: async () => {
      await act(async () => {
        await Promise.allSettled(context.fetchSpy.mock.results.map((result) => result.value as Promise<unknown>));
      });
    },
    answered: async (n: number) => {
      await act(async () => {
        await (context.fetchSpy.mock.results[n - 1]!.value as Promise<unknown>).catch(() => undefined);
      });
    },
  } as InboxTestContext;

  beforeEach(async () => {
    context.server = await startInboxServer();
    jest.useFakeTimers();
    context.log = jest.spyOn(console, 'log').mockImplementation(() => {});
    context.fetchSpy = jest.spyOn(ApiService.instance, 'getConversations');
  });

  afterEach(async () => {
    // Closing the server also ends any reply a test still holds back; the screen
    // takes the last answers inside act before it goes.
    await act(async () => {
      await context.server.close();
      await Promise.allSettled(context.fetchSpy.mock.results.map((result) => result.value as Promise<unknown>));
    });
    cleanup();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  return context;
}
