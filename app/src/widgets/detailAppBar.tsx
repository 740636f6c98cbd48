import React, { type ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { useKivoraTheme } from '../theme/themes';

/** The bar over a detail page: a labelled back arrow, the title, then any actions. */
export function DetailAppBar({ title, onBack, children }: { title?: string; onBack: () => void; children?: ReactNode }) {
  const theme = useKivoraTheme();
  return (
    <Appbar.Header elevated={theme.appBarElevation === 1} style={{ backgroundColor: theme.colors.appBar }}>
      <Appbar.BackAction onPress={onBack} color={theme.colors.onAppBar} accessibilityLabel="Back" />
      {title !== undefined ? <Appbar.Content title={title} color={theme.colors.onAppBar} /> : null}
      {children}
    </Appbar.Header>
  );
}
