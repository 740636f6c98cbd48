import React, { useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { fixedColours } from '../theme/tokens';
import { useKivoraTheme } from '../theme/themes';
import { useMountedRef } from './useMountedRef';
import { AppPortal } from './appPortal';

export type SnackTone = 'neutral' | 'success' | 'error';

export interface Snack {
  text: string;
  /** Colours the bar: success green, error red; neutral keeps the theme's inverse surface. */
  tone?: SnackTone;
  /** A colour of its own, for the few bars that take the theme's error colour. */
  color?: string;
  /** Milliseconds; Paper's default (about 7 s) when left out. */
  duration?: number;
}

export interface SnackHost {
  /** Shows `snack`, replacing any bar on screen; ignored once the screen has gone. */
  show: (snack: Snack) => void;
  hide: () => void;
  /** The bar itself; place it last in the screen's tree. */
  element: ReactNode;
}

/**
 * A screen's snack bar. Each call of `show` starts a fresh bar (and its timer),
 * so the same text twice is shown twice.
 */
export function useSnackHost({
  wrapperStyle,
  testID,
  portal = true,
}: { wrapperStyle?: StyleProp<ViewStyle>; testID?: string; portal?: boolean } = {}): SnackHost {
  const theme = useKivoraTheme();
  const mounted = useMountedRef();
  const [snack, setSnack] = useState<(Snack & { id: number }) | null>(null);
  const ids = useRef(0);

  const show = useCallback(
    (next: Snack) => {
      if (mounted.current) setSnack({ ...next, id: ++ids.current });
    },
    [mounted],
  );
  const hide = useCallback(() => setSnack(null), []);

  const background =
    snack?.color ?? (snack?.tone === 'error' ? theme.colors.dangerFill : snack?.tone === 'success' ? theme.colors.success : undefined);
  const bar = (
    <Snackbar
      key={snack?.id ?? 0}
      visible={snack !== null}
      onDismiss={hide}
      duration={snack?.duration}
      style={background === undefined ? undefined : { backgroundColor: background }}
      wrapperStyle={wrapperStyle}
      testID={testID}
    >
      <Text style={background === undefined ? { color: theme.colors.inverseOnSurface } : styles.onColour}>
        {snack?.text ?? ''}
      </Text>
    </Snackbar>
  );
  const element = portal ? <AppPortal key={snack?.id ?? 0}>{bar}</AppPortal> : bar;

  return { show, hide, element };
}

const styles = StyleSheet.create({
  onColour: { color: fixedColours.onImage },
});
