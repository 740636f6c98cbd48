/*
 * Draws a centred icon, the caller's message and a Retry button; it keeps no state, so a press
 * only calls `onRetry` and the view stays until the caller stops rendering it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useKivoraTheme } from '../theme/themes';

/** The failed-load view of a list: a fixed message and "Retry"; the error itself is not shown. */
export function RetryErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const theme = useKivoraTheme();
  // The text and button take their colours from the theme, while the icon's grey is a literal that
  // no theme changes.
  return (
    <View style={styles.centre}>
      <MaterialIcons name="error-outline" size={64} color="#9E9E9E" />
      <Text style={[styles.errorText, { color: theme.colors.onBackground }]}>{message}</Text>
      <Button mode="contained" onPress={onRetry} buttonColor={theme.colors.primary} textColor={theme.colors.onPrimary}>
        Retry
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { fontSize: 16, marginVertical: 16, textAlign: 'center' },
});
