import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useRootNavigation } from '../navigation';
import { useKivoraTheme } from '../theme/themes';
import { spacing } from '../theme/tokens';
import { ScreenFrame } from './screenFrame';

/**
 * A pushed screen that so far only bears its name: the destinations the
 * marketplace links to before their own screens exist. The middle of the page
 * repeats the title unless `message` says otherwise; `null` leaves it empty.
 */
export function DestinationPlaceholder({ title, message }: { title: string; message?: string | null }) {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  return (
    <ScreenFrame title={title} onBack={() => navigation.goBack()}>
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
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
});
