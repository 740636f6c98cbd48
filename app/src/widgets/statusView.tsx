import { MaterialIcons } from './icon';
import React, { type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useKivoraTheme } from '../theme/themes';

export interface StatusViewProps {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  iconSize?: number;
  iconColor?: string;
  /** The bold heading above the message; a list's failed load has none. */
  title?: string;
  message: string;
  /** Defaults to the hint grey under a heading, and to the page's text colour without one. */
  messageColor?: string;
  /** Shows "Retry" when given. */
  onRetry?: () => void;
  /** Whether "Retry" carries the refresh icon. */
  retryIcon?: boolean;
  testID?: string;
}

/**
 * A page-filling, centred state of a screen: an icon, an optional heading, a
 * short message and optionally "Retry". Without a heading it uses the tighter
 * spacing of a list's failed load.
 */
export function StatusView({
  icon,
  iconSize = 80,
  iconColor,
  title,
  message,
  messageColor,
  onRetry,
  retryIcon = true,
  testID,
}: StatusViewProps) {
  const theme = useKivoraTheme();
  const headed = title !== undefined;
  const grey = theme.colors.textHint;
  return (
    <View style={headed ? styles.page : styles.list} testID={testID}>
      <MaterialIcons name={icon} size={iconSize} color={iconColor ?? grey} />
      {headed ? <Text style={[styles.title, { color: theme.colors.onBackground }]}>{title}</Text> : null}
      <Text
        style={[
          headed ? styles.message : styles.listMessage,
          { color: messageColor ?? (headed ? grey : theme.colors.onBackground) },
        ]}
      >
        {message}
      </Text>
      {onRetry ? (
        <Button
          mode="contained"
          icon={retryIcon ? 'refresh' : undefined}
          onPress={onRetry}
          buttonColor={theme.colors.primary}
          textColor={theme.colors.onPrimary}
          style={headed ? styles.retry : undefined}
        >
          Retry
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  list: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 22, fontWeight: 'bold', marginTop: 16, textAlign: 'center' },
  message: { fontSize: 16, textAlign: 'center', marginTop: 8 },
  listMessage: { fontSize: 16, marginVertical: 16, textAlign: 'center' },
  retry: { marginTop: 24 },
});
