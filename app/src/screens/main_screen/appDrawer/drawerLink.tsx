/*
 * Renders a single pressable drawer row from an icon, a label and a handler. It keeps no state;
 * its colours come from the theme unless the caller overrides them.
 */
import { Ionicons } from '../../../widgets/icon';
import React, { type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useKivoraTheme } from '../../../theme/themes';
import { spacing } from '../../../theme/tokens';

/**
 * Derived from the icon component, so the compiler rejects unknown icon names.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/** One row of the drawer: an icon and its label, the whole row a button named by the label. */
export function DrawerLink({
  icon,
  label,
  onPress,
  color,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  /**
   * Replaces the theme colour of icon and label alike; when left out, the icon takes
   * `onSurfaceVariant` and the label `onSurface`.
   */
  color?: string;
}) {
  const { colors } = useKivoraTheme();
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <View style={styles.link}>
        <Ionicons name={icon} size={24} color={color ?? colors.onSurfaceVariant} />
        <Text style={[styles.label, { color: color ?? colors.onSurface }]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  link: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.lg, paddingVertical: 14 },
  label: { marginLeft: spacing.xl, fontSize: 16, fontWeight: '500' },
});
