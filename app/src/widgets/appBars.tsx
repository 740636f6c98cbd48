import React, { type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { LATO_BOLD } from '../theme/fonts';
import { useKivoraTheme } from '../theme/themes';

/** The bar over a pushed screen: a labelled back arrow, the title, then any actions. */
export function BackAppBar({ title, onBack, children }: { title?: string; onBack: () => void; children?: ReactNode }) {
  const theme = useKivoraTheme();
  return (
    <Appbar.Header elevated={theme.appBarElevation === 1} style={{ backgroundColor: theme.colors.appBar }}>
      <Appbar.BackAction onPress={onBack} color={theme.colors.onAppBar} accessibilityLabel="Back" />
      {title !== undefined ? <Appbar.Content title={title} color={theme.colors.onAppBar} /> : null}
      {children}
    </Appbar.Header>
  );
}

/** The centred app bar of a tab screen; `left` holds an optional leading action. */
export function TabAppBar({ title, left, brand = false }: { title: string; left?: ReactNode; brand?: boolean }) {
  const theme = useKivoraTheme();
  return (
    <Appbar.Header
      mode="center-aligned"
      elevated={theme.appBarElevation === 1}
      style={{ backgroundColor: theme.colors.appBar }}
    >
      {left}
      <Appbar.Content
        title={title}
        titleStyle={[brand ? styles.brand : styles.title, { color: theme.colors.primary }]}
      />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: LATO_BOLD, fontWeight: 'bold' },
  brand: { fontFamily: LATO_BOLD, fontSize: 22, fontWeight: '900' },
});
