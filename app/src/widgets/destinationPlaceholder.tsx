import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useRootNavigation } from '../navigation';
import { useKivoraTheme } from '../theme/themes';

/**
 * A pushed screen that so far only bears its name: the destinations the
 * marketplace links to before their own screens exist. The middle of the page
 * repeats the title unless `message` says otherwise; `null` leaves it empty.
 */
export function DestinationPlaceholder({ title, message }: { title: string; message?: string | null }) {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated={theme.appBarElevation === 1} style={{ backgroundColor: theme.colors.appBar }}>
        <Appbar.BackAction onPress={() => navigation.goBack()} color={theme.colors.onAppBar} />
        <Appbar.Content title={title} color={theme.colors.onAppBar} />
      </Appbar.Header>
      {message === null ? null : (
        <View style={styles.centre}>
          {message === undefined ? (
            <Text variant="titleMedium" style={{ color: theme.colors.onBackground }}>
              {title}
            </Text>
          ) : (
            <Text style={{ color: theme.colors.onBackground }}>{message}</Text>
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
