import { NavigationContext, StackActions } from '@react-navigation/native';
import React, { useContext, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, Text } from 'react-native-paper';

import { useHolders } from '../providers/holders';
import { useKivoraTheme } from '../theme/themes';
import { fixedColours, spacing, typeScale } from '../theme/tokens';
import { KivoraDialog } from './kivoraDialog';

type IconSource = ComponentProps<typeof Icon>['source'];

export interface LoginPromptProps {
  title: string;
  message: string;
  /** A Material Community icon name, or any Paper icon source. */
  icon: IconSource;
}

/**
 * Shown in place of content that needs a signed-in user. "Sign In" leads to the
 * Profile tab; from a screen pushed over the shell it first goes back to the shell.
 */
export function LoginPromptWidget({ title, message, icon }: LoginPromptProps) {
  const { colors } = useKivoraTheme();
  const { mainScreen } = useHolders();
  // Optional: the prompt also works outside a navigator (inside a tab, in tests).
  const navigation = useContext(NavigationContext);

  const signIn = () => {
    if (navigation?.canGoBack()) navigation.dispatch(StackActions.popToTop());
    mainScreen.changeTab('profile');
  };

  return (
    <View style={styles.centre}>
      <Icon source={icon} size={80} color={colors.textHint} />
      <Text style={[styles.title, { color: colors.onSurface }]}>{title}</Text>
      <Text style={[styles.message, { color: colors.textCaption }]}>{message}</Text>
      <Button
        mode="contained"
        icon="login"
        buttonColor={fixedColours.brand}
        textColor={fixedColours.onImage}
        labelStyle={styles.buttonLabel}
        onPress={signIn}
        style={styles.button}
      >
        Sign In
      </Button>
    </View>
  );
}

/** The dialog form, over a page that stays: "Sign In" does whatever `onSignIn` says. */
export function LoginPromptDialog({ text, onCancel, onSignIn }: { text: string; onCancel: () => void; onSignIn: () => void }) {
  return (
    <KivoraDialog visible onDismiss={onCancel} title="Sign In Required">
        <Dialog.Content>
          <Text>{text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel}>Cancel</Button>
          <Button onPress={onSignIn}>Sign In</Button>
        </Dialog.Actions>
      </KivoraDialog>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  title: { ...typeScale.headline, textAlign: 'center', marginTop: spacing.lg },
  message: { ...typeScale.bodyLarge, textAlign: 'center', marginTop: spacing.sm },
  button: { marginTop: spacing.xl },
  buttonLabel: { ...typeScale.bodyLarge, fontWeight: 'bold' },
});
