import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useKivoraTheme } from '../../theme/themes';
import { TabAppBar } from '../../widgets/tabAppBar';
import { useAppDrawer } from '../main_screen/appDrawer';

/** The first tab. For now only its app bar (which opens the drawer) and its title. */
export function HomeScreen() {
  const theme = useKivoraTheme();
  const { openDrawer } = useAppDrawer();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <TabAppBar title="Kivora" brand
        left={
          <Appbar.Action
            icon="menu"
            color={theme.colors.primary}
            onPress={openDrawer}
            accessibilityLabel="Open navigation menu"
          />
        }
      />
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
});
