import React, { type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useKivoraTheme } from '../theme/themes';
import { BackAppBar } from './appBars';

/**
 * A pushed screen's frame: the page background, the back bar with its title and
 * actions (left out without `onBack`), the body, then overlays such as the snack bar.
 */
export function ScreenFrame({
  title,
  onBack,
  actions,
  overlays,
  style,
  testID,
  children,
}: {
  title?: string;
  onBack?: () => void;
  /** Buttons at the end of the app bar. */
  actions?: ReactNode;
  /** Drawn over the body: snack bars, dialogs. */
  overlays?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}) {
  const theme = useKivoraTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }, style]} testID={testID}>
      {onBack !== undefined ? (
        <BackAppBar title={title} onBack={onBack}>
          {actions}
        </BackAppBar>
      ) : null}
      {children}
      {overlays}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
