/*
 * Draws the two button pairs of a service's page, one for visitors and one for the provider.
 * Neither pair changes data or opens a dialog itself: presses are passed to callbacks, and the
 * parent decides what appears. The visitor's pair does two checks first, whether the mail app
 * opened and whether somebody is signed in.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { openUrl } from '../../../platform/linkLauncher';
import { useHolders } from '../../../providers/holders';
import { useKivoraTheme } from '../../../theme/themes';
import { radii, spacing } from '../../../theme/tokens';
import { useMountedRef } from '../../../widgets/useMountedRef';

/** The visitor's ways to reach the provider: e-mail, or a conversation about this service. */
export function ActionButtons({
  contactEmail,
  onChat,
  onLoginRequired,
  onMailFailed,
}: {
  contactEmail: string;
  /** Opens the conversation dialog; only for a signed-in visitor. */
  onChat: () => void;
  /**
   * Called in place of `onChat` when nobody is signed in; a single press triggers one or the
   * other.
   */
  onLoginRequired: () => void;
  /**
   * Receives a finished sentence, ready to show as it is.
   */
  onMailFailed: (text: string) => void;
}) {
  const theme = useKivoraTheme();
  const { auth } = useHolders();
  const mounted = useMountedRef();

  // Opening the mail app is asynchronous, and the visitor may leave the page before it answers.
  // The failure is reported only if `openUrl` gave a false result and these buttons are still on
  // screen.
  const contactProvider = async () => {
    const opened = await openUrl('mailto:' + contactEmail);
    if (!opened && mounted.current) onMailFailed('Could not open email app for ' + contactEmail);
  };

  const chatWithProvider = () => {
    if (auth.isLoggedIn) onChat();
    else onLoginRequired();
  };

  return (
    <View style={styles.actions}>
      <Button
        mode="contained"
        icon="email"
        onPress={() => void contactProvider()}
        buttonColor={theme.colors.primary}
        textColor={theme.colors.onPrimary}
        style={styles.button}
      >
        Contact Provider
      </Button>
      <Button mode="outlined" icon="chat" onPress={chatWithProvider} textColor={theme.colors.primary} style={styles.button}>
        Chat with Provider
      </Button>
    </View>
  );
}

/** The provider's own buttons: change the service, or take it down. */
export function OwnerActionButtons({ onEdit, onRemove }: { onEdit: () => void; onRemove: () => void }) {
  // Removal is not asked about here: `onRemove` fires on the first press, so the parent must do
  // the confirming.
  const theme = useKivoraTheme();
  return (
    <View style={styles.actions}>
      <Button
        mode="contained"
        icon="pencil"
        onPress={onEdit}
        buttonColor={theme.colors.primary}
        textColor={theme.colors.onPrimary}
        style={styles.button}
      >
        Edit Service
      </Button>
      <Button
        mode="outlined"
        icon="delete"
        onPress={onRemove}
        textColor={theme.colors.danger}
        style={[styles.button, { borderColor: theme.colors.danger }]}
      >
        Remove Service
      </Button>
    </View>
  );
}

/**
 * Shared by both pairs, so a change here moves the visitor's and the provider's buttons alike.
 */
const styles = StyleSheet.create({
  actions: { marginTop: spacing.lg, gap: spacing.sm },
  button: { borderRadius: radii.xxl },
});
