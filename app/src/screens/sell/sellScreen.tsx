import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useRootNavigation } from '../../navigation';
import { useKivoraTheme } from '../../theme/themes';

/** Pushed by the shell's sell button. For now only its app bar. */
export function SellScreen() {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated={theme.appBarElevation === 1} style={{ backgroundColor: theme.colors.appBar }}>
        <Appbar.BackAction onPress={() => navigation.goBack()} color={theme.colors.onAppBar} />
        <Appbar.Content title="Sell Your Item" color={theme.colors.onAppBar} />
      </Appbar.Header>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
