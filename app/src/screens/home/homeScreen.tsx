import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { LATO_BOLD } from '../../theme/fonts';
import { useKivoraTheme } from '../../theme/themes';
import { useAppDrawer } from '../main_screen/appDrawer';

/** The first tab. For now only its app bar (which opens the drawer) and its title. */
export function HomeScreen() {
  const theme = useKivoraTheme();
  const { openDrawer } = useAppDrawer();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header
        mode="center-aligned"
        elevated={theme.appBarElevation === 1}
        style={{ backgroundColor: theme.colors.appBar }}
      >
        <Appbar.Action
          icon="menu"
          color={theme.colors.primary}
          onPress={openDrawer}
          accessibilityLabel="Open navigation menu"
        />
        <Appbar.Content
          title="Kivora"
          titleStyle={[styles.brand, { color: theme.colors.primary }]}
        />
      </Appbar.Header>
      <View style={styles.centre}>
        <Text variant="headlineSmall" style={{ color: theme.colors.onBackground }}>
          Home
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  brand: { fontFamily: LATO_BOLD, fontSize: 22, fontWeight: '900' },
});
