// Set-up for the chat screen tests: a real HTTP server on 127.0.0.1 that keeps one
// conversation (answering fetches incrementally from its own message list, unless a
// test scripts or holds back a reply), real holders on the shared ApiService, and the
// chat pushed over a stand-in root page in a real stack.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, render } from '@testing-library/react-native';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as realDelay } from 'node:timers/promises';
import React from 'react';
import { ScrollView, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ConversationSummary } from '../../src/models/chat';
import type { RootStackParamList } from '../../src/navigation';
import { createMemoryCredentialStore } from '../../src/platform/credentialStore';
import { createMemoryPreferenceStore } from '../../src/platform/preferenceStore';
import { CartProvider } from '../../src/providers/cartProvider';
import { HoldersProvider, type Holders } from '../../src/providers/holders';
import { MainScreenProvider } from '../../src/providers/mainScreenProvider';
import { ThemeProvider } from '../../src/providers/themeProvider';
import { ChatScreen } from '../../src/screens/inbox/chatScreen';
import { ApiService } from '../../src/services/apiService';
import { AuthService } from '../../src/services/authService';
import { darkTheme, lightTheme } from '../../src/theme/themes';

export const CHAT_COOKIE = 'kivora_session=chat-test';
export const ME = 7;
export const THEM = 8;

export const CONVERSATION: ConversationSummary = {
  conversationId: 42,
  participantId: THEM,
  participantName: 'Brian Kip',
  itemName: 'Desk lamp',
  itemImageUrl: '',
  unreadCount: 0,
};

/** A message row as the server sends it. */
export interface ServerMessage {
  id: number;
  conversation_id: number;
  sender_id: number;
  receiver_id: number;
  text: string;
  created_at: string;
  is_read: number;
}

export interface Reply {
  status?: number;
  json?: unknown;
}

export interface SendRequest {
  conversation_id: number;
  receiver_id: number;
  text: string;
}

