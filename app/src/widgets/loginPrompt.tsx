import { NavigationContext, StackActions } from '@react-navigation/native';
import React, { useContext, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, Portal, Text } from 'react-native-paper';

import { useHolders } from '../providers/holders';
import { BRAND_GREEN, GREY_ICON, GREY_UNSELECTED, WHITE } from '../theme/colors';
import { useKivoraTheme } from '../theme/themes';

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
  const theme = useKivoraTheme();
  const { mainScreen } = useHolders();
  // Optional: the prompt also works outside a navigator (inside a tab, in tests).
  const navigation = useContext(NavigationContext);

  const signIn = () => {
    if (navigation?.canGoBack()) navigation.dispatch(StackActions.popToTop());
    mainScreen.changeTab('profile');
  };

  return (
    <View style={styles.centre}>
      <Icon source={icon} size={80} color={GREY_ICON} />
      <Text style={[styles.title, { color: theme.colors.onSurface }]}>{title}</Text>
      <Text style={styles.message}>{message}</Text>
      <Button
        mode="contained"
        icon="login"
        buttonColor={BRAND_GREEN}
        textColor={WHITE}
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
    <Portal>
      <Dialog visible onDismiss={onCancel}>
        <Dialog.Title>Sign In Required</Dialog.Title>
        <Dialog.Content>
          <Text>{text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel}>Cancel</Button>
          <Button onPress={onSignIn}>Sign In</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 22, fontWeight: 'bold', textAlign: 'center', marginTop: 16 },
  message: { fontSize: 16, color: GREY_UNSELECTED, textAlign: 'center', marginTop: 8 },
  button: { marginTop: 24 },
  buttonLabel: { fontSize: 16, fontWeight: 'bold' },
});
