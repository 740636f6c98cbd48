/*
 * Shows one conversation and keeps its thread in component state. The outer component sends a
 * route without a conversation to the inbox; the inner one fetches at once, then polls, merging
 * each answer into the list held at that moment. Sending adds a pending copy before the request,
 * and a failure removes it and returns the text to the field. The fetch, send and scroll callbacks
 * share refs, so messages and input must be changed through the helpers that write ref and state
 * together. Leaving stops the timer and clears the flag that late answers check.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StackActions, useRoute, type RouteProp } from '@react-navigation/native';
import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
  type ListRenderItemInfo,
} from 'react-native';
import { ActivityIndicator, Appbar, Portal, Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ChatMessage, ConversationSummary } from '../../models/chat';
import { formatDate, formatTimeOfDay, isSameDay } from '../../models/chatDates';
import { applyChatUpdate, lastServerId, makePendingMessage, removeMessage } from '../../models/chatThread';
import type { User } from '../../models/user';
import { useRootNavigation, type RootStackParamList } from '../../navigation';
import { debugLog } from '../../platform/debugConsole';
import { useHolders } from '../../providers/holders';
import { ApiService, errorText } from '../../services/apiService';
import { GREY_ICON, GREY_UNSELECTED, WHITE } from '../../theme/colors';
import { useKivoraTheme } from '../../theme/themes';
import { FadeInImage } from '../../widgets/fadeInImage';
import { ReadMark } from '../../widgets/readMark';

/** How often an open chat asks for newer messages and read receipts. */
export const CHAT_POLL_MS = 3000;

/**
 * Counted from the latest request to scroll, not from the time the rows arrived.
 */
const FOLLOW_END_MS = 1000;

/**
 * Fills for the light and dark themes, chosen by theme.dark at the point of use. The dark bubble
 * and light pill colours also serve as the backdrop of the item's picture.
 */
const LIGHT_INPUT_FILL = '#EEF2F7';
const DARK_INPUT_FILL = '#2C2C2C';
const DARK_BUBBLE = '#2C2C2C';
const DARK_PILL = '#424242';
const LIGHT_PILL = '#E0E0E0';
const DARK_PILL_TEXT = '#E0E0E0';
const LIGHT_PILL_TEXT = '#424242';

/**
 * On native platforms this spreads nothing, and submitBehavior alone decides what Enter does.
 */
const WEB_KEEP_FOCUS = Platform.OS === 'web' ? { blurOnSubmit: false } : {};

/** One conversation about one item: its messages, polled every 3 seconds, and a way to write. */
export function ChatScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'Chat'>>();
  const navigation = useRootNavigation();
  const { mainScreen } = useHolders();
  const conversation = route.params?.conversation;

  // A reloaded web address carries no conversation; the inbox is where a chat is opened from.
  const missing = conversation === undefined;
  // Changing the tab and navigating are side effects, so they wait for an effect; the render
  // itself returns null in the meantime.
  useEffect(() => {
    if (!missing) return;
    mainScreen.changeTab('inbox');
    const state = navigation.getState();
    // With Root at the bottom of the stack, popping keeps that existing screen and its state.
    // Otherwise there is nothing to pop to, and the stack is replaced by a single new Root.
    if (state.routes[0]?.name === 'Root') navigation.dispatch(StackActions.popToTop());
    else navigation.reset({ index: 0, routes: [{ name: 'Root' }] });
  }, [missing, navigation, mainScreen]);

  // Must stay below the hooks above, which have to run on every render. ChatView is a separate
  // component so that its own hooks can count on a conversation being there.
  if (conversation === undefined) return null;
  return <ChatView conversation={conversation} />;
}

