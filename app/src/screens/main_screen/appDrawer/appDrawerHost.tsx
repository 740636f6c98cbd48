import React, { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppDrawer } from './appDrawer';

export interface AppDrawerControls {
  openDrawer(): void;
  closeDrawer(): void;
}

const AppDrawerContext = createContext<AppDrawerControls | null>(null);

/** Opens and closes the shell's drawer; only valid inside `<AppDrawerHost>`. */
export function useAppDrawer(): AppDrawerControls {
  const controls = useContext(AppDrawerContext);
  if (!controls) throw new Error('useAppDrawer() used outside <AppDrawerHost>');
  return controls;
}

/** Holds the drawer's open state for everything inside and draws the drawer over it. */
export function AppDrawerHost({ children }: { children?: ReactNode }) {
  const [open, setOpen] = useState(false);
  const controls = useMemo<AppDrawerControls>(
    () => ({ openDrawer: () => setOpen(true), closeDrawer: () => setOpen(false) }),
    [],
  );
  return (
    <AppDrawerContext.Provider value={controls}>
      {/* While the drawer is open, screen readers should only see the drawer. */}
      <View
        style={styles.fill}
        accessibilityElementsHidden={open}
        importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}
      >
        {children}
      </View>
      <AppDrawer visible={open} onClose={controls.closeDrawer} />
    </AppDrawerContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
