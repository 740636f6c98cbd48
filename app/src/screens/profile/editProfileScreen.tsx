import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useRootNavigation } from '../../navigation';
import { useKivoraTheme } from '../../theme/themes';

/** Nothing about the profile can be edited yet; the page only marks the place. */
export function EditProfileScreen() {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated={theme.appBarElevation === 1} style={{ backgroundColor: theme.colors.appBar }}>
        <Appbar.BackAction onPress={() => navigation.goBack()} color={theme.colors.onAppBar} />
        <Appbar.Content title="Edit Profile" color={theme.colors.onAppBar} />
      </Appbar.Header>
      <View style={styles.centre}>
        <Text style={{ color: theme.colors.onBackground }}>Edit Profile Page</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
