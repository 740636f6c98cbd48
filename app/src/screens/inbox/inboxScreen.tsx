/*
 * Runs the inbox tab from sign-in state to drawn rows. Signing in starts a request and a polling
 * timer, and each answer becomes an outcome from which the screen picks skeleton, error, empty
 * notice or list. Refs hold the request serial, account, timer and chat flag, so the long-lived
 * callbacks read current values without causing renders. Opening a chat stops the timer, and
 * regaining focus afterwards refreshes at once and starts it again. Signing out or unmounting
 * clears the current serial, which makes any answer still on its way worthless.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, FlatList, Platform, Pressable, StyleSheet, View, type ScrollViewProps } from 'react-native';
import { Text } from 'react-native-paper';

import type { ConversationSummary } from '../../models/chat';
import { formatTimestamp } from '../../models/chatDates';
import type { User } from '../../models/user';
import { useRootNavigation } from '../../navigation';
import { debugLog } from '../../platform/debugConsole';
import { onForeground } from '../../platform/lifecycle';
import { PullToRefreshScrollView } from '../../platform/pullToRefresh';
import { useHolders } from '../../providers/holders';
import type { AuthService } from '../../services/authService';
import { ApiService } from '../../services/apiService';
import { GREY_ICON, WHITE } from '../../theme/colors';
import { useKivoraTheme, type KivoraTheme } from '../../theme/themes';
import { LoginPromptWidget } from '../../widgets/loginPrompt';
import { FadeInImage } from '../../widgets/fadeInImage';
import { ReadMark } from '../../widgets/readMark';
import { Skeleton, SkeletonBlock } from '../../widgets/skeleton';
import { StatusView } from '../../widgets/statusView';
import { TabAppBar } from '../../widgets/appBars';

/**
 * Counts from the start of one request to the start of the next, not from the answer, so a slow
 * answer can still be outstanding when the next tick comes.
 */
const POLL_MS = 3000;
const ENTRY_MS = 375;
const ENTRY_OFFSET = 50;
/**
 * Added once per row: row 0 starts at 0 ms, while row 3 waits 180 ms and finishes at 180 + 375 =
 * 555 ms.
 */
const STAGGER_MS = 60;
const SKELETON_ROWS = [0, 1, 2, 3, 4, 5, 6, 7];
// The web has no native animation driver.
const NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * Exactly one state holds at a time. A pending outcome without a list shows the skeleton, one with
 * a list keeps showing that list.
 */
type Outcome =
  /** `shown`: the non-empty list of an earlier request, kept on screen meanwhile. */
  | { kind: 'pending'; shown?: readonly ConversationSummary[] }
  | { kind: 'failed' }
  | { kind: 'loaded'; conversations: readonly ConversationSummary[] };

/**
 * Guests map to undefined, which is the value the screen tests to show the sign-in prompt.
 */
function signedInUser(auth: AuthService): User | undefined {
  return auth.isLoggedIn ? auth.currentUser : undefined;
}

/** What stays visible while the next request is pending: only a populated list. */
function keptList(previous: Outcome): readonly ConversationSummary[] | undefined {
  // An empty list is not kept, so the skeleton returns while the next request runs.
  if (previous.kind === 'loaded') return previous.conversations.length > 0 ? previous.conversations : undefined;
  // Carries the list through overlapping requests: if a second one starts before the first is
  // answered, the rows still stay on screen.
  if (previous.kind === 'pending') return previous.shown;
  // A failure holds no list, so a retry starts from the skeleton.
  return undefined;
}

/**
 * Secondary text needs a lighter grey on dark backgrounds. The tiles and both notices share this
 * choice.
 */
function greyText(theme: KivoraTheme): string {
  return theme.dark ? '#9E9E9E' : '#757575';
}

/**
 * The third tab: the signed-in user's conversations, refreshed every 3 seconds
 * while the inbox is not covered by a chat. Guests see the sign-in prompt.
 */
