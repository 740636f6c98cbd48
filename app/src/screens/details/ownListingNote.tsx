/*
 * Renders a fixed, tinted note with an icon and one line of text, coloured from the current theme;
 * it takes no props and does not decide for itself whether the viewer is the seller.
 */
import { MaterialIcons } from '../../widgets/icon';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useKivoraTheme } from '../../theme/themes';
import { radii, spacing } from '../../theme/tokens';

/**
 * Shown to the seller in place of the buying actions, which the server would
 * only refuse for one's own listing.
 */
export function OwnListingNote() {
  const theme = useKivoraTheme();
  // Marking the container accessible groups the icon and the text, so a screen reader meets one
  // element instead of two.
  return (
    <View
      style={[styles.note, { backgroundColor: theme.colors.tonalPrimary }]}
      accessible
      accessibilityRole="text"
      testID="own-listing"
    >
      <MaterialIcons name="storefront" size={20} color={theme.colors.primary} />
      <Text style={[styles.text, { color: theme.colors.primary }]}>This is your listing</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: radii.xxl,
  },
  text: { marginLeft: spacing.sm, fontWeight: 'bold' },
});