export interface ChatServer {
  siteRoot: string;
  /** The conversation as the server holds it; fetches answer from it. */
  messages: ServerMessage[];
  /** Ids every fetch reports as read. */
  readIds: number[];
  /** `last_message_id` of every fetch, in the order received. */
  fetches: number[];
  /** `conversation_id` of every fetch. */
  fetchedConversations: number[];
  /** Bodies of every send, in order. */
  sends: SendRequest[];
  /** Overrides the answer to a fetch; a promise holds it back. Undefined: answer from `messages`. */
  fetchReply?: (lastId: number) => Reply | Promise<Reply> | undefined;
  /** Overrides the answer to a send; undefined: store the message and answer 200. */
  sendReply?: (body: SendRequest) => Reply | Promise<Reply> | undefined;
  /** The regular answer to a fetch from `lastId`. */
  answerFrom(lastId: number): Reply;
  close(): Promise<void>;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** A local time as the server writes it: "2026-12-20 09:05:00". */
export function serverTime(time: Date): string {
  return (
    `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ` +
    `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`
  );
}

export function serverMessage(
  id: number,
  text: string,
  { from = THEM, at = new Date(), read = false }: { from?: number; at?: Date; read?: boolean } = {},
): ServerMessage {
  return {
    id,
    conversation_id: CONVERSATION.conversationId,
    sender_id: from,
    receiver_id: from === ME ? THEM : ME,
    text,
    created_at: serverTime(at),
    is_read: read ? 1 : 0,
  };
}

export async function startChatServer(): Promise<ChatServer> {
  const state: ChatServer = {
    siteRoot: '',
    messages: [],
    readIds: [],
    fetches: [],
    fetchedConversations: [],
    sends: [],
    answerFrom: (lastId) => ({
      json: {
        new_messages: state.messages.filter((message) => message.id > lastId),
        read_status_updates: state.readIds,
      },
    }),
    close: async () => {},
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const send = (reply: Reply) => {
        res.writeHead(reply.status ?? 200, { 'content-type': 'application/json' });
        res.end(JSON.stringify(reply.json ?? {}));
      };
      const signedIn = req.headers.cookie === CHAT_COOKIE;
      if (url.pathname !== '/api/check_session.php' && !signedIn) {
        send({ status: 401, json: { success: false, message: 'Not signed in' } });
        return;
      }
      switch (url.pathname) {
        case '/api/check_session.php':
          send(
            signedIn
              ? {
                  json: {
                    success: true,
                    user: { user_id: ME, username: 'Amina Otieno', email: 'amina@demo.kivora.test', campus: 'Main', photoUrl: null },
                  },
                }
              : { status: 401, json: { success: false, message: 'Not signed in' } },
          );
          return;
        case '/api/messages/fetch.php': {
          const lastId = Number(url.searchParams.get('last_message_id'));
          state.fetches.push(lastId);
          state.fetchedConversations.push(Number(url.searchParams.get('conversation_id')));
          void Promise.resolve(state.fetchReply?.(lastId)).then((reply) => send(reply ?? state.answerFrom(lastId)));
          return;
        }
        case '/api/messages/send.php': {
          const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as SendRequest;
          state.sends.push(body);
          void Promise.resolve(state.sendReply?.(body)).then((reply) => {
            if (reply === undefined) {
              const id = Math.max(0, ...state.messages.map((message) => message.id)) + 1;
              state.messages.push(serverMessage(id, body.text, { from: ME }));
              send({ json: { success: true } });
            } else {
              send(reply);
            }
          });
          return;
        }
        default:
          send({ status: 404, json: { success: false, message: 'Unknown route' } });
      }
    });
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

/** Real holders on the shared ApiService (the screen uses it), after the start-up check. */
export async function makeChatHolders(server: ChatServer, signedIn = true): Promise<Holders> {
  ApiService.configure({ siteRoot: server.siteRoot, browserSession: false });
  ApiService.instance.clearSessionCookie();
  const preferences = createMemoryPreferenceStore();
  const auth = new AuthService({
    api: ApiService.instance,
    credentials: createMemoryCredentialStore(signedIn ? { sessionCookie: CHAT_COOKIE } : {}),
    preferences,
    google: { signIn: async () => null, signOut: async () => {} },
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
    cart: new CartProvider(auth, { getCartItemCount: async () => 0 }),
  };
}

function RootStandIn() {
  return <Text>Root page</Text>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The chat pushed over a stand-in root page, with the given route params. */
export function renderChat(
  holders: Holders,
  params: RootStackParamList['Chat'] = { conversation: CONVERSATION },
  { dark = false }: { dark?: boolean } = {},
) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <HoldersProvider holders={holders}>
        <PaperProvider theme={dark ? darkTheme : lightTheme}>
          <NavigationContainer initialState={{ index: 1, routes: [{ name: 'Root' }, { name: 'Chat', params }] }}>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="Root" component={RootStandIn} />
              <Stack.Screen name="Chat" component={ChatScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </HoldersProvider>
    </SafeAreaProvider>,
  );
}

/** A reply held back until the test lets it go. */
export function held<T>(): { promise: Promise<T>; release: (value: T) => void } {
  let release: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/**
 * Waits, on real time, until `condition` holds: replies from the local server arrive
 * as real I/O, which jest's fake timers cannot hurry.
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

/** Lets pending promise callbacks and real I/O already answered run, inside act. */
export async function flush(): Promise<void> {
  await act(async () => {
    await realDelay(10);
  });
}

/** One poll period of the fake clock. */
export async function tick(ms = 3000): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

export interface ChatTestContext {
  server: ChatServer;
  log: jest.SpyInstance;
  fetchSpy: jest.SpyInstance;
  sendSpy: jest.SpyInstance;
  scrollSpy: jest.SpyInstance;
  /** Waits until the screen has made `n` fetches and the n-th has settled. */
  fetched(n: number): Promise<void>;
  /** Waits until the screen has made `n` sends and the n-th has settled. */
  sent(n: number): Promise<void>;
  logged(line: string): boolean;
}

async function settledCall(spy: jest.SpyInstance, n: number, what: string): Promise<void> {
  await until(() => spy.mock.results.length >= n, `${what} ${n}`);
  await act(async () => {
    await (spy.mock.results[n - 1]!.value as Promise<unknown>).catch(() => undefined);
  });
  await flush();
}

/**
 * Registers the per-test set-up: a fresh server, fake timers, and spies that watch
 * (without replacing) the screen's calls, the console and the list's scrolling.
 */
export function useChatTestContext(): ChatTestContext {
  const context = {
    fetched: (n: number) => settledCall(context.fetchSpy, n, 'fetch'),
    sent: (n: number) => settledCall(context.sendSpy, n, 'send'),
    logged: (line: string) => context.log.mock.calls.some((call) => call[0] === line),
  } as ChatTestContext;

  beforeEach(async () => {
    context.server = await startChatServer();
    jest.useFakeTimers();
    context.log = jest.spyOn(console, 'log').mockImplementation(() => {});
    context.fetchSpy = jest.spyOn(ApiService.instance, 'fetchMessages');
    context.sendSpy = jest.spyOn(ApiService.instance, 'sendMessage');
    // The test renderer's scroll view already has a mock here; spying hands back that
    // same mock, so its calls from earlier tests are cleared.
    context.scrollSpy = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
    context.scrollSpy.mockClear();
  });

  afterEach(async () => {
    cleanup();
    await context.server.close();
    // Closing the server ends any reply still held back; let those calls finish.
    const calls = [...context.fetchSpy.mock.results, ...context.sendSpy.mock.results];
    await Promise.allSettled(calls.map((result) => result.value as Promise<unknown>));
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  return context;
}
