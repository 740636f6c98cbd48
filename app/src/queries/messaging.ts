// Server state of messaging: the inbox's conversations, one open chat's thread and
// the unread badge, each with its polling.
//
// The polls tick on a fixed schedule and every tick asks again, even while the
// previous answer is still out; that answer is then dropped (the newest request
// wins). The library's refetchInterval would instead wait on the request in flight
// and move its schedule after every refresh, so a slow server would stretch it.
import {
  focusManager,
  hashKey,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { ChatMessage, ChatUpdate, ConversationSummary } from '../models/chat';
import { EMPTY_THREAD, makePendingMessage, nextFetch, removeMessage, takeReply, type HeldThread } from '../models/chatThread';
import { debugLog } from '../platform/debugConsole';
import { useAuth, useHolders } from '../providers/holders';
import { ApiService, errorText } from '../services/apiService';
import { newClientKey, withResends } from '../services/api/safeResend';

export const CONVERSATIONS_POLL_MS = 3000;
/** How often an open chat asks for newer messages and read receipts. */
export const CHAT_POLL_MS = 3000;
export const UNREAD_POLL_MS = 20_000;

/** Every key carries the signed-in user, so one account's data is never shown to another. */
export const messagingKeys = {
  conversations: (userId: number | undefined) => ['messaging', 'conversations', userId ?? null] as const,
  thread: (userId: number | undefined, conversationId: number) =>
    ['messaging', 'thread', userId ?? null, conversationId] as const,
  send: (userId: number | undefined, conversationId: number) =>
    ['messaging', 'send', userId ?? null, conversationId] as const,
  unread: (userId: number | undefined) => ['messaging', 'unread', userId ?? null] as const,
};

/** Starts a fresh request for the query; an answer still out for it is dropped. */
function restart(client: QueryClient, queryHash: string): void {
  const query = client.getQueryCache().get(queryHash);
  if (query === undefined) return;
  void query.cancel({ silent: true });
  void client.refetchQueries({ queryKey: query.queryKey, exact: true });
}

/** A refresh of the query behind `queryKey` that wins over any request still out. */
function useRestart(queryKey: QueryKey): () => void {
  const client = useQueryClient();
  const queryHash = hashKey(queryKey);
  return useCallback(() => restart(client, queryHash), [client, queryHash]);
}

/** Restarts the query every `ms` while `enabled`, counted from when polling (re)starts. */
function usePolling(queryKey: QueryKey, ms: number, enabled: boolean, onTick?: () => void): void {
  const client = useQueryClient();
  const queryHash = hashKey(queryKey);
  useEffect(() => {
    if (!enabled) return;
    const timer = setInterval(() => {
      onTick?.();
      restart(client, queryHash);
    }, ms);
    return () => clearInterval(timer);
  }, [client, queryHash, ms, enabled, onTick]);
}

// ---------------------------------------------------------------- conversations

function logConversationPoll(): void {
  debugLog('Polling for new conversations...');
}

export type InboxView =
  | { kind: 'loading' }
  | { kind: 'failed' }
  | { kind: 'empty' }
  | { kind: 'list'; conversations: readonly ConversationSummary[] };

export interface Conversations {
  view: InboxView;
  /** Asks again at once; the answer of any request still out is dropped. */
  refresh: () => void;
}

/**
 * The signed-in user's conversations (none for a guest): fetched at once, then every
 * 3 seconds, also while the inbox sits behind another tab, but not while `paused`
 * (a chat covers it and polls on its own); and again whenever the app comes back to
 * the foreground.
 */
export function useConversations(userId: number | undefined, { paused }: { paused: boolean }): Conversations {
  const enabled = userId !== undefined;
  const queryKey = messagingKeys.conversations(userId);
  const { data, status, errorUpdateCount } = useQuery({
    queryKey,
    queryFn: () => ApiService.instance.getConversations(),
    enabled,
  });
  const refresh = useRestart(queryKey);
  usePolling(queryKey, CONVERSATIONS_POLL_MS, enabled && !paused, logConversationPoll);

  // The library's focus manager follows the app's foreground state.
  useEffect(() => {
    if (!enabled) return;
    return focusManager.subscribe((focused) => {
      if (!focused) return;
      debugLog('App resumed, refreshing conversations.');
      refresh();
    });
  }, [enabled, refresh]);

  return { view: inboxView(data, status, errorUpdateCount > 0), refresh };
}

/**
 * The skeleton shows only until the first answer is in. After that the last answer
 * (a list, the empty view or the failure) stays on screen while newer requests run,
 * so a poll every 3 seconds never flickers.
 */
function inboxView(
  data: readonly ConversationSummary[] | undefined,
  status: 'pending' | 'error' | 'success',
  everFailed: boolean,
): InboxView {
  // A request started without data puts the query back to pending; without data, a
  // failure seen before can only have been the last answer.
  if (status === 'error' || (data === undefined && everFailed)) return { kind: 'failed' };
  if (data === undefined) return { kind: 'loading' };
  return data.length > 0 ? { kind: 'list', conversations: data } : { kind: 'empty' };
}

// ---------------------------------------------------------------- one chat

const NO_MESSAGES: readonly ChatMessage[] = [];

export interface ChatThread {
  messages: readonly ChatMessage[];
  /** The first fetch is still out. */
  loading: boolean;
  /** The first fetch failed and nothing is held (the next poll tries again from the start). */
  loadFailed: boolean;
}

async function fetchThread(client: QueryClient, queryKey: QueryKey, conversationId: number): Promise<HeldThread> {
  // The mark of the last reply taken: a reply dropped on the way (or never answered) left
  // it where it was, so its receipts are asked for again.
  const { lastMessageId, readMark } = nextFetch(client.getQueryData<HeldThread>(queryKey) ?? EMPTY_THREAD);
  let update: ChatUpdate;
  try {
    update = await ApiService.instance.fetchMessages(conversationId, lastMessageId, readMark);
  } catch (error) {
    debugLog('Error fetching messages: ' + errorText(error));
    throw error;
  }
  // Merged into what is held now: a send may have added its pending copy meanwhile.
  return takeReply(client.getQueryData<HeldThread>(queryKey) ?? EMPTY_THREAD, update);
}

/**
 * The messages of one open chat: the whole conversation first, then every 3 seconds
 * whatever is newer than the newest server message held, plus the read receipts after
 * the held read mark. The thread lives in the query's data and is merged by the thread
 * rules, because each answer only carries what is new and sends add pending copies of
 * their own.
 */
export function useChatThread(conversationId: number, userId: number | undefined): ChatThread {
  const queryKey = messagingKeys.thread(userId, conversationId);
  const { data, status } = useQuery({
    queryKey,
    queryFn: ({ client, queryKey: key }) => fetchThread(client, key, conversationId),
    // The thread rules already keep unchanged messages as they were.
    structuralSharing: false,
  });
  usePolling(queryKey, CHAT_POLL_MS, true);
  return {
    messages: data?.messages ?? NO_MESSAGES,
    loading: status === 'pending',
    loadFailed: status === 'error' && data === undefined,
  };
}

export interface SendMessage {
  /**
   * Shows a pending copy of `text` at once and sends it; false (and nothing done)
   * for a guest or while another send is under way. `onFailed` gets the reason,
   * unless the chat has been left meanwhile.
   */
  send: (text: string, onFailed: (reason: string) => void) => boolean;
  sending: boolean;
}

/**
 * Sending in one chat, one message at a time. The server's copy replaces the pending one with the next fetch
 * that brings news. A send that got no reply (or found the server busy) is tried again by itself; and a failed
 * text sent again keeps its key, so a first try that did arrive is not stored twice.
 */
export function useSendMessage(conversation: ConversationSummary, userId: number | undefined): SendMessage {
  const client = useQueryClient();
  const { conversationId, participantId } = conversation;
  const threadKey = messagingKeys.thread(userId, conversationId);
  const mutationKey = messagingKeys.send(userId, conversationId);
  const unsent = useRef<{ text: string; clientKey: string } | undefined>(undefined);
  const mutation = useMutation({
    mutationKey,
    mutationFn: ({ text, clientKey }: { text: string; clientKey: string; pendingId: number }) =>
      withResends(() => ApiService.instance.sendMessage(conversationId, participantId, text, clientKey)),
    onSuccess: (_done, { clientKey }) => {
      if (unsent.current?.clientKey === clientKey) unsent.current = undefined;
    },
    onError: (error, { pendingId }) => {
      debugLog('Error sending message: ' + errorText(error));
      client.setQueryData<HeldThread>(threadKey, (held) => held && { ...held, messages: removeMessage(held.messages, pendingId) });
    },
  });
  const { mutate } = mutation;

  const send = (text: string, onFailed: (reason: string) => void): boolean => {
    // Asked of the cache, not of the last render: a second tap may come before it.
    if (userId === undefined || client.isMutating({ mutationKey, exact: true }) > 0) return false;
    const held = client.getQueryData<HeldThread>(threadKey) ?? EMPTY_THREAD;
    const pending = makePendingMessage(held.messages, userId, text);
    client.setQueryData<HeldThread>(threadKey, (now = EMPTY_THREAD) => ({ ...now, messages: [...now.messages, pending] }));
    const clientKey = unsent.current?.text === text ? unsent.current.clientKey : newClientKey();
    unsent.current = { text, clientKey };
    mutate({ text, clientKey, pendingId: pending.id }, { onError: (error) => onFailed(errorText(error)) });
    return true;
  };

  return { send, sending: mutation.isPending };
}

// ---------------------------------------------------------------- unread badge

async function fetchUnreadCount(): Promise<number> {
  try {
    return await ApiService.instance.getUnreadCount();
  } catch (error) {
    debugLog('Error fetching unread count: ' + errorText(error));
    throw error;
  }
}

/**
 * Keeps the shell's unread badge fresh: one fetch at once, then one every 20 seconds.
 * A shell belongs to the session it was opened in; once that ends the polling is over
 * for good (a later sign-in builds a new shell). A lost connection keeps the count.
 */
export function useUnreadCountPolling(): void {
  const auth = useAuth();
  const { mainScreen } = useHolders();
  const signedIn = auth.isLoggedIn;
  const [ended, setEnded] = useState(!signedIn);
  if (!signedIn && !ended) setEnded(true);

  const enabled = signedIn && !ended;
  const userId = enabled ? auth.currentUser?.userId : undefined;
  const queryKey = messagingKeys.unread(userId);
  const { data } = useQuery({ queryKey, queryFn: fetchUnreadCount, enabled });
  usePolling(queryKey, UNREAD_POLL_MS, enabled);

  // Nothing fetched for this user yet (or nobody signed in): no count of anyone else's.
  useEffect(() => {
    mainScreen.setUnreadMessageCount(data ?? 0);
  }, [data, mainScreen]);
  // The badge holder outlives the shell; the next user's shell must not start with this count.
  useEffect(() => () => mainScreen.setUnreadMessageCount(0), [mainScreen, userId]);
}
