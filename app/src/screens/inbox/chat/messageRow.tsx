/*
 * Draws one message of the thread: a date pill when the list asks for one, then the bubble with
 * its time and, for the reader's own messages, a read mark. The list decides ownership and date
 * breaks and passes them in as plain booleans, so a row needs to know nothing about its
 * neighbours.
 */
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ChatMessage } from '../../../models/chat';
import { formatDate, formatTimeOfDay } from '../../../models/chatDates';
import { useKivoraTheme } from '../../../theme/themes';
import { fixedColours, radii, spacing, typeScale } from '../../../theme/tokens';
import { useColumnSize } from '../../../widgets/phoneColumn';
import { ReadMark } from '../../../widgets/readMark';

/**
 * One row of the list. Memoised on its own message and its separator decision, so a
 * new message or a receipt for another one leaves this row alone.
 */
export const MessageRow = memo(function MessageRow({
  message,
  isMine,
  showDate,
}: {
  /**
   * Compared by reference, so a changed message, such as one now read, must arrive as a new
   * object; one altered in place would not redraw.
   */
  message: ChatMessage;
  isMine: boolean;
  /**
   * Decided by the list, which can see the message before this one.
   */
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
  const { colors } = useKivoraTheme();
  return (
    <View style={styles.separator} testID="chat-date-separator">
      <View style={[styles.pill, { backgroundColor: colors.datePill }]}>
        <Text style={[styles.pillText, { color: colors.onDatePill }]}>{formatDate(time)}</Text>
      </View>
    </View>
  );
}

function MessageBubble({ message, isMine }: { message: ChatMessage; isMine: boolean }) {
  const theme = useKivoraTheme();
  const { colors } = theme;
  // Measured from the column the chat is drawn in; a bubble takes at most three quarters of it, so
  // 300 in a column 400 wide.
  const { width } = useColumnSize();
  return (
    <View style={[styles.column, isMine ? styles.mine : styles.theirs]} testID={isMine ? 'bubble-mine' : 'bubble-theirs'}>
      <View
        testID="bubble-body"
        style={[
          styles.bubble,
          isMine ? styles.bubbleMine : styles.bubbleTheirs,
          { backgroundColor: isMine ? colors.primary : colors.bubbleOther, maxWidth: width * 0.75 },
          theme.dark ? null : styles.bubbleShadow,
        ]}
      >
        <Text style={[styles.bubbleText, { color: isMine ? colors.onPrimary : colors.onSurface }]}>
          {message.text}
        </Text>
      </View>
      <View style={styles.meta}>
        <Text style={[styles.time, { color: colors.textCaption }]}>{formatTimeOfDay(message.createdAt)}</Text>
        {isMine ? <ReadMark read={message.isRead} style={styles.tick} /> : null}
      </View>
    </View>
  );
}

/**
 * Each bubble has one square bottom corner, on the side it is aligned to: right for the reader's
 * own, left for the other person's. The shadow style is applied in the light theme only.
 */
const styles = StyleSheet.create({
  separator: { alignItems: 'center', marginVertical: spacing.lg },
  pill: { borderRadius: radii.lg, paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  pillText: { ...typeScale.caption, fontWeight: '600' },
  column: { marginVertical: spacing.xs },
  mine: { alignItems: 'flex-end' },
  theirs: { alignItems: 'flex-start' },
  bubble: { borderRadius: 18, paddingHorizontal: 14, paddingVertical: 10 },
  bubbleMine: { borderBottomRightRadius: 0 },
  bubbleTheirs: { borderBottomLeftRadius: 0 },
  bubbleShadow: {
    shadowColor: fixedColours.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  bubbleText: typeScale.bodyLarge,
  meta: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xxs, paddingHorizontal: spacing.xs },
  time: typeScale.caption,
  tick: { marginLeft: spacing.xs },
});
