import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAuth } from '../../providers/holders';
import { LATO_BOLD } from '../../theme/fonts';
import { useKivoraTheme } from '../../theme/themes';
import { LoginPromptWidget } from '../../widgets/loginPrompt';

/** The third tab. For now its title, and the sign-in prompt for a guest. */
export function InboxScreen() {
  const theme = useKivoraTheme();
  const auth = useAuth();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header
        mode="center-aligned"
        elevated={theme.appBarElevation === 1}
        style={{ backgroundColor: theme.colors.appBar }}
      >
        <Appbar.Content title="Inbox" titleStyle={[styles.title, { color: theme.colors.primary }]} />
      </Appbar.Header>
      {auth.isLoggedIn ? null : (
        <LoginPromptWidget
          title="Your Inbox"
          message="Sign in to view your messages and chat with other students."
          icon="email-mark-as-unread"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontFamily: LATO_BOLD, fontWeight: 'bold' },
});