export function InboxScreen() {
  const theme = useKivoraTheme();
  const { auth } = useHolders();
  const navigation = useRootNavigation();

  // Read from the auth service during the first render, so someone already signed in does not see
  // the guest prompt flash by before the effect runs.
  const [user, setUser] = useState<User | undefined>(() => signedInUser(auth));
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'pending' });

  // The serial of the current request (undefined: none, as for a guest); only its answer is shown.
  const current = useRef<number | undefined>(undefined);
  // Only ever counts up and is not reset on sign-out or unmount. A serial is therefore never
  // reused, and an old answer cannot match a newer request.
  const serials = useRef(0);
  // The account the current request was made for. It lets an auth notification about the same user
  // be told apart from a change of account.
  const requestUserId = useRef<number | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // Set by the effect and cleared by its cleanup, so callbacks that outlive the screen do nothing.
  const mounted = useRef(false);
  // Set from the tap that opens a chat until the inbox is uncovered again.
  const chatOpen = useRef(false);

  // Built once per auth service and navigation object. The stable identity matters because the
  // effect below depends on it: new functions on each render would tear down the subscriptions and
  // fetch again every time. The functions touch only refs, state setters and these two
  // dependencies, so they do not go stale.
  const inbox = useMemo(() => {
    const _request = () => {
      // The newest request takes over as soon as it starts. If 7 is unanswered when 8 begins, the
      // answer to 7 is ignored whenever it arrives.
      const serial = ++serials.current;
      current.current = serial;
      // The updater form reads the latest queued outcome; a captured value would be the one from
      // when these functions were built.
      setOutcome((previous) => ({ kind: 'pending', shown: keptList(previous) }));
      // Success and failure are passed as two handlers of one call, so exactly one of them runs
      // for each answer.
      ApiService.instance.getConversations().then(
        (conversations) => {
          // Both checks are needed: the first covers an unmounted screen, the second a request
          // that was replaced or dropped by signing out.
          if (mounted.current && current.current === serial) setOutcome({ kind: 'loaded', conversations });
        },
        () => {
          // The failed outcome carries no list, so rows kept on screen during the request give way
          // to the error view.
          if (mounted.current && current.current === serial) setOutcome({ kind: 'failed' });
        },
      );
    };

    // Harmless when no timer runs, so callers need not check first.
    const _stopPolling = () => {
      if (timer.current !== undefined) clearInterval(timer.current);
      timer.current = undefined;
    };

    // Shared entry for the timer, the return to the foreground, pull to refresh, the retry button
    // and a closed chat. It ignores calls from guests and after unmounting, and leaves the timer
    // alone.
    const _refreshConversations = () => {
      if (!auth.isLoggedIn || !mounted.current) return;
      _request();
    };

    const _startPolling = () => {
      // Clearing first keeps at most one interval alive, even when polling is started twice.
      _stopPolling();
      // The first tick comes only after a full interval, which is why callers send a request of
      // their own before starting it.
      timer.current = setInterval(() => {
        debugLog('Polling for new conversations...');
        _refreshConversations();
      }, POLL_MS);
    };

    // Brings the screen in line with the auth service. It runs on mount and again on every auth
    // notification, so it has to tolerate calls that change nothing.
    const _initiateFetch = () => {
      const signedIn = signedInUser(auth);
      if (signedIn !== undefined) {
        // The serial stays set after its answer has arrived, so this also holds for a finished
        // request. A repeated notification for the same account neither refetches nor restarts the
        // timer.
        if (current.current !== undefined && requestUserId.current === signedIn.userId) return;
        requestUserId.current = signedIn.userId;
        setUser(signedIn);
        // Another account's list must not stay on screen while this one's loads.
        setOutcome({ kind: 'pending' });
        // Must follow the reset above: its updater then sees a pending outcome without a list and
        // has nothing to carry over.
        _request();
        // A chat covering the inbox polls on its own; the inbox resumes when it closes.
        if (!chatOpen.current) _startPolling();
      } else {
        // Already in the guest state, for example on a first mount without a user, so there is
        // nothing to undo.
        if (current.current === undefined) return;
        // No serial equals undefined, so an answer still under way for the old account is dropped.
        current.current = undefined;
        requestUserId.current = undefined;
        _stopPolling();
        setUser(undefined);
        setOutcome({ kind: 'pending' });
      }
    };

    // The flag is a ref and changes at once, so a quick second tap finds it set and does not push
    // the chat twice. Polling stops before navigating because the inbox is about to be covered.
    const _openConversation = (conversation: ConversationSummary) => {
      if (chatOpen.current) return;
      chatOpen.current = true;
      _stopPolling();
      navigation.navigate('Chat', { conversation });
    };

    const _chatClosed = () => {
      // Focus events also arrive when no chat was opened from here, and those must not trigger a
      // refresh.
      if (!chatOpen.current) return;
      chatOpen.current = false;
      // Refreshes immediately so that changes made in the chat show up without waiting up to 3
      // seconds for the first tick.
      _refreshConversations();
      // Signed out meanwhile: there is nothing to poll for.
      if (current.current !== undefined) _startPolling();
    };

    return { _initiateFetch, _refreshConversations, _stopPolling, _openConversation, _chatClosed };
  }, [auth, navigation]);

  // Ties requests, timer and listeners to the screen's lifetime. A different auth service or
  // navigation object runs the cleanup and then sets everything up again.
  useEffect(() => {
    // Has to be set here and not just once at creation, because the cleanup clears it and the
    // effect may run again.
    mounted.current = true;
    inbox._initiateFetch();
    const unsubscribe = auth.subscribe(inbox._initiateFetch);
    const stopForeground = onForeground(() => {
      if (!auth.isLoggedIn) return;
      debugLog('App resumed, refreshing conversations.');
      inbox._refreshConversations();
    });
    // The root screen (the shell) regains focus when a chat pushed over it is closed.
    const stopFocus = navigation.addListener('focus', inbox._chatClosed);
    // Removes the three listeners and the timer, then resets the refs. With the account forgotten,
    // the next mount passes the same-user check and fetches again.
    return () => {
      mounted.current = false;
      unsubscribe();
      stopForeground();
      stopFocus();
      inbox._stopPolling();
      // Forget the request so a later mount starts afresh and late answers are dropped.
      current.current = undefined;
      requestUserId.current = undefined;
      chatOpen.current = false;
    };
  }, [auth, inbox, navigation]);

  let body: React.ReactNode;
  // The guest check comes first because a signed-out screen also has a pending outcome, which
  // would otherwise show an endless skeleton.
  if (user === undefined) {
    body = (
      <LoginPromptWidget
        title="Your Inbox"
        message="Sign in to view your messages and chat with other students."
        icon="email-mark-as-unread"
      />
    );
  } else if (outcome.kind === 'failed') {
    body = <ErrorView onRetry={inbox._refreshConversations} />;
  } else if (outcome.kind === 'loaded' && outcome.conversations.length === 0) {
    body = <EmptyView />;
  } else {
    // Only a pending outcome or a populated answer gets this far. An undefined list therefore
    // means that nothing has been loaded to show yet.
    const list = outcome.kind === 'loaded' ? outcome.conversations : outcome.shown;
    body =
      list === undefined ? (
        <InboxSkeleton />
      ) : (
        <ConversationList
          conversations={list}
          user={user}
          onOpen={inbox._openConversation}
          onRefresh={inbox._refreshConversations}
        />
      );
  }

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <TabAppBar title="Inbox" />
      {body}
    </View>
  );
}

