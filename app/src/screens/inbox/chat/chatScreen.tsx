import { MaterialCommunityIcons } from '../../../widgets/icon';
import { StackActions, useRoute, type RouteProp } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, KeyboardAvoidingView, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { ChatMessage, ConversationSummary } from '../../../models/chat';
import { isSameDay } from '../../../models/chatDates';
import { lastServerId } from '../../../models/chatThread';
import { isSupportConversation } from '../../../models/person';
import { useRootNavigation, type RootStackParamList } from '../../../navigation';
import { IS_PHONE } from '../../../platform/platformInfo';
import { useHolders } from '../../../providers/holders';
import { useChatThread, useSendMessage } from '../../../queries/messaging';
import { useKivoraTheme } from '../../../theme/themes';
import { fixedColours, spacing, typeScale } from '../../../theme/tokens';
import { FadeInImage } from '../../../widgets/fadeInImage';
import { LIST_WINDOW } from '../../../widgets/listWindow';
import { ScreenFrame } from '../../../widgets/screenFrame';
import { showAppSnack } from '../../../widgets/appSnack';
import { useSnackHost } from '../../../widgets/snackHost';
import { BLOCK_FROM_CHAT, BlockDialog } from '../../people/blockDialog';
import { PersonMenu } from '../../people/personMenu';
import { ReportPersonDialog } from '../../people/reportPersonDialog';
import { ChatInputBar } from './chatInputBar';
import { MessageRow } from './messageRow';
import { useScrollToNewest } from './useScrollToNewest';

const SNACK_MS = 4000;

/** The server's words when either side of a block tries to write. */
export const BLOCKED_SEND_TEXT = "You can't message this user.";

/** One conversation about one item: its messages, polled every 3 seconds, and a way to write. */
export function ChatScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'Chat'>>();
  const navigation = useRootNavigation();
  const { mainScreen } = useHolders();
  const conversation = route.params?.conversation;

  // A reloaded web address carries no conversation; the inbox is where a chat is opened from.
  const missing = conversation === undefined;
  useEffect(() => {
    if (!missing) return;
    mainScreen.changeTab('inbox');
    const state = navigation.getState();
    if (state.routes[0]?.name === 'Root') navigation.dispatch(StackActions.popToTop());
    else navigation.reset({ index: 0, routes: [{ name: 'Root' }] });
  }, [missing, navigation, mainScreen]);

  if (conversation === undefined) return null;
  return <ChatView conversation={conversation} />;
}

