import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ConversationSummary } from '../../../models/chat';
import { useRootNavigation } from '../../../navigation';
import { useAuth } from '../../../providers/holders';
import { useConversations } from '../../../queries/messaging';
import { useKivoraTheme } from '../../../theme/themes';
import { TabAppBar } from '../../../widgets/appBars';
import { LoginPromptWidget } from '../../../widgets/loginPrompt';
import { ConversationList } from './conversationList';
import { EmptyView, ErrorView, InboxSkeleton } from './inboxStates';

/**
 * The third tab: the signed-in user's conversations, refreshed every 3 seconds
 * while the inbox is not covered by a chat. Guests see the sign-in prompt.
 */
export function InboxScreen() {
  const theme = useKivoraTheme();
  const auth = useAuth();
  const navigation = useRootNavigation();
  const user = auth.isLoggedIn ? auth.currentUser : undefined;

  // From the tap that opens a chat until the inbox is uncovered again.
  const [chatOpen, setChatOpen] = useState(false);
  const { view, refresh } = useConversations(user?.userId, { paused: chatOpen });

  const openConversation = (conversation: ConversationSummary) => {
    if (chatOpen) return;
    setChatOpen(true);
    navigation.navigate('Chat', { conversation });
  };

  // The root screen (the shell) regains focus when the chat pushed over it is closed.
  useEffect(() => {
    if (!chatOpen) return;
    return navigation.addListener('focus', () => {
      setChatOpen(false);
      refresh();
    });
  }, [chatOpen, navigation, refresh]);

  let body: React.ReactNode;
  if (user === undefined) {
    body = (
      <LoginPromptWidget
        title="Your Inbox"
        message="Sign in to view your messages and chat with other students."
        icon="email-mark-as-unread"
      />
    );
  } else if (view.kind === 'loading') {
    body = <InboxSkeleton />;
  } else if (view.kind === 'failed') {
    body = <ErrorView onRetry={refresh} />;
  } else if (view.kind === 'empty') {
    body = <EmptyView />;
  } else {
    body = (
      <ConversationList conversations={view.conversations} user={user} onOpen={openConversation} onRefresh={refresh} />
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <TabAppBar title="Inbox" />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
