import React, { useId, useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Dialog, ThemeProvider } from 'react-native-paper';

import { useDialogFocus, useEscapeKey } from '../platform/dialogSupport';
import { useKivoraTheme } from '../theme/themes';
import { useColumnSize } from './phoneColumn';
import { AppPortal } from './appPortal';

/** Material's widest dialog; on a phone the margins decide. */
export const DIALOG_MAX_WIDTH = 560;
const SIDE_MARGIN = 26;

export interface KivoraDialogProps {
  /** Shown while true (default true: a caller that mounts it only while open may leave it out). */
  visible?: boolean;
  /** Called on Cancel-like dismissal: a tap outside, the back button, Escape on the web. */
  onDismiss: () => void;
  /** The dialog's heading; it also names the dialog to screen readers. */
  title: string;
  /** False while the dialog must stay (e.g. a request in flight). */
  dismissable?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  /** Content, scroll area and actions, in Paper's Dialog parts. */
  children?: ReactNode;
}

/**
 * Paper's Dialog as an accessible dialog: role "dialog", modal, named by its title;
 * focus moves into it on opening and back on closing; Escape dismisses it on the web.
 */
export function KivoraDialog({
  visible = true,
  onDismiss,
  title,
  dismissable = true,
  testID,
  style,
  titleStyle,
  children,
}: KivoraDialogProps) {
  const titleId = 'dialog-title-' + useId().replace(/:/g, '');
  const container = useRef<View>(null);
  const column = useColumnSize();
  const theme = useKivoraTheme();
  // An outlined field paints the page's background behind its label; inside a dialog the
  // "page" is the dialog's surface, or the field shows as a dark hole in the dark theme.
  const onSurface = useMemo(
    () => ({ ...theme, colors: { ...theme.colors, background: theme.colors.elevation.level3 } }),
    [theme],
  );
  useEscapeKey(visible && dismissable, onDismiss);
  useDialogFocus(visible, container);

  const width = Math.min(column.width - 2 * SIDE_MARGIN, DIALOG_MAX_WIDTH);
  return (
    <AppPortal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        dismissable={dismissable}
        testID={testID}
        style={[styles.dialog, { width }, style]}
      >
        <View
          ref={container}
          role="dialog"
          aria-modal
          aria-labelledby={titleId}
          accessibilityLabel={title}
          // Focusable only by script, so focus can rest on the dialog itself.
          tabIndex={-1}
        >
          <Dialog.Title nativeID={titleId} style={titleStyle}>
            {title}
          </Dialog.Title>
          <ThemeProvider theme={onSurface}>{children}</ThemeProvider>
        </View>
      </Dialog>
    </AppPortal>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center' },
});
