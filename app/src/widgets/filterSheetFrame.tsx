// The frame the list screens' filter sheets share: a bottom sheet that is an
// accessible dialog, its heading, the sheet's own rows, then Clear and Apply.
import React, { useRef, type ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { Button, Modal, Text } from 'react-native-paper';

import { useDialogFocus, useEscapeKey } from '../platform/dialogSupport';
import { IS_IOS } from '../platform/platformInfo';
import { useKivoraTheme } from '../theme/themes';
import { radii, spacing, typeScale } from '../theme/tokens';
import { AppPortal } from './appPortal';

export interface FilterSheetFrameProps {
  /** The heading; it also names the dialog to screen readers. */
  title: string;
  visible: boolean;
  /** A tap outside, the back button, Escape: the values stay, nothing loads. */
  onDismiss: () => void;
  onClear: () => void;
  onApply: () => void;
  testID: string;
  /** The sheet's rows; drawn only while the sheet shows. */
  children: ReactNode;
}

export function FilterSheetFrame({ title, visible, onDismiss, onClear, onApply, testID, children }: FilterSheetFrameProps) {
  const theme = useKivoraTheme();
  const container = useRef<View>(null);
  useEscapeKey(visible, onDismiss);
  useDialogFocus(visible, container);
  return (
    <AppPortal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.bottom}
        contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.elevation.level3 }]}
      >
        <KeyboardAvoidingView behavior={IS_IOS ? 'padding' : undefined}>
          <View
            ref={container}
            role="dialog"
            aria-modal
            accessibilityLabel={title}
            tabIndex={-1}
            style={styles.rows}
            testID={testID}
          >
            <Text role="heading" style={[typeScale.title, { color: theme.colors.onSurface }]}>
              {title}
            </Text>
            {children}
            <View style={styles.buttons}>
              <Button mode="outlined" style={styles.clear} onPress={onClear}>
                Clear
              </Button>
              <Button mode="contained" style={styles.apply} onPress={onApply}>
                Apply Filters
              </Button>
            </View>
          </View>
        </KeyboardAvoidingView>
      </Modal>
    </AppPortal>
  );
}

const styles = StyleSheet.create({
  bottom: { justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: radii.xxl, borderTopRightRadius: radii.xxl, padding: 20 },
  rows: { gap: 20 },
  buttons: { flexDirection: 'row', gap: spacing.md },
  clear: { flex: 1 },
  apply: { flex: 2 },
});
