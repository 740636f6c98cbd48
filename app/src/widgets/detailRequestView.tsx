import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { notFoundText } from '../services/apiService';
import { useKivoraTheme } from '../theme/themes';
import { spacing } from '../theme/tokens';
import { DetailErrorView } from './detailErrorView';

/** The load of a detail page, as a query reports it; a completed load may still find nothing. */
export interface DetailRequest<T> {
  status: 'pending' | 'error' | 'success';
  data: T | null | undefined;
  /** What the failed load threw. */
  error?: unknown;
}

/**
 * The states every detail page passes through: its skeleton while loading, the
 * connection error with Retry (or, when the server says there is no such
 * record, that in its words), a line of text when nothing was found, and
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
  if (request.status === 'error') {
    const notFound = notFoundText(request.error);
    // Trying again does not bring back a record the server does not have.
    if (notFound !== undefined) return <DetailErrorView title="Not Found" icon="search-off" message={notFound} onBack={onBack} />;
    return <DetailErrorView message={errorMessage} onRetry={onRetry} onBack={onBack} />;
  }
  if (request.data === undefined || request.data === null) {
    return (
      <View style={styles.centre}>
        <Text style={{ color: theme.colors.onBackground }}>{emptyText}</Text>
      </View>
    );
  }
  return <>{children(request.data)}</>;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
});