function ChatView({ conversation }: { conversation: ConversationSummary }) {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  const holders = useHolders();
  const insets = useSafeAreaInsets();
  // Read once: who "I" am does not change while the chat is open.
  const [user] = useState<User | undefined>(() => holders.auth.currentUser);

  // Starts true so that the first render shows the spinner, not the invitation to start a
  // conversation. Later polls leave it alone.
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [input, setInput] = useState('');
  // The id gives every snack a new key, so the same text shown twice is mounted afresh instead of
  // being taken for the one already there.
  const [snack, setSnack] = useState<{ text: string; id: number } | null>(null);
  // The snack bar sits above the input bar, so text given back after a failed send stays visible.
  const [inputBarHeight, setInputBarHeight] = useState(0);

  // Fetch and send callbacks run long after the render that started them, so they
  // work on the current values through refs.
  const mounted = useRef(true);
  // Written only by commitMessages, which keeps it equal to the newest list even before React has
  // rendered it.
  const messagesRef = useRef<ChatMessage[]>([]);
  const inputRef = useRef('');
  // Locks sending at once, whereas the sending state changes only with the next render; a second
  // tap before that render is stopped here.
  const sendingRef = useRef(false);
  const listRef = useRef<FlatList<ChatMessage>>(null);
  // Handle of the scroll waiting for its frame, undefined when none waits. Content growth checks
  // it too.
  const frameRef = useRef<number | undefined>(undefined);
  const snackIds = useRef(0);

  const { conversationId, participantId } = conversation;

  // The ref goes first, so a callback that runs before the next render already builds on the new
  // list. Calling setMessages alone would let the next poll or send start from an old one.
  const commitMessages = useCallback((next: ChatMessage[]) => {
    messagesRef.current = next;
    setMessages(next);
  }, []);

  // Used for typing, for clearing after a send and for restoring failed text, so that _sendMessage
  // can read the current input from the ref without being recreated on each keystroke.
  const changeInput = useCallback((text: string) => {
    inputRef.current = text;
    setInput(text);
  }, []);

  const showSnack = useCallback((text: string) => {
    setSnack({ text, id: ++snackIds.current });
  }, []);

  // Until when a scroll to the end also follows the list's growth: rows are measured a
  // little after they are drawn (on the web in several passes), and each pass can move
  // the end further down.
  const followEndUntil = useRef(0);

  // Cancelling the waiting frame turns several calls in quick succession into one scroll, and each
  // call restarts the following period.
  const _scrollToBottom = useCallback(() => {
    if (frameRef.current !== undefined) cancelAnimationFrame(frameRef.current);
    followEndUntil.current = Date.now() + FOLLOW_END_MS;
    // After the next frame, so the rows just added are laid out. React Native's
    // scrollToEnd takes no duration or curve: its own animated scroll is used.
    frameRef.current = requestAnimationFrame(() => {
      // Cleared before scrolling, because onContentSizeChange ignores growth for as long as a
      // handle is set.
      frameRef.current = undefined;
      if (mounted.current) scrollListToEnd(listRef.current);
    });
  }, []);

  const onContentSizeChange = useCallback(() => {
    // While a frame waits, its own scroll will cover this growth. After the deadline the reader is
    // left where they are: for a scroll requested at 10,000 ms, growth at 10,400 is followed and
    // growth at 11,200 is not.
    if (frameRef.current !== undefined || Date.now() > followEndUntil.current) return;
    scrollListToEnd(listRef.current);
  }, []);

  // One round of asking for news, used for the first load and for every poll. The flag affects
  // only the spinner and the error snack; merging and scrolling are the same for both.
  const _fetchMessages = useCallback(
    async ({ isInitialFetch = false }: { isInitialFetch?: boolean } = {}) => {
      if (!mounted.current) return;
      if (isInitialFetch) setLoading(true);
      try {
        // Worked out from the ref at call time, so each request continues from what the thread
        // holds by then.
        const update = await ApiService.instance.fetchMessages(conversationId, lastServerId(messagesRef.current));
        // The screen may have closed during the request; its answer is then dropped before any
        // state is touched.
        if (!mounted.current) return;
        // Reads the ref again instead of keeping the list from before the await: a message sent
        // while the request was running has added its pending copy, and merging into the older
        // list would lose it.
        const result = applyChatUpdate(messagesRef.current, update);
        // A poll that brings nothing new leaves the array as it is, so the list is not redrawn
        // every three seconds.
        if (result.changed) commitMessages(result.messages);
        if (isInitialFetch) setLoading(false);
        // A change that appended nothing is shown without scrolling, so a reader further up is not
        // moved. On the first load the list may not be mounted when the frame runs; its first size
        // change within the following period then does the scrolling.
        if (result.appended) _scrollToBottom();
      } catch (error) {
        debugLog('Error fetching messages: ' + errorText(error));
        // A failed poll is only logged, and the next tick tries again. Showing it would raise a
        // snack every three seconds for as long as the connection is down.
        if (isInitialFetch && mounted.current) {
          setLoading(false);
          showSnack('Could not load messages.');
        }
      }
    },
    [conversationId, commitMessages, _scrollToBottom, showSnack],
  );

  // The first fetch goes out at once, since setInterval would wait a full period before its first
  // call. The returned function stops the timer only; a request already under way ends at the
  // mounted check.
  const _startPolling = useCallback((): (() => void) => {
    void _fetchMessages({ isInitialFetch: true });
    const timer = setInterval(() => void _fetchMessages(), CHAT_POLL_MS);
    return () => clearInterval(timer);
  }, [_fetchMessages]);

  useEffect(() => {
    // Set again here because the effect can run more than once: its cleanup clears the flag, and
    // without this line every later answer would be thrown away.
    mounted.current = true;
    const stopPolling = _startPolling();
    return () => {
      mounted.current = false;
      stopPolling();
      // A scroll still waiting for its frame must not run against a list that is gone.
      if (frameRef.current !== undefined) cancelAnimationFrame(frameRef.current);
      frameRef.current = undefined;
    };
  }, [_startPolling]);

  // Order matters: take the lock, show the pending copy, clear the field, then send. All of that
  // happens before the first await, so the message appears without waiting for the network.
  const _sendMessage = useCallback(async () => {
    const text = inputRef.current.trim();
    // Input of spaces alone trims to an empty string and is not sent. Without a signed-in user
    // there is no sender id to give the pending copy.
    if (text === '' || user === undefined || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    const pending = makePendingMessage(messagesRef.current, user.userId, text);
    commitMessages([...messagesRef.current, pending]);
    // Emptied before the request so the next message can be typed while this one is on its way;
    // the trimmed text is kept in a local variable in case it has to come back.
    changeInput('');
    _scrollToBottom();
    try {
      await ApiService.instance.sendMessage(conversationId, participantId, text);
      // The server's copy replaces the pending one with the next fetch that brings news.
    } catch (error) {
      debugLog('Error sending message: ' + errorText(error));
      if (mounted.current) {
        showSnack('Failed to send message: ' + errorText(error));
        // Starts from the current list, as polls may have changed it during the request, and takes
        // out just the copy made by this call.
        commitMessages(removeMessage(messagesRef.current, pending.id));
        changeInput(text);
      }
    } finally {
      // Reached after success and failure alike, so an open screen gets its send button back
      // either way.
      if (mounted.current) {
        sendingRef.current = false;
        setSending(false);
      }
    }
  }, [user, conversationId, participantId, commitMessages, changeInput, _scrollToBottom, showSnack]);

  const myId = user?.userId;
  // Rebuilt whenever the list changes, because each row's date decision needs its neighbour. The
  // memoised row keeps this cheap: rows whose props come out the same are not drawn again.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<ChatMessage>) => {
      // The array runs from oldest to newest, so the row before is the earlier message, and the
      // first row always gets a date. Messages from Monday 23:50, Tuesday 00:10 and Tuesday 09:00
      // get a separator on the first and second, none on the third.
      const previous = index > 0 ? messages[index - 1] : undefined;
      return (
        <_MessageRow
          message={item}
          isMine={myId !== undefined && item.senderId === myId}
          showDate={previous === undefined || !isSameDay(item.createdAt, previous.createdAt)}
        />
      );
    },
    [messages, myId],
  );

  const goBack = () => {
    // A chat that is the only screen on the stack has nothing behind it, so Root is put in its
    // place.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'Root' }] });
  };

  let body: React.ReactNode;
  // Tested before the empty case, since the thread is also empty while the first fetch is running.
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={theme.colors.primary} testID="chat-loading" />
      </View>
    );
  } else if (messages.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.empty}>Start the conversation!</Text>
      </View>
    );
  } else {
    // The list is mounted only when there are messages, so listRef is null in the two cases above.
    // Taps are let through with the keyboard open instead of merely closing it.
    body = (
      <FlatList
        ref={listRef}
        data={messages}
        keyExtractor={messageKey}
        renderItem={renderItem}
        onContentSizeChange={onContentSizeChange}
        contentContainerStyle={styles.list}
        style={styles.fill}
        testID="chat-message-list"
        keyboardShouldPersistTaps="handled"
      />
    );
  }

  const fill = theme.dark ? DARK_INPUT_FILL : LIGHT_INPUT_FILL;
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="chat-screen">
      <Appbar.Header elevated={theme.appBarElevation === 1} style={{ backgroundColor: theme.colors.appBar }}>
        <Appbar.BackAction onPress={goBack} color={theme.colors.onAppBar} accessibilityLabel="Back" />
        <View style={styles.titleRow}>
          <FadeInImage
            uri={conversation.itemImageUrl}
            fallback={<MaterialCommunityIcons name="shopping-outline" size={22} color={GREY_ICON} />}
            style={[styles.avatar, { backgroundColor: theme.dark ? DARK_BUBBLE : LIGHT_PILL }]}
          />
          <View style={styles.titleText}>
            <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.name, { color: theme.colors.onAppBar }]}>
              {conversation.participantName}
            </Text>
            <Text numberOfLines={1} ellipsizeMode="tail" style={styles.item}>
              {'Re: ' + conversation.itemName}
            </Text>
          </View>
        </View>
      </Appbar.Header>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior="padding"
        // The browser resizes the page itself when its keyboard opens.
        enabled={Platform.OS === 'ios' || Platform.OS === 'android'}
      >
        <View style={styles.fill}>{body}</View>
        <View
          onLayout={(event) => setInputBarHeight(event.nativeEvent.layout.height)}
          style={[
            styles.inputBar,
            { backgroundColor: theme.colors.card, paddingBottom: 8 + insets.bottom, paddingLeft: 8 + insets.left, paddingRight: 8 + insets.right },
          ]}
        >
          <TextInput
            value={input}
            onChangeText={changeInput}
            placeholder="Type a message..."
            placeholderTextColor={GREY_UNSELECTED}
            accessibilityLabel="Type a message..."
            autoCapitalize="sentences"
            returnKeyType="send"
            submitBehavior="submit"
            // React Native Web still reads the older prop; keep the field focused after Enter.
            {...WEB_KEEP_FOCUS}
            onSubmitEditing={() => {
              // Disabling the button does not stop Enter in the field, so the lock is checked
              // here, and _sendMessage checks it once more.
              if (!sendingRef.current) void _sendMessage();
            }}
            style={[styles.field, { backgroundColor: fill, color: theme.colors.onSurface }]}
          />
          <Pressable
            onPress={() => void _sendMessage()}
            disabled={sending}
            accessibilityRole="button"
            accessibilityLabel="Send message"
            accessibilityState={{ disabled: sending, busy: sending }}
            style={[styles.send, { backgroundColor: theme.colors.primary }]}
          >
            {sending ? (
              <ActivityIndicator size={24} color={WHITE} testID="chat-sending" />
            ) : (
              <MaterialIcons name="send" size={24} color={WHITE} />
            )}
          </Pressable>
        </View>
      </KeyboardAvoidingView>
      <Portal key={snack?.id ?? 0}>
        <Snackbar
          visible={snack !== null}
          onDismiss={() => setSnack(null)}
          duration={4000}
          wrapperStyle={{ bottom: inputBarHeight }}
        >
          <Text style={{ color: theme.colors.inverseOnSurface }}>{snack?.text ?? ''}</Text>
        </Snackbar>
      </Portal>
    </View>
  );
}

