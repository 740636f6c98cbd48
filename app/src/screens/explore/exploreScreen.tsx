import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useKivoraTheme } from '../../theme/themes';
import { TabAppBar } from '../../widgets/tabAppBar';

/** The second tab. For now only its title. */
export function ExploreScreen() {
  const theme = useKivoraTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <TabAppBar title="Explore" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
