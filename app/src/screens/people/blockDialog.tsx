/*
 * Confirms a block or an unblock of one person and sends it through `useBlockChange`. The caller
 * sets the direction with `unblock` and passes the sentence that goes with it as `text`; the
 * exported constants are such sentences. The dialog has no open state of its own: it is shown for
 * as long as the caller renders it, and it asks to be taken away through `onClose` or `onDone`.
 * The mutation supplies the rest, its pending flag locking the controls and its error filling the
 * content.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button, Dialog, Text } from 'react-native-paper';

import { useBlockChange } from '../../queries/people';
import { useKivoraTheme } from '../../theme/themes';
import { spacing } from '../../theme/tokens';
import { KivoraDialog } from '../../widgets/kivoraDialog';
import { failureText } from '../details/failureText';

/** The chat's and the profile's words for what a block does. */
export const BLOCK_FROM_CHAT = 'They will no longer be able to message you, and this conversation leaves your inbox.';
export const BLOCK_FROM_PROFILE = 'They will no longer be able to message you, and your conversations with them leave your inbox.';
export const UNBLOCK_TEXT = 'They will be able to message you again.';

/**
 * Asks before blocking or unblocking one person, then does it. The dialog stays
 * while the request runs; a refusal is shown in it, with the server's words.
 */
export function BlockDialog({
  person,
  unblock = false,
  text,
  onClose,
  onDone,
}: {
  person: { id: number; username: string };
  unblock?: boolean;
  /** What the change means, under the question. */
  text: string;
  onClose: () => void;
  /**
   * Runs once the change has succeeded. `onClose` is not called as well, so the caller has to
   * close the dialog here too.
   */
  onDone: () => void;
}) {
  const theme = useKivoraTheme();
  const change = useBlockChange();
  const action = unblock ? 'Unblock' : 'Block';
  const pending = change.isPending;
  // A failure skips `onDone`: the error shows under the text, and with `pending` false again the
  // same button can retry.
  const confirm = () => change.mutate({ userId: person.id, unblock }, { onSuccess: onDone });
  return (
    <KivoraDialog
      onDismiss={onClose}
      dismissable={!pending}
      title={action + ' ' + person.username + '?'}
      testID={unblock ? 'unblock-dialog' : 'block-dialog'}
    >
      <Dialog.Content>
        <Text variant="bodyMedium">{text}</Text>
        {change.error !== null ? (
          <Text variant="bodyMedium" style={[styles.error, { color: theme.colors.error }]}>
            {failureText(change.error)}
          </Text>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onClose} disabled={pending}>
          Cancel
        </Button>
        <Button
          onPress={confirm}
          disabled={pending}
          accessibilityLabel={action}
          textColor={unblock ? theme.colors.primary : theme.colors.error}
        >
          {pending ? <ActivityIndicator size={16} testID="block-pending" /> : action}
        </Button>
      </Dialog.Actions>
    </KivoraDialog>
  );
}

const styles = StyleSheet.create({
  error: { marginTop: spacing.md },
});