/**
 * Rows are keyed by conversation id, so a poll that reorders them or changes their text keeps each
 * row mounted and does not replay its entry.
 */
function ConversationList({
  conversations,
  user,
  onOpen,
  onRefresh,
}: {
  conversations: readonly ConversationSummary[];
  user: User;
  onOpen: (conversation: ConversationSummary) => void;
  onRefresh: () => void;
}) {
  const theme = useKivoraTheme();
  // Only the rows of the list's first showing enter animated; rows that appear
  // later (a poll, scrolling) are simply there.
  const firstShowing = useRef(true);
  // Effects run after the first commit, so rows rendered in that pass still read true and later
  // ones read false. Writing a ref causes no extra render.
  useEffect(() => {
    firstShowing.current = false;
  }, []);

  // The gesture ends at once: the list stays on screen while the new request runs.
  const renderScroll = (props: ScrollViewProps) => (
    <PullToRefreshScrollView {...props} onRefresh={onRefresh} tintColor={theme.colors.primary} />
  );

  return (
    <FlatList
      data={conversations}
      testID="conversation-list"
      keyExtractor={(item) => String(item.conversationId)}
      contentContainerStyle={styles.list}
      renderScrollComponent={renderScroll}
      renderItem={({ item, index }) => (
        <EntryAnimation index={index} animate={firstShowing.current}>
          <ConversationTile conversation={item} currentUser={user} onTap={() => onOpen(item)} />
        </EntryAnimation>
      )}
    />
  );
}

