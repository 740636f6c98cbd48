import React from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useKivoraTheme } from '../../../theme/themes';

/** Asks before the session ends; Cancel keeps it. */
export function SignOutDialog({
  visible,
  onCancel,
  onConfirm,
}: {
  visible: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const { colors } = useKivoraTheme();
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} testID="sign-out-dialog">
        <Dialog.Title>Confirm Sign Out</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">Are you sure you want to sign out?</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel}>Cancel</Button>
          <Button textColor={colors.error} onPress={onConfirm}>
            Sign Out
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
