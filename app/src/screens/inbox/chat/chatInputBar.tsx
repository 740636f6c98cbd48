/*
 * Draws the bar in which a message is written and sent, holding no state of its own: the text, the
 * busy flag and the send action come in as props. Enter in the field and a press on the button
 * both end in the same callback. The bar reports its measured height so that its parent can place
 * other things above it.
 */
import { MaterialIcons } from '../../../widgets/icon';
import React from 'react';
import { Pressable, StyleSheet, TextInput, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IS_WEB } from '../../../platform/platformInfo';
import { useKivoraTheme } from '../../../theme/themes';
import { fixedColours, radii, spacing, typeScale } from '../../../theme/tokens';

// React Native Web still reads the older prop; keep the field focused after Enter.
const WEB_KEEP_FOCUS = IS_WEB ? { blurOnSubmit: false } : {};

/**
 * Also the field's minimum height, so a one-line field and the button match; half of it, 24, makes
 * the button a circle.
 */
const SEND_SIZE = 48;

/** The text field and the send button under the messages. */
export function ChatInputBar({
  value,
  onChangeText,
  onSend,
  sending,
  onLayout,
}: {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Carries no text: the parent sends the value it already holds.
   */
  onSend: () => void;
  /**
   * Disables the button and shows the spinner, while the field stays editable and Enter still
   * calls onSend.
   */
  sending: boolean;
  /**
   * The measured height includes the bottom safe-area inset, because that padding is on the
   * measured view itself.
   */
  onLayout: (event: LayoutChangeEvent) => void;
}) {
  const { colors } = useKivoraTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      onLayout={onLayout}
      style={[
        styles.bar,
        {
          backgroundColor: colors.card,
          paddingBottom: spacing.sm + insets.bottom,
          paddingLeft: spacing.sm + insets.left,
          paddingRight: spacing.sm + insets.right,
        },
      ]}
    >
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder="Type a message..."
        placeholderTextColor={colors.textCaption}
        accessibilityLabel="Type a message..."
        autoCapitalize="sentences"
        returnKeyType="send"
        submitBehavior="submit"
        {...WEB_KEEP_FOCUS}
        onSubmitEditing={onSend}
        style={[styles.field, { backgroundColor: colors.inputFill, color: colors.onSurface }]}
      />
      <Pressable
        onPress={onSend}
        disabled={sending}
        accessibilityRole="button"
        accessibilityLabel="Send message"
        accessibilityState={{ disabled: sending, busy: sending }}
        style={[styles.send, { backgroundColor: colors.primary }]}
      >
        {sending ? (
          <ActivityIndicator size={24} color={fixedColours.onImage} testID="chat-sending" />
        ) : (
          <MaterialIcons name="send" size={24} color={fixedColours.onImage} />
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: spacing.sm,
    gap: spacing.sm,
    shadowColor: fixedColours.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  field: {
    flex: 1,
    minHeight: SEND_SIZE,
    borderRadius: radii.xxl,
    borderWidth: 0,
    paddingHorizontal: 18,
    ...typeScale.bodyLarge,
  },
  send: { width: SEND_SIZE, height: SEND_SIZE, borderRadius: SEND_SIZE / 2, alignItems: 'center', justifyContent: 'center' },
});
