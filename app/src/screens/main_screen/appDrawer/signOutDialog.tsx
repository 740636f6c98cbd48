/*
 * Shows the confirmation dialog for signing out. It holds no state: the caller controls `visible`
 * and has to clear it in both callbacks, since neither button hides the dialog by itself.
 */
import React from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

import { useKivoraTheme } from '../../../theme/themes';
import { KivoraDialog } from '../../../widgets/kivoraDialog';

/** Asks before the session ends; Cancel keeps it. */
export function SignOutDialog({
  visible,
  onCancel,
  onConfirm,
}: {
  visible: boolean;
  /**
   * Also called when the dialog is dismissed without pressing a button, so dismissing counts as
   * cancelling.
   */
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const { colors } = useKivoraTheme();
  return (
    <KivoraDialog visible={visible} onDismiss={onCancel} title="Confirm Sign Out" testID="sign-out-dialog">
      <Dialog.Content>
        <Text variant="bodyMedium">Are you sure you want to sign out?</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onCancel}>Cancel</Button>
        <Button textColor={colors.error} onPress={onConfirm}>
          Sign Out
        </Button>
      </Dialog.Actions>
    </KivoraDialog>
  );
}