/**
 * Scrolls to the measured end. FlatList's own scrollToEnd aims at estimated row heights,
 * which fall short just after pending copies were swapped for the server's rows.
 */
function scrollListToEnd(list: FlatList<ChatMessage> | null): void {
  // Happens when a scroll comes due while the spinner or the empty text is showing.
  if (list === null) return;
  // The native scroll view is reached through a cast, and its method is tested before use; where
  // it is absent, FlatList's own version does the job.
  const scroller = list.getNativeScrollRef() as { scrollToEnd?: (options: { animated: boolean }) => void } | null | undefined;
  if (typeof scroller?.scrollToEnd === 'function') scroller.scrollToEnd({ animated: true });
  else list.scrollToEnd({ animated: true });
}

/**
 * Keys must be strings and unique within the thread, or React could mix up rows when messages are
 * added or replaced.
 */
function messageKey(message: ChatMessage): string {
  return String(message.id);
}

/**
 * One row of the list. Memoised on its own message and its separator decision, so a
 * new message or a receipt for another one leaves this row alone.
 */
const _MessageRow = memo(function _MessageRow({
  message,
  isMine,
  showDate,
}: {
  /**
   * memo compares by reference, so an update to this message has to come as a new object, while
   * untouched messages should keep theirs.
   */
  message: ChatMessage;
  isMine: boolean;
  showDate: boolean;
}) {
  return (
    <View testID={'chat-row-' + message.id}>
      {showDate ? <DateSeparator time={message.createdAt} /> : null}
      <MessageBubble message={message} isMine={isMine} />
    </View>
  );
});

