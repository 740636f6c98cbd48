import { MaterialIcons } from './icon';
import React, { type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useKivoraTheme } from '../theme/themes';
import { spacing } from '../theme/tokens';
import { BackAppBar } from './appBars';

export interface DetailErrorViewProps {
  /** Defaults to the connection heading. */
  title?: string;
  icon?: ComponentProps<typeof MaterialIcons>['name'];
  message: string;
  /** Shows "Retry" when given. */
  onRetry?: () => void;
  onBack: () => void;
}

/**
 * The failed first load of a detail page: a heading, a short message, "Retry"
 * when trying again can help, and a back arrow so a web visitor can leave.
 */
export function DetailErrorView({
  title = 'Connection Error',
  icon = 'wifi-off',
  message,
  onRetry,
  onBack,
}: DetailErrorViewProps) {
  const theme = useKivoraTheme();
  return (
    <View style={styles.fill}>
      <BackAppBar onBack={onBack} />
      <View style={styles.centre}>
        <MaterialIcons name={icon} size={80} color={theme.colors.textHint} />
        <Text variant="headlineSmall" style={[styles.heading, { color: theme.colors.onBackground }]}>
          {title}
        </Text>
        <Text style={[styles.message, { color: theme.colors.textHint }]}>{message}</Text>
        {onRetry ? (
          <Button
            mode="contained"
            icon="refresh"
            onPress={onRetry}
            buttonColor={theme.colors.primary}
            textColor={theme.colors.onPrimary}
          >
            Retry
          </Button>
        ) : null}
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
