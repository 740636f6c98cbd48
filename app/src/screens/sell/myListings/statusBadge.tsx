/*
 * Turns a status string into a small coloured pill. badgeFor picks a label and a colour role, and
 * StatusBadge uses that role as a key into the theme's colours, so each role must name a colour
 * there.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { KivoraColors } from '../../../theme/themes';
import { useKivoraTheme } from '../../../theme/themes';
import { spacing } from '../../../theme/tokens';

type BadgeRole = 'badgeActive' | 'badgePending' | 'badgeRejected' | 'badgeMuted' | 'badgeOther';

/**
 * Keys must be lower case, because badgeFor lowers the status before the lookup. Approved and
 * active deliberately end in the same pill.
 */
const KNOWN: Record<string, { label: string; role: BadgeRole }> = {
  approved: { label: 'Active', role: 'badgeActive' },
  active: { label: 'Active', role: 'badgeActive' },
  pending: { label: 'Pending', role: 'badgePending' },
  rejected: { label: 'Rejected', role: 'badgeRejected' },
  sold: { label: 'Sold', role: 'badgeMuted' },
  inactive: { label: 'Inactive', role: 'badgeMuted' },
};

/** The pill's label and colour role; a status the app does not know is shown as it came. */
export function badgeFor(status: string): { label: string; role: BadgeRole } {
  // 'APPROVED' is looked up as 'approved' and gives Active; 'Archived' has no entry, so it stays
  // the label, capitals included, with badgeOther.
  return KNOWN[status.toLowerCase()] ?? { label: status, role: 'badgeOther' };
}

/** An approval or availability status as a small coloured pill. */
export function StatusBadge({ status }: { status: string }) {
  const theme = useKivoraTheme();
  const { label, role } = badgeFor(status);
  const colors: KivoraColors = theme.colors;
  return (
    <View style={[styles.pill, { backgroundColor: colors[role] }]} testID="status-badge">
      <Text style={[styles.label, { color: colors.onBadge }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: 12, paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs },
  label: { fontSize: 12, fontWeight: 'bold' },
});
