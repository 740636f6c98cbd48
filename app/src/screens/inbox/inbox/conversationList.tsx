import React, { useEffect, useState, type ReactNode } from 'react';
import { Animated, FlatList, StyleSheet, type ScrollViewProps } from 'react-native';

import type { ConversationSummary } from '../../../models/chat';
import type { User } from '../../../models/user';
import { USE_NATIVE_DRIVER } from '../../../platform/platformInfo';
import { PullToRefreshScrollView } from '../../../platform/pullToRefresh';
import { LIST_WINDOW } from '../../../widgets/listWindow';
import { useKivoraTheme } from '../../../theme/themes';
import { spacing } from '../../../theme/tokens';
import { ConversationTile } from './conversationTile';
import { useAnimatedValue } from '../../../widgets/useAnimatedValue';

const ENTRY_MS = 375;
const ENTRY_OFFSET = 50;
const STAGGER_MS = 60;

export function ConversationList({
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
  // once it is laid out (a poll, scrolling) are simply there.
  const [laidOut, setLaidOut] = useState(false);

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
      {...LIST_WINDOW}
      onLayout={() => setLaidOut(true)}
      renderItem={({ item, index }) => (
        <EntryAnimation index={index} animate={!laidOut}>
          <ConversationTile conversation={item} currentUser={user} onTap={() => onOpen(item)} />
        </EntryAnimation>
      )}
    />
  );
}

/** Fades a row in while it slides up from 50 points below, later the further down it is. */
function EntryAnimation({ index, animate, children }: { index: number; animate: boolean; children: ReactNode }) {
  // Decided when the row appears: a re-render must not replay or cut the entry.
  const [entry] = useState(() => (animate ? { delay: index * STAGGER_MS } : undefined));
  const progress = useAnimatedValue(entry === undefined ? 1 : 0);
  useEffect(() => {
    if (entry === undefined) return;
    const timing = Animated.timing(progress, {
      toValue: 1,
      duration: ENTRY_MS,
      delay: entry.delay,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    timing.start();
    return () => timing.stop();
  }, [entry, progress]);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [ENTRY_OFFSET, 0] });
  return <Animated.View style={{ opacity: progress, transform: [{ translateY }] }}>{children}</Animated.View>;
}

const styles = StyleSheet.create({
  list: { paddingVertical: spacing.sm },
});
