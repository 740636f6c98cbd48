import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useKivoraTheme } from '../theme/themes';
import { fixedColours, spacing } from '../theme/tokens';
import { BackAppBar } from './appBars';

/**
 * The failed first load of a detail page: a fixed message (the error itself
 * goes to the console), "Retry", and a back arrow so a web visitor can leave.
 */
export function DetailErrorView({ message, onRetry, onBack }: { message: string; onRetry: () => void; onBack: () => void }) {
  const theme = useKivoraTheme();
  return (
    <View style={styles.fill}>
      <BackAppBar onBack={onBack} />
      <View style={styles.centre}>
        <MaterialIcons name="wifi-off" size={80} color={theme.colors.textHint} />
        <Text variant="headlineSmall" style={[styles.heading, { color: theme.colors.onBackground }]}>
          Connection Error
        </Text>
        <Text style={[styles.message, { color: theme.colors.textHint }]}>{message}</Text>
        <Button
          mode="contained"
          icon="refresh"
          onPress={onRetry}
          buttonColor={theme.colors.primary}
          textColor={fixedColours.onImage}
        >
          Retry
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  heading: { fontWeight: 'bold', marginTop: spacing.lg },
  message: { textAlign: 'center', marginVertical: spacing.md },
});
