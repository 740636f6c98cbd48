import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useKivoraTheme } from '../theme/themes';
import { DetailErrorView } from './detailErrorView';

/** The first load of a detail page; a completed load may still find nothing. */
export type DetailRequest<T> = { status: 'pending' } | { status: 'failed' } | { status: 'completed'; value: T | undefined };

/**
 * The states every detail page passes through: its skeleton while loading, the
 * connection error with Retry, a line of text when nothing was found, and
 * otherwise the page itself.
 */
export function DetailRequestView<T>({
  request,
  skeleton,
  errorMessage,
  emptyText,
  onRetry,
  onBack,
  children,
}: {
  request: DetailRequest<T>;
  skeleton: React.ReactNode;
  errorMessage: string;
  emptyText: string;
  onRetry: () => void;
  onBack: () => void;
  children: (value: T) => React.ReactNode;
}) {
  const theme = useKivoraTheme();
  if (request.status === 'pending') return <>{skeleton}</>;
  if (request.status === 'failed') return <DetailErrorView message={errorMessage} onRetry={onRetry} onBack={onBack} />;
  if (request.value === undefined) {
    return (
      <View style={styles.centre}>
        <Text style={{ color: theme.colors.onBackground }}>{emptyText}</Text>
      </View>
    );
  }
  return <>{children(request.value)}</>;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