function DateSeparator({ time }: { time: Date }) {
  const theme = useKivoraTheme();
  return (
    <View style={styles.separator} testID="chat-date-separator">
      <View style={[styles.pill, { backgroundColor: theme.dark ? DARK_PILL : LIGHT_PILL }]}>
        <Text style={[styles.pillText, { color: theme.dark ? DARK_PILL_TEXT : LIGHT_PILL_TEXT }]}>
          {formatDate(time)}
        </Text>
      </View>
    </View>
  );
}

function MessageBubble({ message, isMine }: { message: ChatMessage; isMine: boolean }) {
  const theme = useKivoraTheme();
  // Taken from the window, so a resize or rotation redraws the bubble with a new limit: 300 in a
  // window 400 wide, 600 in one 800 wide.
  const { width } = useWindowDimensions();
  // The reader's own bubble uses the primary colour in both themes; only the other person's fill
  // depends on the theme, dark grey or white.
  const fill = isMine ? theme.colors.primary : theme.dark ? DARK_BUBBLE : WHITE;
  const textColor = isMine ? WHITE : theme.colors.onSurface;
  return (
    <View style={[styles.bubbleColumn, isMine ? styles.mine : styles.theirs]} testID={isMine ? 'bubble-mine' : 'bubble-theirs'}>
      <View
        testID="bubble-body"
        style={[
          styles.bubble,
          isMine ? styles.bubbleMine : styles.bubbleTheirs,
          { backgroundColor: fill, maxWidth: width * 0.75 },
          theme.dark ? null : styles.bubbleShadow,
        ]}
      >
        <Text style={[styles.bubbleText, { color: textColor }]}>{message.text}</Text>
      </View>
      <View style={styles.meta}>
        <Text style={styles.time}>{formatTimeOfDay(message.createdAt)}</Text>
        {isMine ? <ReadMark read={message.isRead} style={styles.tick} /> : null}
      </View>
    </View>
  );
}

