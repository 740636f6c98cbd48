import React, { createContext, useContext, useMemo, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

/** The widest the app draws: a phone's width, centred on a wider window. */
export const PHONE_COLUMN_MAX_WIDTH = 480;

export interface ColumnSize {
  width: number;
  height: number;
}

const ColumnSizeContext = createContext<ColumnSize | null>(null);

/**
 * The size the app is drawn at: the window's, narrowed to the phone column. Layouts that
 * size themselves to the screen (galleries, bubbles, the drawer) read this instead of
 * the window, or a desktop browser would stretch them past the column.
 */
export function useColumnSize(): ColumnSize {
  const window = useWindowDimensions();
  return useContext(ColumnSizeContext) ?? { width: Math.min(window.width, PHONE_COLUMN_MAX_WIDTH), height: window.height };
}

/**
 * Keeps the app a phone-width column on a wide window (a desktop browser, a tablet),
 * with the sides in a shade of its own. Put it around Paper's provider, so that what the
 * portal shows (dialogs, snack bars) stays inside the column too.
 */
export function PhoneColumn({
  background,
  sides,
  children,
}: {
  /** The column's own background. */
  background: string;
  /** The window's parts beside the column. */
  sides: string;
  children: ReactNode;
}) {
  const window = useWindowDimensions();
  const width = Math.min(window.width, PHONE_COLUMN_MAX_WIDTH);
  const size = useMemo(() => ({ width, height: window.height }), [width, window.height]);
  return (
    <ColumnSizeContext.Provider value={size}>
      <View style={[styles.window, { backgroundColor: sides }]}>
        <View style={[styles.column, { width, backgroundColor: background }]} testID="phone-column">
          {children}
        </View>
      </View>
    </ColumnSizeContext.Provider>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center' },
  // Absolutely placed layers (the portal's dialogs, the drawer) stay inside the column.
  column: { flex: 1, overflow: 'hidden' },
});
