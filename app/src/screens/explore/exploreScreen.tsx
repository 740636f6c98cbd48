import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { LATO_BOLD } from '../../theme/fonts';
import { useKivoraTheme } from '../../theme/themes';

/** The second tab. For now only its title. */
export function ExploreScreen() {
  const theme = useKivoraTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header
        mode="center-aligned"
        elevated={theme.appBarElevation === 1}
        style={{ backgroundColor: theme.colors.appBar }}
      >
        <Appbar.Content title="Explore" titleStyle={[styles.title, { color: theme.colors.primary }]} />
      </Appbar.Header>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontFamily: LATO_BOLD, fontWeight: 'bold' },
});