/** Fades a row in while it slides up from 50 points below, later the further down it is. */
function EntryAnimation({ index, animate, children }: { index: number; animate: boolean; children: React.ReactNode }) {
  // Only the value from the first render is kept. Rows that do not animate start at 1, which means
  // full opacity and no offset.
  const progress = useRef(new Animated.Value(animate ? 0 : 1)).current;
  useEffect(() => {
    if (!animate) return;
    const entry = Animated.timing(progress, {
      toValue: 1,
      duration: ENTRY_MS,
      delay: index * STAGGER_MS,
      useNativeDriver: NATIVE_DRIVER,
    });
    entry.start();
    // Stops the animation if the row is unmounted before its delay or movement has finished.
    return () => entry.stop();
    // Once per row: a re-render must not replay the entry.
  }, []);
  // Opacity and position share one progress value: at 0.5 the row is half visible and 25 points
  // below its place.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [ENTRY_OFFSET, 0] });
  return <Animated.View style={{ opacity: progress, transform: [{ translateY }] }}>{children}</Animated.View>;
}

/** One inbox row: the item's picture, who, about what, the last message and the unread count. */
export function ConversationTile({
  conversation,
  currentUser,
  onTap,
}: {
  conversation: ConversationSummary;
  currentUser: User;
  onTap: () => void;
}) {
  const theme = useKivoraTheme();
  const grey = greyText(theme);
  const mine = conversation.lastMessageSenderId === currentUser.userId;
  // Unread messages count only when the other person wrote last. A count of 2 after the user's own
  // reply shows neither bold text nor a bubble.
  const highlighted = conversation.unreadCount >= 1 && !mine;
  // Used only for the message of a highlighted row; the time takes the primary colour and other
  // rows use grey.
  const strongest = theme.dark ? WHITE : '#000000';
  const timestamp = formatTimestamp(conversation.lastMessageTimestamp);

  // The bubble is left out of the tree unless the row is highlighted, so the message text gets the
  // whole line. Its number is printed in full, without an upper limit.
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={`Conversation with ${conversation.participantName} about ${conversation.itemName}`}
      android_ripple={{ color: theme.dark ? '#FFFFFF22' : '#00000014' }}
      style={styles.tile}
    >
      <_ItemPicture uri={conversation.itemImageUrl} dark={theme.dark} />
      <View style={styles.tileText}>
        <View style={styles.line}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.name, { color: theme.colors.onSurface }]}>
            {conversation.participantName}
          </Text>
          {timestamp === '' ? null : (
            <Text
              testID="conversation-time"
              style={[
                styles.time,
                highlighted ? { color: theme.colors.primary, fontWeight: 'bold' } : { color: grey, fontWeight: 'normal' },
              ]}
            >
              {timestamp}
            </Text>
          )}
        </View>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.item, { color: grey }]}>
          {'Re: ' + conversation.itemName}
        </Text>
        <View style={styles.line}>
          {mine && conversation.lastMessage !== undefined ? (
            <ReadMark read={conversation.lastMessageIsRead === 1} style={styles.mark} />
          ) : null}
          <Text
            testID="conversation-last-message"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[
              styles.message,
              highlighted ? { color: strongest, fontWeight: 'bold' } : { color: grey, fontWeight: 'normal' },
            ]}
          >
            {(mine ? 'You: ' : '') + (conversation.lastMessage ?? 'No messages yet')}
          </Text>
          {highlighted ? (
            <View testID="conversation-unread-count" style={[styles.bubble, { backgroundColor: theme.colors.primary }]}>
              <Text style={styles.bubbleText}>{String(conversation.unreadCount)}</Text>
            </View>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

/** The item's picture in a circle, faded in once loaded; a shopping bag when there is none. */
function _ItemPicture({ uri, dark }: { uri: string; dark: boolean }) {
  // The background circle belongs to the container, so it also sits behind the fallback icon.
  return (
    <FadeInImage
      uri={uri}
      testID="item-picture"
      fallback={<MaterialCommunityIcons name="shopping-outline" size={28} color={GREY_ICON} />}
      style={[styles.picture, { backgroundColor: dark ? '#424242' : '#EEEEEE' }]}
    />
  );
}

function InboxSkeleton() {
  const theme = useKivoraTheme();
  // Light-grey blocks would glare on the dark background.
  const shades = theme.dark ? { baseColor: '#2E2E2E', highlightColor: '#424242' } : {};
  // In the light theme the spread adds no colour props, which leaves the skeleton component to its
  // own defaults.
  return (
    <Skeleton style={styles.fill} accessibilityLabel="Loading conversations" testID="inbox-skeleton" {...shades}>
      {SKELETON_ROWS.map((row) => (
        <View key={row} style={styles.skeletonRow}>
          <SkeletonBlock width={60} height={60} radius={30} />
          <View style={styles.tileText}>
            <SkeletonBlock width={120} height={16} radius={4} />
            <SkeletonBlock width={180} height={12} radius={4} style={styles.skeletonGap} />
            <SkeletonBlock height={14} radius={4} style={styles.skeletonGap} />
          </View>
        </View>
      ))}
    </Skeleton>
  );
}

function EmptyView() {
  const theme = useKivoraTheme();
  return (
    <StatusView
      icon="chat-bubble-outline"
      title="No Messages Yet"
      message="When you start a conversation with a seller, it will appear here."
      messageColor={greyText(theme)}
      testID="inbox-empty"
    />
  );
}

/**
 * The retry goes through the same refresh as polling and does not touch the timer, so an interval
 * already running continues alongside it.
 */
function ErrorView({ onRetry }: { onRetry: () => void }) {
  const theme = useKivoraTheme();
  return (
    <StatusView
      icon="cloud-off"
      title="Something Went Wrong"
      message="Could not load your messages. Please try again."
      messageColor={greyText(theme)}
      onRetry={onRetry}
      testID="inbox-error"
    />
  );
}

/**
 * Skeleton rows and tiles share the text column and use equal padding. Changing one set of
 * measures without the other makes the content jump when loading ends.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingVertical: 8 },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  picture: {
    width: 60,
    height: 60,
    borderRadius: 30,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: { flex: 1, marginLeft: 14, justifyContent: 'center' },
  line: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, fontSize: 16, fontWeight: 'bold' },
  time: { fontSize: 12, marginLeft: 8 },
  item: { fontSize: 13, marginTop: 2 },
  mark: { marginRight: 4 },
  message: { flex: 1, fontSize: 14, marginTop: 2 },
  bubble: {
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    paddingHorizontal: 6,
    marginLeft: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bubbleText: { color: WHITE, fontWeight: 'bold', fontSize: 12 },
  skeletonRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  skeletonGap: { marginTop: 8 },
});
