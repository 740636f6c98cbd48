/*
 * Shows the app's settings: a dark mode switch, a way to the blocked people for signed-in users,
 * and the delete account entry. The theme is read from and written to the shared theme provider,
 * so the screen keeps no copy of it. The only state of its own is whether the delete dialog is
 * open. That dialog deletes nothing; it explains that a request goes by email and shows the
 * support address.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Divider, Icon, Switch, Text } from 'react-native-paper';

import { SUPPORT_EMAIL } from '../../config';
import { useRootNavigation } from '../../navigation';
import { useViewerId } from '../../queries/details';
import { useThemeProvider } from '../../providers/holders';
import { useKivoraTheme } from '../../theme/themes';
import { spacing, typeScale } from '../../theme/tokens';
import { KivoraDialog } from '../../widgets/kivoraDialog';
import { ScreenFrame } from '../../widgets/screenFrame';

/**
 * Shown in the dialog directly above the support address, which the text itself does not contain.
 */
export const DELETE_ACCOUNT_TEXT =
  'To request account deletion, please send an email to our support team. This action is permanent and cannot be undone.';

export function SettingsScreen() {
  const theme = useKivoraTheme();
  const themeProvider = useThemeProvider();
  const navigation = useRootNavigation();
  const [deleteDialogShown, setDeleteDialogShown] = useState(false);
  // Only whether there is a viewer matters here. It decides on the blocked people row; the dark
  // mode and delete account rows show in both cases.
  const signedIn = useViewerId() !== null;

  // Read from the provider on each render and passed to the switch as its value, so the switch
  // shows the provider's setting and not merely the last tap.
  const dark = themeProvider.isDarkMode;
  // Built inside the component because the colour depends on the current theme; both section
  // headings share it.
  const sectionTitle = [styles.sectionTitle, { color: theme.colors.primary }];

  // The dark mode row can be tapped anywhere. A tap on the row asks for the opposite of the
  // current mode, while the switch passes on the value it was moved to, so both hand toggleTheme
  // the wanted state: in light mode either one sends true. The support address is selectable so
  // that it can be copied, as pressing it opens nothing. The dialog closes by its button or by
  // being dismissed, and both set the same flag.
  return (
    <ScreenFrame title="Settings" onBack={() => navigation.goBack()} testID="settings-screen">
      <ScrollView>
        <Text style={sectionTitle} accessibilityRole="header">
          Appearance
        </Text>
        <Pressable
          style={styles.row}
          onPress={() => themeProvider.toggleTheme(!dark)}
          // The switch carries the name and state for screen readers.
          accessible={false}
        >
          <Icon source="brightness-6" size={24} color={theme.colors.onSurfaceVariant} />
          <Text style={[styles.rowLabel, { color: theme.colors.onSurface }]}>Dark Mode</Text>
          <Switch
            value={dark}
            onValueChange={(value) => themeProvider.toggleTheme(value)}
            color={theme.colors.primary}
            accessibilityLabel="Dark Mode"
          />
        </Pressable>
        <Divider />
        <Text style={sectionTitle} accessibilityRole="header">
          Account
        </Text>
        {signedIn ? (
          <Pressable style={styles.row} onPress={() => navigation.navigate('BlockedPeople')} accessibilityRole="button">
            <Icon source="account-multiple" size={24} color={theme.colors.onSurfaceVariant} />
            <Text style={[styles.rowLabel, { color: theme.colors.onSurface }]}>Blocked people</Text>
            <Icon source="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
          </Pressable>
        ) : null}
        <Pressable style={styles.row} onPress={() => setDeleteDialogShown(true)} accessibilityRole="button">
          <Icon source="delete-outline" size={24} color={theme.colors.danger} />
          <Text style={[styles.rowLabel, { color: theme.colors.danger }]}>Delete Account</Text>
        </Pressable>
      </ScrollView>
      <KivoraDialog
        visible={deleteDialogShown}
        onDismiss={() => setDeleteDialogShown(false)}
        title="Delete Account"
        testID="delete-account-dialog"
      >
          <Dialog.Content>
            <Text variant="bodyMedium">{DELETE_ACCOUNT_TEXT}</Text>
            <Text variant="bodyMedium" style={styles.emailLabel}>
              Support Email:
            </Text>
            <Text variant="bodyMedium" selectable style={{ color: theme.colors.primary }}>
              {SUPPORT_EMAIL}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setDeleteDialogShown(false)}>Close</Button>
          </Dialog.Actions>
      </KivoraDialog>
    </ScreenFrame>
  );
}

/**
 * The row has a minimum height and not a fixed one, so it can grow when the text is larger. The
 * label's flex pushes whatever follows it, a switch or a chevron, to the right edge.
 */
const styles = StyleSheet.create({
  sectionTitle: {
    ...typeScale.label,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
    paddingBottom: spacing.sm,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    minHeight: 56,
  },
  rowLabel: { flex: 1, ...typeScale.bodyLarge, marginLeft: spacing.xl },
  emailLabel: { fontWeight: 'bold', marginTop: spacing.lg },
});
