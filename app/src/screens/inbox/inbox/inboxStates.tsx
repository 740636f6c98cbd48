/*
 * Supplies what the inbox shows in place of its list: moving placeholders while loading, a notice
 * when there are no conversations, and a failure notice with a retry. None of them holds state, so
 * the screen alone decides which one appears.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useKivoraTheme } from '../../../theme/themes';
import { radii, spacing } from '../../../theme/tokens';
import { Skeleton, SkeletonBlock } from '../../../widgets/skeleton';
import { StatusView } from '../../../widgets/statusView';

/**
 * Eight fixed placeholder rows. The numbers serve only as React keys, which can be constant
 * because the rows never change order.
 */
const SKELETON_ROWS = [0, 1, 2, 3, 4, 5, 6, 7];

/**
 * Repeats the tile's measures (60 point circle, 14 point gap, 10 point vertical padding) so that
 * rows barely shift when the real list takes over.
 */
export function InboxSkeleton() {
  const { colors } = useKivoraTheme();
  return (
    <Skeleton
      style={styles.fill}
      accessibilityLabel="Loading conversations"
      testID="inbox-skeleton"
      baseColor={colors.skeletonBase}
      highlightColor={colors.skeletonHighlight}
    >
      {SKELETON_ROWS.map((row) => (
        <View key={row} style={styles.row}>
          <SkeletonBlock width={60} height={60} radius={30} />
          <View style={styles.text}>
            <SkeletonBlock width={120} height={16} radius={radii.sm} />
            <SkeletonBlock width={180} height={12} radius={radii.sm} style={styles.gap} />
            <SkeletonBlock height={14} radius={radii.sm} style={styles.gap} />
          </View>
        </View>
      ))}
    </Skeleton>
  );
}

export function EmptyView() {
  const { colors } = useKivoraTheme();
  return (
    <StatusView
      icon="chat-bubble-outline"
      title="No Messages Yet"
      message="When you start a conversation with a seller, it will appear here."
      messageColor={colors.textSubtle}
      testID="inbox-empty"
    />
  );
}

/**
 * Passes the retry callback on untouched; starting the new request is left to the screen that
 * supplies it.
 */
export function ErrorView({ onRetry }: { onRetry: () => void }) {
  const { colors } = useKivoraTheme();
  return (
    <StatusView
      icon="cloud-off"
      title="Something Went Wrong"
      message="Could not load your messages. Please try again."
      messageColor={colors.textSubtle}
      onRetry={onRetry}
      testID="inbox-error"
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.lg, paddingVertical: 10 },
  text: { flex: 1, marginLeft: 14, justifyContent: 'center' },
  gap: { marginTop: spacing.sm },
});
