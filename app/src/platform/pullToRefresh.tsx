import React from 'react';
import { RefreshControl, ScrollView, type ScrollViewProps } from 'react-native';

export interface PullToRefreshProps extends ScrollViewProps {
  onRefresh: () => void;
  refreshing?: boolean;
  /** Colour of the progress indicator. */
  tintColor: string;
}

/** A scrolling column with the platform's pull-to-refresh gesture. */
export function PullToRefreshScrollView({ onRefresh, refreshing = false, tintColor, ...rest }: PullToRefreshProps) {
  return (
    <ScrollView
      {...rest}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[tintColor]} tintColor={tintColor} />
      }
    />
  );
}
