import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { useRootNavigation } from '../../navigation';
import { useKivoraTheme } from '../../theme/themes';
import { TabAppBar } from '../../widgets/tabAppBar';

/** The fourth tab. For now its title and the way to the settings. */
export function ProfileScreen() {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <TabAppBar title="My Profile" />
      <View style={[styles.card, { backgroundColor: theme.colors.card }]}>
        <TouchableRipple onPress={() => navigation.navigate('Settings')} accessibilityRole="button">
          <View style={styles.row}>
            <Icon source="cog-outline" size={24} color={theme.colors.primary} />
            <Text style={[styles.rowLabel, { color: theme.colors.onSurface }]}>Settings</Text>
            <Icon source="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
          </View>
        </TouchableRipple>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: { margin: 16, borderRadius: 12, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  rowLabel: { flex: 1, fontSize: 16, fontWeight: '500', marginLeft: 12 },
});
