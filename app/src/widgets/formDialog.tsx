// The frame of a dialog that holds a short form: a scrolling body, the request's
// failure under it, and Cancel beside a filled submit button that turns into a
// white ring while the request runs.
import React, { type ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { ActivityIndicator, Button, Dialog, Text } from 'react-native-paper';

import { useKivoraTheme } from '../theme/themes';
import { fixedColours, spacing } from '../theme/tokens';
import { KivoraDialog } from './kivoraDialog';

export interface FormDialogSubmit {
  label: string;
  /** The button's accessible name, when it differs from its label. */
  accessibilityLabel?: string;
  /** Error for reports, primary for everything else. */
  tone?: 'primary' | 'error';
  onPress: () => void;
  /** The ring's test id while submitting. */
  pendingTestID?: string;
}

export function FormDialog({
  title,
  testID,
  onClose,
  submitting,
  submit,
  error,
  errorTestID,
  dismissableWhileSubmitting = false,
  cancelWhileSubmitting = false,
  children,
}: {
  title: string;
  testID?: string;
  onClose: () => void;
  submitting: boolean;
  submit: FormDialogSubmit;
  /** The last request's failure, in words. */
  error?: string;
  errorTestID?: string;
  /** A tap outside or Escape may still close it mid-request; the late reply is then ignored by the caller. */
  dismissableWhileSubmitting?: boolean;
  cancelWhileSubmitting?: boolean;
  children: ReactNode;
}) {
  const theme = useKivoraTheme();
  const fill = submit.tone === 'error' ? theme.colors.error : theme.colors.primary;
  const onFill = submit.tone === 'error' ? theme.colors.onError : theme.colors.onPrimary;
  return (
    <KivoraDialog
      onDismiss={onClose}
      dismissable={dismissableWhileSubmitting || !submitting}
      title={title}
      testID={testID}
    >
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          {children}
          {error !== undefined ? (
            <Text style={[styles.error, { color: theme.colors.error }]} testID={errorTestID}>
              {error}
            </Text>
          ) : null}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={onClose} disabled={submitting && !cancelWhileSubmitting}>
          Cancel
        </Button>
        <Button
          mode="contained"
          onPress={submit.onPress}
          disabled={submitting}
          accessibilityLabel={submit.accessibilityLabel ?? submit.label}
          buttonColor={fill}
          textColor={onFill}
          // Paper greys a disabled button; the ring stays on the button's own colour.
          style={submitting ? { backgroundColor: fill } : undefined}
        >
          {submitting ? (
            <ActivityIndicator size={18} color={fixedColours.onImage} testID={submit.pendingTestID} />
          ) : (
            submit.label
          )}
        </Button>
      </Dialog.Actions>
    </KivoraDialog>
  );
}

const styles = StyleSheet.create({
  area: { paddingHorizontal: 0, borderTopWidth: 0, borderBottomWidth: 0 },
  content: { paddingHorizontal: spacing.xl, paddingVertical: spacing.sm },
  error: { marginTop: spacing.md },
});