/**
 * Round shapes have a radius of half their size: 40 and 20 for the picture, 48 and 24 for the
 * button. The input bar's shadow has a negative height offset so that it falls upwards onto the
 * messages. The shadow settings are for iOS and the web, elevation is for Android.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: 16, color: GREY_UNSELECTED },
  list: { padding: 8 },
  titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', marginLeft: 4 },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  titleText: { flex: 1, marginLeft: 12 },
  name: { fontWeight: 'bold', fontSize: 16 },
  item: { fontSize: 12, color: GREY_UNSELECTED },
  separator: { alignItems: 'center', marginVertical: 16 },
  pill: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 4 },
  pillText: { fontSize: 12, fontWeight: '600' },
  bubbleColumn: { marginVertical: 4 },
  mine: { alignItems: 'flex-end' },
  theirs: { alignItems: 'flex-start' },
  bubble: { borderRadius: 18, paddingHorizontal: 14, paddingVertical: 10 },
  bubbleMine: { borderBottomRightRadius: 0 },
  bubbleTheirs: { borderBottomLeftRadius: 0 },
  bubbleShadow: {
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  bubbleText: { fontSize: 16 },
  meta: { flexDirection: 'row', alignItems: 'center', marginTop: 2, paddingHorizontal: 4 },
  time: { fontSize: 12, color: GREY_UNSELECTED },
  tick: { marginLeft: 4 },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: 8,
    gap: 8,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  field: { flex: 1, minHeight: 48, borderRadius: 24, borderWidth: 0, paddingHorizontal: 18, fontSize: 16 },
  send: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
});