function ChatView({ conversation }: { conversation: ConversationSummary }) {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  const { auth, mainScreen } = useHolders();
  // Read once: who "I" am does not change while the chat is open.
  const [myId] = useState(() => auth.currentUser?.userId);

  const { messages, loading, loadFailed } = useChatThread(conversation.conversationId, myId);
  const { send, sending } = useSendMessage(conversation, myId);
  const [input, setInput] = useState('');
  const [dialog, setDialog] = useState<'block' | 'report' | null>(null);
  // Set once a send is refused because of a block; it stays, as the block does.
  const [refusedByBlock, setRefusedByBlock] = useState(false);
  // Nobody to block, report or visit behind a support answer, nor behind a row without a person.
  const person =
    isSupportConversation(conversation) || conversation.participantId === 0
      ? undefined
      : { id: conversation.participantId, username: conversation.participantName };
  // The snack bar sits above the input bar, so text given back after a failed send stays visible.
  const [inputBarHeight, setInputBarHeight] = useState(0);
  const snack = useSnackHost({ wrapperStyle: { bottom: inputBarHeight } });
  const showSnack = snack.show;

  const list = useRef<FlatList<ChatMessage>>(null);
  const scrollToNewest = useScrollToNewest(list);
  // The list is inverted: newest first, drawn from the bottom, so a long thread opens at
  // its newest messages without drawing the older ones first.
  const newestFirst = useMemo(() => [...messages].reverse(), [messages]);

  // New server messages (never a receipt alone) move the newest server id on.
  const newestId = lastServerId(messages);
  useEffect(() => {
    if (newestId !== 0) scrollToNewest();
  }, [newestId, scrollToNewest]);

  useEffect(() => {
    if (loadFailed) showSnack({ text: 'Could not load messages.', duration: SNACK_MS });
  }, [loadFailed, showSnack]);

  const sendInput = () => {
    const text = input.trim();
    if (text === '') return;
    const started = send(text, (reason) => {
      const blocked = reason.replace('Exception: ', '') === BLOCKED_SEND_TEXT;
      if (blocked) setRefusedByBlock(true);
      showSnack({ text: 'Failed to send message: ' + (blocked ? BLOCKED_SEND_TEXT : reason), duration: SNACK_MS });
      setInput(text);
    });
    if (!started) return;
    setInput('');
    scrollToNewest();
  };

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<ChatMessage>) => {
      // The message before this one in time is the next row down the newest-first list.
      const previous = newestFirst[index + 1];
      return (
        <MessageRow
          message={item}
          isMine={myId !== undefined && item.senderId === myId}
          showDate={previous === undefined || !isSameDay(item.createdAt, previous.createdAt)}
        />
      );
    },
    [newestFirst, myId],
  );

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'Root' }] });
  };

  // The conversation has left the inbox: back there, where the bar says why.
  const afterBlock = (name: string) => {
    setDialog(null);
    showAppSnack({ text: name + ' is blocked.', duration: SNACK_MS });
    mainScreen.changeTab('inbox');
    if (navigation.getState().routes[0]?.name === 'Root') navigation.dispatch(StackActions.popToTop());
    else navigation.reset({ index: 0, routes: [{ name: 'Root' }] });
  };

  let dialogElement: React.ReactNode = null;
  if (person !== undefined && dialog === 'block') {
    dialogElement = (
      <BlockDialog
        person={person}
        text={BLOCK_FROM_CHAT}
        onClose={() => setDialog(null)}
        onDone={() => afterBlock(person.username)}
      />
    );
  } else if (person !== undefined && dialog === 'report') {
    dialogElement = (
      <ReportPersonDialog
        person={person}
        onClose={() => setDialog(null)}
        onReported={(message, tone) => {
          setDialog(null);
          showSnack({ text: message, tone, duration: SNACK_MS });
        }}
      />
    );
  }

  let body: React.ReactNode;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={theme.colors.primary} testID="chat-loading" />
      </View>
    );
  } else if (messages.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={[styles.empty, { color: theme.colors.textCaption }]}>Start the conversation!</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        ref={list}
        inverted
        data={newestFirst}
        keyExtractor={messageKey}
        renderItem={renderItem}
        {...LIST_WINDOW}
        contentContainerStyle={styles.list}
        style={styles.fill}
        testID="chat-message-list"
        keyboardShouldPersistTaps="handled"
      />
    );
  }

  return (
    <ScreenFrame
      onBack={goBack}
      // Who and what the chat is about stand in for a plain title.
      actions={
        <>
          <ChatTitle conversation={conversation} />
          {person !== undefined ? (
            <PersonMenu
              name={person.username}
              blocked={false}
              onViewProfile={() => navigation.navigate('SellerProfile', { userId: person.id })}
              onBlock={() => setDialog('block')}
              onReport={() => setDialog('report')}
            />
          ) : null}
        </>
      }
      overlays={
        <>
          {dialogElement}
          {snack.element}
        </>
      }
      testID="chat-screen"
    >
      {/* The browser resizes the page itself when its keyboard opens. */}
      <KeyboardAvoidingView style={styles.fill} behavior="padding" enabled={IS_PHONE}>
        <View style={styles.fill}>{body}</View>
        {refusedByBlock ? (
          <View style={[styles.refused, { backgroundColor: theme.colors.surfaceVariant }]} accessibilityRole="alert" testID="chat-refused">
            <MaterialCommunityIcons name="alert-circle-outline" size={18} color={theme.colors.error} />
            <Text style={[styles.refusedText, { color: theme.colors.onSurfaceVariant }]}>{BLOCKED_SEND_TEXT}</Text>
          </View>
        ) : null}
        <ChatInputBar
          value={input}
          onChangeText={setInput}
          onSend={sendInput}
          sending={sending}
          onLayout={(event) => setInputBarHeight(event.nativeEvent.layout.height)}
        />
      </KeyboardAvoidingView>
    </ScreenFrame>
  );
}

/** The app bar's title: the item's picture, who the chat is with and about what. */
function ChatTitle({ conversation }: { conversation: ConversationSummary }) {
  const { colors } = useKivoraTheme();
  return (
    <View style={styles.titleRow}>
      <FadeInImage
        uri={conversation.itemImageUrl}
        fallback={<MaterialCommunityIcons name="shopping-outline" size={22} color={fixedColours.placeholderIcon} />}
        style={[styles.avatar, { backgroundColor: colors.avatarPlaceholder }]}
      />
      <View style={styles.titleText}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.name, { color: colors.onAppBar }]}>
          {conversation.participantName}
        </Text>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.item, { color: colors.textCaption }]}>
          {'Re: ' + conversation.itemName}
        </Text>
      </View>
    </View>
  );
}

function messageKey(message: ChatMessage): string {
  return String(message.id);
}

const AVATAR_SIZE = 40;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: typeScale.bodyLarge,
  // Inverted, so flex-end is the top: a short thread starts there, as a chat reads.
  list: { padding: spacing.sm, flexGrow: 1, justifyContent: 'flex-end' },
  titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', marginLeft: spacing.xs },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2 },
  titleText: { flex: 1, marginLeft: spacing.md },
  name: { ...typeScale.bodyLarge, fontWeight: 'bold' },
  item: typeScale.caption,
  refused: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  refusedText: { ...typeScale.body, flex: 1 },
});
