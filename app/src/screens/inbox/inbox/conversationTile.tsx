/*
 * Draws one row of the inbox from a conversation summary and the signed-in user. Whether that user
 * sent the last message is worked out first, and with the unread count it decides whether the row
 * is emphasised. That one decision drives the colour and weight of the time and message as well as
 * the count bubble, so the three cannot disagree. The row keeps no state of its own: a new summary
 * from the list redraws it, and a tap is handed straight to the caller.
 */
import { MaterialCommunityIcons } from '../../../widgets/icon';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ConversationSummary } from '../../../models/chat';
import { formatTimestamp } from '../../../models/chatDates';
import type { User } from '../../../models/user';
import { useKivoraTheme } from '../../../theme/themes';
import { fixedColours, radii, spacing, typeScale } from '../../../theme/tokens';
import { FadeInImage } from '../../../widgets/fadeInImage';
import { ReadMark } from '../../../widgets/readMark';

/** One inbox row: the item's picture, who, about what, the last message and the unread count. */
export function ConversationTile({
  conversation,
  currentUser,
  onTap,
}: {
  conversation: ConversationSummary;
  currentUser: User;
  /**
   * Takes no argument, so the caller binds the row's conversation into the callback.
   */
  onTap: () => void;
}) {
  const { colors } = useKivoraTheme();
  // Strict comparison of ids. It decides the "You: " prefix and the read mark, and it switches off
  // the unread emphasis below.
  const mine = conversation.lastMessageSenderId === currentUser.userId;
  // With 3 unread and the last message from the other person, the row turns bold and the bubble
  // shows 3. With the same count but the user's own message last, the row stays plain and has no
  // bubble.
  const highlighted = conversation.unreadCount >= 1 && !mine;
  // An empty result leaves the time element out altogether, and the name then takes the full width
  // of its line.
  const timestamp = formatTimestamp(conversation.lastMessageTimestamp);

  // The read mark needs an own message that exists, and only the number 1 counts as read. The
  // placeholder text replaces a null or undefined message, while an empty string is shown as it
  // is.
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={`Conversation with ${conversation.participantName} about ${conversation.itemName}`}
      android_ripple={{ color: colors.ripple }}
      style={styles.tile}
    >
      <ItemPicture uri={conversation.itemImageUrl} />
      <View style={styles.text}>
        <View style={styles.line}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.name, { color: colors.onSurface }]}>
            {conversation.participantName}
          </Text>
          {timestamp === '' ? null : (
            <Text
              testID="conversation-time"
              style={[
                styles.time,
                highlighted ? { color: colors.primary, fontWeight: 'bold' } : { color: colors.textSubtle, fontWeight: 'normal' },
              ]}
            >
              {timestamp}
            </Text>
          )}
        </View>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.item, { color: colors.textSubtle }]}>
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
              highlighted
                ? { color: colors.textStrong, fontWeight: 'bold' }
                : { color: colors.textSubtle, fontWeight: 'normal' },
            ]}
          >
            {(mine ? 'You: ' : '') + (conversation.lastMessage ?? 'No messages yet')}
          </Text>
          {highlighted ? (
            <View testID="conversation-unread-count" style={[styles.bubble, { backgroundColor: colors.primary }]}>
              <Text style={[styles.bubbleText, { color: colors.onPrimary }]}>{String(conversation.unreadCount)}</Text>
            </View>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

/** The item's picture in a circle, faded in once loaded; a shopping bag when there is none. */
function ItemPicture({ uri }: { uri: string }) {
  const { colors } = useKivoraTheme();
  return (
    <FadeInImage
      uri={uri}
      testID="item-picture"
      fallback={<MaterialCommunityIcons name="shopping-outline" size={28} color={fixedColours.placeholderIcon} />}
      style={[styles.picture, { backgroundColor: colors.placeholder }]}
    />
  );
}

/**
 * Width, height and radius all derive from this: 60 gives a radius of 30, which makes the square a
 * circle. The loading skeleton draws its circles at the same 60, so change both together.
 */
const PICTURE_SIZE = 60;

/**
 * The flexible name and message take the spare width, which pushes the time and the bubble to the
 * right edge and lets long text be cut off. The bubble is at least as wide as it is high and grows
 * sideways for longer counts.
 */
const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.lg, paddingVertical: 10 },
  picture: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: PICTURE_SIZE / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, marginLeft: 14, justifyContent: 'center' },
  line: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, ...typeScale.bodyLarge, fontWeight: 'bold' },
  time: { ...typeScale.caption, marginLeft: spacing.sm },
  item: { ...typeScale.small, marginTop: spacing.xxs },
  mark: { marginRight: spacing.xs },
  message: { flex: 1, ...typeScale.body, marginTop: spacing.xxs },
  bubble: {
    minWidth: 24,
    height: 24,
    borderRadius: radii.lg,
    paddingHorizontal: 6,
    marginLeft: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bubbleText: { fontWeight: 'bold', ...typeScale.caption },
});
