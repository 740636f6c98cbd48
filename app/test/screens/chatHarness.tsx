// Set-up for the chat screen tests: a real HTTP server on 127.0.0.1 that keeps one
// conversation (answering fetches incrementally from its own message list, unless a
// test scripts or holds back a reply), real holders on the shared ApiService, and the
// chat pushed over a stand-in root page in a real stack.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup } from '@testing-library/react-native';
import { createServer } from 'node:http';
import React from 'react';
import { ScrollView, Text } from 'react-native';

import type { ConversationSummary } from '../../src/models/chat';
import type { RootStackParamList } from '../../src/navigation';
import type { Holders } from '../../src/providers/holders';
import { ChatScreen } from '../../src/screens/inbox/chat/chatScreen';
import { ApiService } from '../../src/services/apiService';
import {
  answer,
  flush as flushWithin,
  listenLocally,
  makeSessionHolders,
  NOT_SIGNED_IN,
  readBody,
  renderFramed,
  until,
  type Reply,
} from './harness';

export { held, until } from './harness';

export type { Reply };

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

export interface SendRequest {
  conversation_id: number;
  receiver_id: number;
  text: string;
  client_key?: string;
}

export interface ChatServer {
  siteRoot: string;
  /** The conversation as the server holds it; fetches answer from it. */
  messages: ServerMessage[];
  /** Ids every fetch reports as read. */
  readIds: number[];
  /** The `read_mark` the regular answer carries; undefined: none (a server keeping marks itself). */
  readMark?: number;
  /** `last_message_id` of every fetch, in the order received. */
  fetches: number[];
  /** `read_mark` of every fetch (null when it had none), in the order received. */
  readMarks: (number | null)[];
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
    readMarks: [],
    fetchedConversations: [],
    sends: [],
    answerFrom: (lastId) => ({
      json: {
        new_messages: state.messages.filter((message) => message.id > lastId),
        read_status_updates: state.readIds,
        ...(state.readMark === undefined ? {} : { read_mark: state.readMark }),
      },
    }),
    close: async () => {},
  };

  const server = createServer((req, res) => {
    void readBody(req).then((text) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const send = (reply: Reply) => answer(res, reply);
      const signedIn = req.headers.cookie === CHAT_COOKIE;
      if (url.pathname !== '/api/check_session.php' && !signedIn) {
        send(NOT_SIGNED_IN);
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
              : NOT_SIGNED_IN,
          );
          return;
        case '/api/messages/fetch.php': {
          const lastId = Number(url.searchParams.get('last_message_id'));
          state.fetches.push(lastId);
          const mark = url.searchParams.get('read_mark');
          state.readMarks.push(mark === null ? null : Number(mark));
          state.fetchedConversations.push(Number(url.searchParams.get('conversation_id')));
          void Promise.resolve(state.fetchReply?.(lastId)).then((reply) => send(reply ?? state.answerFrom(lastId)));
          return;
        }
        case '/api/messages/send.php': {
          const body = JSON.parse(text) as SendRequest;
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
  return Object.assign(state, await listenLocally(server));
}

/** Real holders on the shared ApiService (the screen uses it), after the start-up check. */
export function makeChatHolders(server: ChatServer, signedIn = true): Promise<Holders> {
  return makeSessionHolders(server.siteRoot, { cookie: CHAT_COOKIE, signedIn });
}

function RootStandIn() {
  return <Text>Root page</Text>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The chat pushed over a stand-in root page, with the given route params. */
export function renderChat(
  holders: Holders,
  params: RootStackParamList['Chat'] = { conversation: CONVERSATION },
  { dark = false }: { dark?: boolean } = {},
) {
  return renderFramed(
    holders,
    <NavigationContainer initialState={{ index: 1, routes: [{ name: 'Root' }, { name: 'Chat', params }] }}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Root" component={RootStandIn} />
        <Stack.Screen name="Chat" component={ChatScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    { dark },
  );
}

/** Lets pending promise callbacks and real I/O already answered run, inside act. */
export function flush(): Promise<void> {
  return flushWithin(10);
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
export function setUpChatTests(): ChatTestContext {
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
    context.scrollSpy = jest.spyOn(ScrollView.prototype, 'scrollTo');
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
